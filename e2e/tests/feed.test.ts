/*
 * Checks the member feed in a browser: whose cards it shows, how the marriage toggle reloads it,
 * what a like changes, when the banner and the tutorials appear, and how cards vanish while the
 * feed is open. All cases share one service and one browser, but each opens its own context
 * through openFeed and closes it at the end. openFeed also records the bodies of the feed
 * requests, so a case can compare what was asked for with what is on screen. The case that blocks
 * and withdraws members comes last, since those changes are made in the shared service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import {
  demoMember,
  openPhone,
  postAccount,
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

const BANNER = '프로필 작성을 완료해야만 원활한 서비스 사용이 가능합니다.';
/** A demo woman whose long introduction is still unanswered. */
const INCOMPLETE_WOMAN = 'gd_51000000006';
/**
 * The viewer in every case except the one about the banner.
 */
const COMPLETE_WOMAN = 'gd_51000000001';

beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

/**
 * Reads the member list when called, so it works only once beforeAll has filled it.
 */
const uidOf = (id: string) => demoMember(members, id).uid;

interface Feed {
  context: BrowserContext;
  page: Page;
  /** The bodies of the feed requests made so far. */
  requests: Record<string, unknown>[];
}

/**
 * By default the tutorials count as seen, so their dialogs stay out of the way. Passing an empty
 * object gives the state of a new installation.
 */
async function openFeed(id: string, storage: Record<string, string> = TUTORIALS_SEEN): Promise<Feed> {
  const { context, page } = await openPhone(browser, { uid: uidOf(id), ...storage });
  const requests: Record<string, unknown>[] = [];
  // Attached before the page loads, so the first entry is the request that fills the feed on
  // opening. The array keeps growing afterwards.
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/account/nabomLists')) {
      requests.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  await page.goto(service.url);
  // Waits for the tab bar only. The cards may still be loading, so each case waits for the content
  // it needs.
  await page.locator('.lobby-tabbar').waitFor();
  return { context, page, requests };
}

const cards = (page: Page) => page.getByRole('article');
const toggleTab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** The marriage badges of the cards in view. */
const badges = (page: Page) =>
  cards(page).evaluateAll((all) =>
    all.map((card) => card.querySelector('button span span')?.textContent ?? ''),
  );

describe('the feed', () => {
  it('shows a demo member cards of the other sex, without the banner for a complete profile', async () => {
    const { context, page, requests } = await openFeed(COMPLETE_WOMAN);
    await cards(page).first().waitFor();
    // The viewer is a woman, so the request has to ask for men.
    expect(requests[0]).toMatchObject({ id: COMPLETE_WOMAN, man: true });
    const men = new Set(members.filter((m) => m.sex === 'man').map((m) => m.nickName));
    const names = await cards(page).evaluateAll((all) => all.map((a) => a.getAttribute('aria-label')));
    // Without this, an empty feed would pass the loop below without checking a single name.
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) expect(men.has(name!)).toBe(true);
    expect(await page.getByText(BANNER).count()).toBe(0);
    const first = cards(page).first();
    expect(await first.getByRole('button', { name: /좋아요$/ }).count()).toBe(1);
    expect(await first.getByRole('button', { name: /만나봐요$/ }).count()).toBe(1);
    await page.waitForTimeout(1000);
    await expectAccessible(page, 'feed');
    await shot(page, 'feed');
    await context.close();
  });

  it('switches between "결혼" and "재혼" and loads the feed again from its first page', async () => {
    const { context, page, requests } = await openFeed(COMPLETE_WOMAN);
    await cards(page).first().waitFor();
    expect(await toggleTab(page, '결혼').getAttribute('aria-selected')).toBe('true');
    // The feed opens as its toggle shows: members never married, the same cards "결혼" brings back below.
    const names = () => cards(page).evaluateAll((all) => all.map((a) => a.getAttribute('aria-label')));
    // Kept as the reference for the end of the case, where switching back has to bring the same
    // names in the same order.
    const firstNames = await names();
    // Turning the badges into a set reduces them to their distinct values, so a single entry means
    // that every card carries it.
    expect(new Set(await badges(page))).toEqual(new Set(['결혼']));

    await toggleTab(page, '재혼').click();
    await expect.poll(() => toggleTab(page, '재혼').getAttribute('aria-selected')).toBe('true');
    // Looks at the latest request. A pageToken of 0 means that the list starts over instead of
    // continuing from the page reached before.
    await expect.poll(() => requests.at(-1)).toMatchObject({ marriedType: 1, pageToken: 0 });
    await cards(page).first().waitFor();
    // Polls because cards from before the switch can stay on screen until the new ones arrive; the
    // set is built anew on each try.
    await expect.poll(async () => new Set(await badges(page))).toEqual(new Set(['재혼']));

    await toggleTab(page, '결혼').click();
    await expect.poll(() => requests.at(-1)).toMatchObject({ marriedType: 0, pageToken: 0 });
    await expect.poll(() => toggleTab(page, '결혼').getAttribute('aria-selected')).toBe('true');
    // Few demo members never married: either their cards or the empty text.
    await expect
      .poll(
        async () =>
          (await cards(page).count()) > 0 || (await page.getByText(/추천할 회원이 없어요/).count()) > 0,
      )
      .toBe(true);
    expect(new Set(await badges(page))).not.toContain('재혼');
    await expect.poll(names).toEqual(firstNames);
    await expectAccessible(page, 'feed after the toggle');
    await context.close();
  });

  it('sends a like from a card: a toast names the member and the button turns red', async () => {
    const { context, page } = await openFeed(COMPLETE_WOMAN);
    await cards(page).first().waitFor();
    // A card whose like is not sent yet.
    const unsent = cards(page).filter({
      hasNot: page.locator('div[data-sent] button[aria-label$="좋아요"]'),
    });
    // The name is read before the like. The filter above is evaluated again on every use and stops
    // matching this card once it is marked as sent, so from here on the card is found by its name.
    const nickName = (await unsent.first().getAttribute('aria-label'))!;
    const like = page
      .getByRole('article', { name: nickName, exact: true })
      .getByRole('button', { name: `${nickName}님에게 좋아요` });
    await like.click();
    await page.getByText(`${nickName}님에게 좋아요를 보냈습니다.`).waitFor();
    // The mark sits on the element around the button, and it is polled because it may come later
    // than the toast.
    await expect
      .poll(() => like.evaluate((button) => button.parentElement?.hasAttribute('data-sent')))
      .toBe(true);
    expect(await like.locator('img').getAttribute('src')).toContain('like_white.png');
    await expectAccessible(page, 'feed after a like');
    await context.close();
  });

  it('shows the red banner to a member with an unanswered required item', async () => {
    const { context, page } = await openFeed(INCOMPLETE_WOMAN);
    await page.getByText(BANNER).waitFor();
    // The computed style gives the colour in rgb form however the style sheet writes it, so the
    // comparison does not depend on the notation.
    const colour = await page
      .getByText(BANNER)
      .evaluate((banner) => getComputedStyle(banner).backgroundColor);
    expect(colour).toBe('rgb(255, 68, 82)');
    await cards(page).first().waitFor();
    await expectAccessible(page, 'feed with the banner');
    await shot(page, 'feed-banner');
    await context.close();
  });
});

describe('first use', () => {
  it('a new installation sees Tutorial1, then Tutorial2 once it is confirmed, then nothing', async () => {
    const { context, page } = await openFeed(COMPLETE_WOMAN, {});
    const first = page.getByRole('dialog', { name: /“좋아요”를 통해/ });
    await first.waitFor({ timeout: 10_000 });
    expect(await first.getByText('1/2').count()).toBe(1);
    await page.waitForTimeout(500);
    await expectAccessible(page, 'Tutorial1');
    await shot(page, 'tutorial1');
    await first.getByRole('button', { name: '네 알겠어요!' }).click();

    const second = page.getByRole('dialog', { name: /“만나봐요”를 통해/ });
    await second.waitFor();
    expect(await second.getByText('2/2').count()).toBe(1);
    // Past the fade-in, so the colours are checked as they settle.
    await page.waitForTimeout(500);
    await expectAccessible(page, 'Tutorial2');
    await second.getByRole('button', { name: '네 알겠어요!' }).click();
    await second.waitFor({ state: 'detached' });

    // A count taken at once would pass before a late dialog had the chance to open, so the case
    // lets some time go by first.
    await page.waitForTimeout(2500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Both flags must be stored as the string "true". A tutorial that was not recorded would give
    // null here.
    const stored = await page.evaluate(() => [
      localStorage.getItem('tutorial1'),
      localStorage.getItem('tutorial2'),
    ]);
    expect(stored).toEqual(['true', 'true']);
    await context.close();
  });
});

describe('cards of members who may no longer be seen', () => {
  it('leave a feed open on another phone at once, for a block and for a withdrawal', async () => {
    const { context, page } = await openFeed(COMPLETE_WOMAN);
    // Waiting for the second card guarantees the two members that this case needs, one to block
    // and one to withdraw.
    await cards(page).nth(1).waitFor();
    const names = await cards(page).evaluateAll((all) => all.map((a) => a.getAttribute('aria-label')!));
    const [blocker, leaver] = names.slice(0, 2).map((name) => members.find((m) => m.nickName === name)!);
    const card = (name: string) => page.getByRole('article', { name, exact: true });
    // The counter starts after the feed has loaded, so a final 0 proves that the cards left the
    // open page without a reload.
    let reloads = 0;
    page.on('load', () => reloads++);

    // The member on the card does the blocking, and the viewer is the one being blocked. The
    // viewer's page takes no action of its own, yet it has to lose the card.
    const blocked = await postAccount(service, 'addBanPhoneNumbers', {
      uid: blocker.uid,
      id: blocker.id,
      ids: [COMPLETE_WOMAN],
    });
    expect(blocked).toMatchObject({ result: 1 });
    await card(blocker.nickName).waitFor({ state: 'detached' });
    // The other card must still be there, which shows that only the blocker was removed and the
    // feed was not simply emptied.
    expect(await card(leaver.nickName).count()).toBe(1);

    expect(await postAccount(service, 'withDraw', { uid: leaver.uid })).toMatchObject({ result: 1 });
    await card(leaver.nickName).waitFor({ state: 'detached' });
    expect(reloads).toBe(0);
    await expectAccessible(page, 'the feed after two cards left');
    await context.close();
  });
});
