/*
 * Follows a member from a feed card into a profile and checks opening, signalling, blocking and
 * reporting there. One service and its database serve the whole file, and several cases change
 * them for good, so a shared list of used nicknames keeps most cases off each other's members.
 * Each phone is opened on the feed with its action requests recorded, which lets a case prove that
 * a prompt sent nothing. A few facts are read from or written to the database directly, beside the
 * running service. Contexts are gathered as they open and handed over for closing at the end.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  demoMember,
  openPhone,
  reviewDeclinedToday,
  shot,
  startServiceAndBrowser,
  stopServiceAndBrowser,
  TUTORIALS_SEEN,
  type DemoMember,
  type Service,
} from '../harness';
import { expectAccessible } from '../axe';

let service: Service;
let browser: Browser;
let members: DemoMember[];
/**
 * Filled by `openFeed`; the cases do not close their phones themselves.
 */
const contexts: BrowserContext[] = [];

/**
 * These two already like each other in the demo data, which the phone number case builds on.
 */
const WOMAN = 'gd_51000000001';
const MAN = 'gd_52000000001';
// A woman of the demo who left her long introduction for later.
const INCOMPLETE = 'gd_51000000006';

beforeAll(async () => {
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service, contexts);
});

const memberById = (id: string) => demoMember(members, id);

/** A member's phone on the lobby's feed, with the requests of member actions counted. */
async function openFeed(id: string, storage: Record<string, string> = {}) {
  // Tutorials done and the review prompt declined today, so no first-use card covers the feed.
  const opened = await openPhone(browser, {
    uid: memberById(id).uid,
    ...TUTORIALS_SEEN,
    ...reviewDeclinedToday(),
    ...storage,
  });
  // Recorded right after opening, so the context is handed over at the end even if the steps below
  // fail.
  contexts.push(opened.context);
  // The caller gets this very array, so requests made later appear in it without asking again.
  const actions: string[] = [];
  // Attached before the page loads, so early requests count as well. The address must end in the
  // endpoint's name; one with a query behind it would not be counted.
  opened.page.on('request', (request) => {
    if (request.url().endsWith('/openProfileAndLikeAndMeetAndPhone')) {
      actions.push(String((request.postDataJSON() as { action?: unknown }).action));
    }
  });
  await opened.page.goto(service.url);
  await opened.page.getByRole('article').first().waitFor();
  return { ...opened, actions };
}

const cardNames = (page: Page) =>
  page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));

/** Nicknames on the feed's first screen, without the ones named. */
async function freshCards(page: Page, without: string[] = []): Promise<string[]> {
  // `cardNames` gives an empty string for a card without a label; such cards are dropped here,
  // since they could not be found by name later.
  return (await cardNames(page)).filter((name) => name && !without.includes(name));
}

/** The card's own button (named by what it shows), the one that opens the profile. */
const cardButton = (page: Page, nickName: string) =>
  page.getByRole('article', { name: nickName, exact: true }).getByRole('button').first();

/**
 * Returns once the heading carries the nickname, so it suits only openings that succeed. A case
 * that expects a prompt instead has to click the card button itself.
 */
async function openProfile(page: Page, nickName: string): Promise<void> {
  await cardButton(page, nickName).click();
  await page.getByTestId('profile-page').locator('h1', { hasText: nickName }).waitFor();
}

const profilePage = (page: Page) => page.getByTestId('profile-page');
/**
 * Yields the attribute's text, so compare it with 'true' or 'false' and not with a boolean.
 */
const opened = (page: Page) => profilePage(page).getAttribute('data-opened');
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * Writes to the service's own database over a second connection, without telling any open page.
 */
function setSecret(id: string, secret: boolean): void {
  const db = new Database(service.dbPath);
  try {
    // `json(?)` turns the bound text into a JSON boolean; bound plainly it would be stored as the
    // string "true". better-sqlite3 does not accept JavaScript booleans as parameters, hence the
    // text.
    db.prepare(
      "UPDATE members SET profile_info = json_set(profile_info, '$.secret', json(?)) WHERE id = ?",
    ).run(secret ? 'true' : 'false', id);
  } finally {
    db.close();
  }
}

/** The members who sent the member a like or a meet request. */
function signalledTo(id: string): string[] {
  // Read-only, as this is a mere lookup beside the running service. `DISTINCT` gives one row for a
  // sender who sent both a like and a meet.
  const db = new Database(service.dbPath, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT DISTINCT from_id FROM signals WHERE to_id = ? AND kind IN ('like', 'meet')")
      .all(id) as { from_id: string }[];
    return rows.map((row) => row.from_id);
  } finally {
    db.close();
  }
}

/**
 * Lives for the whole file, so a later case sees the picks of the earlier ones.
 */
const used: string[] = [];
/** A feed member no other case of this file has touched; `without` names more to leave out. */
async function untouched(page: Page, without: string[] = []): Promise<string> {
  // MAN is kept out because the phone number case needs him without a meet or a block from
  // elsewhere.
  const man = memberById(MAN).nickName;
  const [name] = await freshCards(page, [man, ...used, ...without]);
  if (!name) throw new Error('the feed has no member left for this case');
  // Noted at the moment of the pick, so a member stays reserved even when the case fails halfway.
  used.push(name);
  return name;
}

describe('profile page', () => {
  it('opens a profile blurred and unblurs it in place once opened', async () => {
    const { page } = await openFeed(WOMAN);
    const name = await untouched(page);
    await openProfile(page, name);
    expect(await opened(page)).toBe('false');
    const picture = profilePage(page).locator('.swiper-slide-active img');
    expect(await picture.evaluate((img) => getComputedStyle(img).filter)).toContain('blur');
    // Takes the first span whose text ends in a zero and keeps that text, to check after opening
    // that the same figure is gone.
    const masked = await profilePage(page).locator('span', { hasText: /0+$/ }).first().textContent();
    await shot(page, 'profile-blurred');
    await expectAccessible(page, 'the blurred profile page');

    await page.getByRole('button', { name: '프로필 확인하기' }).click();
    await expect.poll(() => opened(page)).toBe('true');
    expect(await page.getByRole('button', { name: '프로필 확인하기' }).count()).toBe(0);
    // Polled, because the picture may still be losing its blur when `data-opened` has already
    // turned.
    await expect.poll(() => picture.evaluate((img) => getComputedStyle(img).filter)).toBe('none');
    expect(
      await profilePage(page)
        .getByText(masked ?? '', { exact: true })
        .count(),
    ).toBe(0);
    expect(page.url()).toContain('/profile');
    await shot(page, 'profile-opened');
    await expectAccessible(page, 'the opened profile page');
  });

  it("shows the secret-mode notice for a secret member's profile and stays blurred", async () => {
    const { page } = await openFeed(WOMAN);
    // A secret member shows her profile to members she signalled herself: take one who never signalled WOMAN.
    const name = await untouched(
      page,
      signalledTo(WOMAN).map((id) => memberById(id).nickName),
    );
    const id = members.find((m) => m.nickName === name)!.id;
    await openProfile(page, name);
    // Switched on after the profile is open, so the page was drawn before the change and the
    // refusal has to come as the answer to the press below.
    setSecret(id, true);
    try {
      await page.getByRole('button', { name: '프로필 확인하기' }).click();
      await page.getByText('이 회원은 시크릿모드를', { exact: false }).waitFor();
      await shot(page, 'popup-secret-profile-open');
      await expectAccessible(page, 'the secret-mode notice');
      await page.getByRole('button', { name: '다음에' }).click();
      await expect.poll(() => page.getByText('이 회원은 시크릿모드를', { exact: false }).count()).toBe(0);
      expect(await opened(page)).toBe('false');
    } finally {
      // Put back even after a failure, because the member stays in the shared database for the
      // following cases.
      setSecret(id, false);
    }
  });

  it('opens the phone number after a meet becomes mutual, and offers a sent signal again', async () => {
    const woman = await openFeed(WOMAN);
    const manName = memberById(MAN).nickName;
    // The woman goes first. Her meet is one-sided at this point, so the toast is what she gets,
    // and the man's answer later makes it mutual.
    await openProfile(woman.page, manName);
    await woman.page.getByRole('button', { name: '만나봐요 보내기' }).click();
    await toast(woman.page, `${manName}님에게 만나봐요를 보냈습니다.`).waitFor();
    expect(woman.actions).toEqual(['meet']);

    // The like between the two demo members is already mutual: a second one asks first.
    await woman.page.getByRole('button', { name: '좋아요 다시 보내기' }).click();
    await woman.page.getByText('이미 한번 "좋아요"를', { exact: false }).waitFor();
    await shot(woman.page, 'popup-one-more-like');
    await expectAccessible(woman.page, 'the already-liked notice');
    await woman.page.getByRole('button', { name: '닫기' }).click();
    // The list is unchanged, so pressing "다시 보내기" and closing the notice sent no request.
    expect(woman.actions).toEqual(['meet']);
    // The feed card shows the meet sent without a reload.
    await woman.page.getByRole('button', { name: '뒤로가기' }).click();
    // Looks for the marked element around the meet button on his card. It appears after going
    // back, with no reload in between.
    await expect
      .poll(() =>
        woman.page
          .getByRole('article', { name: manName, exact: true })
          .locator(`[data-sent]:has(button[aria-label="${manName}님에게 만나봐요"])`)
          .count(),
      )
      .toBe(1);

    const man = await openFeed(MAN);
    const womanName = memberById(WOMAN).nickName;
    await openProfile(man.page, womanName);
    // His meet answers hers, which makes it mutual and brings up the contact card. The number
    // reads 0000-0000 until he asks to see it.
    await man.page.getByRole('button', { name: '만나봐요 보내기' }).click();
    await toast(man.page, `${womanName}님에게 만나봐요를 보냈습니다.`).waitFor();
    await man.page.getByText('0000-0000').waitFor();
    await shot(man.page, 'popup-connect-meet');
    await man.page.getByRole('button', { name: '연락처 열람하기' }).click();
    await man.page.getByText('1000-0001', { exact: false }).waitFor();
    // Opening the number is an action of its own, so two entries are expected by now.
    expect(man.actions).toEqual(['meet', 'phoneOpen']);

    await man.page.getByRole('button', { name: '다음에' }).click();
    await man.page.getByRole('button', { name: '만나봐요 다시 보내기' }).click();
    await man.page.getByText('이미 한번 "만나봐요"를', { exact: false }).waitFor();
    await shot(man.page, 'popup-one-more-meet');
    await expectAccessible(man.page, 'the already-asked notice');
    await man.page.getByRole('button', { name: '만나봐요 보내기' }).last().click();
    // Unlike the closed like notice, a confirmed one does send: the repeat appears as a second
    // 'meet' at the end.
    await expect.poll(() => man.actions).toEqual(['meet', 'phoneOpen', 'meet']);
  });

  it('blocks from the profile: the page closes and the card leaves the feed', async () => {
    const { page } = await openFeed(WOMAN);
    const name = await untouched(page);
    await openProfile(page, name);
    await profilePage(page).getByRole('button', { name: '더보기', exact: true }).click();
    await page.getByRole('group', { name: '메뉴' }).waitFor();
    await shot(page, 'profile-more-menu');
    await expectAccessible(page, 'the more-menu');
    await page.getByRole('button', { name: '차단하기' }).click();
    await toast(page, `${name}님을 차단하였습니다.`).waitFor();
    await expect.poll(() => page.url()).not.toContain('/profile');
    // The open feed has to drop the card by itself, before the reload further down asks the
    // service.
    await expect.poll(() => cardNames(page)).not.toContain(name);

    // A fresh load asks the service: the member stays away.
    await page.goto(service.url);
    await page.getByRole('article').first().waitFor();
    expect(await cardNames(page)).not.toContain(name);
  });

  it('blocks from a profile opened in a channel list: the row leaves the list', async () => {
    // The list's explanation card was seen before.
    const { page } = await openFeed(WOMAN, { likeMe: 'true' });
    await page.locator('.lobby-tabbar').getByRole('button', { name: '채널', exact: true }).click();
    // `\s*` allows for a line break or no gap at all between the two parts of the label.
    await page.getByRole('button', { name: /나에게\s*좋아요를 보낸 이성/ }).click();
    const rows = page.getByTestId('channel-list').getByRole('button', { name: / 프로필 보기$/ });
    await rows.first().waitFor();
    await rows.first().click();
    // Which member comes first is not known beforehand, so the name is read from the opened
    // profile.
    const name = (await profilePage(page).locator('h1').textContent()) ?? '';
    // An empty name would spoil the last check, because an empty string is contained in any label.
    expect(name).not.toBe('');
    await expectAccessible(page, 'a profile opened from a channel list');
    await profilePage(page).getByRole('button', { name: '더보기', exact: true }).click();
    await page.getByRole('button', { name: '차단하기' }).click();
    await toast(page, `${name}님을 차단하였습니다.`).waitFor();
    await expect.poll(() => page.url()).toContain('/channelList');
    // Waits for a row that remains, so the list must start with at least two members for this case
    // to work.
    await rows.first().waitFor();
    // Passes once no row's label contains the name. With the name "A", the labels "A 프로필 보기" and
    // "B 프로필 보기" fail, and "B 프로필 보기" alone passes. A row without a label is judged by its text.
    await expect
      .poll(() =>
        rows.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)),
      )
      .not.toEqual(expect.arrayContaining([expect.stringContaining(name)]));
  });

  it('refuses a four-character report and keeps the field open; a longer one is taken', async () => {
    const { page } = await openFeed(WOMAN);
    // A report changes no list: the member of the first case serves again.
    const name = used[0] ?? (await untouched(page));
    await openProfile(page, name);
    await profilePage(page).getByRole('button', { name: '더보기', exact: true }).click();
    await page.getByRole('button', { name: '신고하기' }).click();
    const field = page.getByPlaceholder('신고 사유를 입력해주세요.');
    // Four characters against a minimum of five, so this is the longest text that is still
    // refused.
    await field.fill('넷글자다');
    await shot(page, 'profile-report-field');
    await expectAccessible(page, 'the report field');
    // The menu entry that opened the field is also called "신고하기", so the button is looked up
    // inside the dialog.
    await page.getByRole('dialog', { name: '신고' }).getByRole('button', { name: '신고하기' }).click();
    await toast(page, '신고 내용은 5글자 이상 작성해주세요.').waitFor();
    expect(await field.isVisible()).toBe(true);

    await field.fill('사진과 다른 사람입니다');
    await page.getByRole('dialog', { name: '신고' }).getByRole('button', { name: '신고하기' }).click();
    await toast(page, '신고가 접수되었습니다!').waitFor();
    await expect.poll(() => field.count()).toBe(0);
    // Asks the operator command for the reports, which proves that the text reached the service
    // and not just that a toast appeared.
    expect(service.operator('reports')).toContain('사진과 다른 사람입니다');
  });

  it('asks a member with an unanswered required answer to complete it and sends nothing', async () => {
    const { page, actions } = await openFeed(INCOMPLETE);
    // Uses `freshCards` and not `untouched`, because nothing is sent here and the member stays
    // free for others.
    const [name] = await freshCards(page);
    // Clicks the card directly, as `openProfile` would wait for a profile page that must not come.
    await cardButton(page, name).click();
    await page.getByText(' 열람을 하기 위해서는', { exact: false }).waitFor();
    await shot(page, 'popup-for-profile-open');
    await expectAccessible(page, 'the complete-profile prompt before opening');
    await page.getByRole('button', { name: '다음에' }).click();
    expect(page.url()).not.toContain('/profile');

    await page.getByRole('button', { name: `${name}님에게 좋아요`, exact: true }).click();
    await page.getByText('를 보내기 위해서는', { exact: false }).waitFor();
    await shot(page, 'popup-for-like');
    await expectAccessible(page, 'the complete-profile prompt before a like');
    await page.getByRole('button', { name: '다음에' }).click();
    // A request could leave slightly after the prompt closes; the pause lets it be recorded before
    // the list is expected to be empty.
    await page.waitForTimeout(300);
    expect(actions).toEqual([]);
  });
});
