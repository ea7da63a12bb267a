/*
 * Runs the profile editor end to end against one service and one browser that all the cases share.
 * Each case claims its own demo member, changes that member's stored data first if it needs to,
 * and only then opens the app, so the first load already sees the prepared state. From there it
 * works through the screens as a member would and compares two things: what the page shows and
 * which change requests the page sent. Browser contexts collect in a shared list and are handed
 * over at teardown, because no case closes its own.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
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
import { shortHitAreas } from '../hitArea';

let service: Service;
let browser: Browser;
let members: Member[];
let photo: Buffer;
const contexts: BrowserContext[] = [];

/**
 * Only uid is checked at run time, by the filter in beforeAll. The other fields rest on the cast
 * there, so a change to the demo data does not show up as a type error here.
 */
type Member = DemoMember & { uid: string; sex: string; pics: number[]; stop: boolean };

beforeAll(async () => {
  let all: DemoMember[];
  // Starting the service and encoding the picture do not depend on each other, so they run side by
  // side. The member list goes into a local first because it still has to be filtered.
  [{ service, browser, members: all }, photo] = await Promise.all([
    startServiceAndBrowser(),
    sharp({ create: { width: 640, height: 480, channels: 3, background: '#7fb0d8' } })
      .jpeg({ quality: 80 })
      .toBuffer(),
  ]);
  // A member without a uid cannot be used here, since openApp passes the uid to openPhone.
  members = all.filter((m) => m.uid) as Member[];
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service, contexts);
});

/**
 * Ids handed out so far, shared by all cases. One case's stored changes therefore never reach the
 * member of another: the second request for a woman skips the first one found.
 */
const taken = new Set<string>();
/** A member with an approved picture that no other case of this file uses. */
function freshMember(sex: 'man' | 'woman'): Member {
  const found = members.find((m) => m.sex === sex && !m.stop && m.pics.includes(1) && !taken.has(m.id));
  // Failing here is clearer than reusing a member whose answers or pictures an earlier case has
  // already changed.
  if (!found) throw new Error(`no demo ${sex} left`);
  taken.add(found.id);
  return found;
}

/**
 * The order is part of the test: it is the order in which the editor asks. The first case also
 * cuts the list by position: index 0 is answered on its own, 1 to 19 take one tap each, and 20 to
 * 23 take several choices and a "완료". A key added or moved here shifts those cuts.
 */
const LIST_KEYS = [
  'tall',
  'shape',
  'bloodType',
  'job',
  'education',
  'holiday',
  'smoke',
  'alcohol',
  'broAndSis',
  'nationality',
  'money',
  'wealth',
  'marriageHistory',
  'childExist',
  'marriageGoal',
  'childGoal',
  'houseKeeping',
  'dateHope',
  'datePrice',
  'inmate',
  'language',
  'hobby',
  'personality',
  'favorite',
];

/** Takes every list answer out of the member's stored profile (the region stays: it always has a value). */
function forgetListAnswers(id: string): void {
  // Writes straight to the service's own database file while the service runs. Call it before
  // openApp, so that the app loads the profile with the answers already gone.
  const db = new Database(service.dbPath);
  try {
    // Builds one quoted path per key, such as '$.tall', '$.shape'. The paths come from the
    // constant list above and are put into the SQL text, while the id is bound as a parameter.
    // json_remove skips a path that does not exist, so a member who never answered a question is
    // no problem.
    const paths = LIST_KEYS.map((k) => `'$.${k}'`).join(', ');
    db.prepare(`UPDATE members SET profile_info = json_remove(profile_info, ${paths}) WHERE id = ?`).run(id);
  } finally {
    // Closes the handle even when the update throws, so no connection to the service's file is
    // left open.
    db.close();
  }
}

/** The member's phone, with the "changeProfile" requests it sends. */
async function openApp(who: Member) {
  const opened = await openPhone(browser, {
    uid: who.uid,
    ...TUTORIALS_SEEN,
    ...reviewDeclinedToday(),
  });
  contexts.push(opened.context);
  const changes: Array<{ type: unknown; value: unknown }> = [];
  // The listener is attached before the first navigation, so no request of the page is missed. The
  // returned array is live: it keeps growing while the case runs.
  opened.page.on('request', (request) => {
    if (request.url().endsWith('/api/account/changeProfile')) {
      const body = request.postDataJSON() as { type?: unknown; value?: unknown };
      // Only these two fields are kept, which lets the cases compare whole entries with toEqual
      // whatever else the body carries.
      changes.push({ type: body.type, value: body.value });
    }
  });
  await opened.page.goto(service.url);
  return { ...opened, changes };
}

/**
 * Ionic keeps earlier pages of the stack in the DOM and marks them with ion-page-hidden. Without
 * the exclusion a locator could match a covered page as well as the one in view.
 */
const editProfile = (page: Page) => page.locator('[data-testid="edit-profile"]:not(.ion-page-hidden)');
const editor = (page: Page, key: string) =>
  page.locator(`[data-testid="edit-detail-profile"][data-key="${key}"]:not(.ion-page-hidden)`);
const path = (page: Page) => new URL(page.url()).pathname;

async function openEditorFromMyPage(page: Page): Promise<void> {
  await page.locator('.lobby-tabbar').getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByTestId('my-page').getByRole('button', { name: '프로필 편집' }).click();
  await editProfile(page).waitFor();
}

/** Answers a one-choice question: the tap itself saves it. */
async function chooseWith(page: Page, key: string, pick: (page: Page) => Promise<void>): Promise<void> {
  // The check for a missing confirm button comes before the pick, because the tap already moves on
  // to another page. Nothing here waits for the save; the caller sees it by waiting for the page
  // that follows.
  const view = editor(page, key);
  await view.waitFor();
  expect(await view.getByTestId('edit-confirm').count()).toBe(0);
  await pick(page);
}

describe('profile editor', () => {
  it('leads a member with every list question unanswered from "키" through each one to "내가 좋아하는 사람"', async () => {
    const who = freshMember('man');
    forgetListAnswers(who.id);
    const { page, changes } = await openApp(who);
    await openEditorFromMyPage(page);
    const profile = editProfile(page);
    // "선택" is what the row shows while its question has no answer, so this confirms that the
    // stored answers are really gone before the chain starts.
    await expect.poll(() => profile.getByTestId('answer-tall').textContent()).toContain('선택');
    await shot(page, 'edit-profile');
    await expectAccessible(page, 'the profile editor');
    expect(
      await shortHitAreas([
        ['back', profile.getByRole('button', { name: '뒤로가기' })],
        ['picture', profile.getByRole('button', { name: '프로필 사진 편집' })],
        ['one-line introduction', profile.getByRole('button', { name: '한줄 소개 편집' })],
        ['first answer row', profile.getByTestId('answer-tall')],
      ]),
    ).toEqual([]);

    // Leaving with unanswered questions asks first, and "닫기" stays.
    await profile.getByRole('button', { name: '뒤로가기' }).click();
    const pop = page.getByTestId('no-profile-names');
    // The pop-up names the open questions in asking order, so the text starts with the first two
    // keys of LIST_KEYS.
    await expect.poll(() => pop.textContent()).toContain('키, 체형');
    await shot(page, 'no-profile-pop');
    await expectAccessible(page, 'the unanswered-profile pop-up');
    await page.getByRole('button', { name: '닫기', exact: true }).click();
    await pop.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/editProfile');

    await profile.getByTestId('answer-tall').click();
    const tall = editor(page, 'tall');
    await tall.waitFor();
    await expect.poll(() => tall.locator('h1').textContent()).toBe('키를 알려주세요');
    await expectAccessible(page, 'a one-choice question');
    expect(await shortHitAreas([['row', tall.getByRole('option', { name: '165cm', exact: true })]])).toEqual(
      [],
    );
    // A tap saves the answer at once, with no "확인" to press, and the next question follows.
    expect(await tall.getByTestId('edit-confirm').count()).toBe(0);
    await tall.getByRole('option', { name: '165cm', exact: true }).click();
    // The answer travels as a number, not as its label: "165cm" is sent as 35. Comparing the whole
    // array also shows that one tap made exactly one request.
    await expect.poll(() => changes).toEqual([{ type: 'tall', value: 35 }]);
    await editor(page, 'shape').waitFor();
    await shot(page, 'edit-detail-list');

    // From "shape" up to and including "inmate", 19 keys. "tall" is already answered, and the last
    // four need "완료".
    const singles = LIST_KEYS.slice(1, 20);
    for (const key of singles) {
      // Each round begins by waiting for the editor of its own key, so the loop also proves that
      // every answer leads to the next question in order.
      await chooseWith(page, key, (p) => editor(p, key).getByRole('option').first().click());
    }
    // Returns a function that taps the labels one after another. The match is exact, so a label
    // that is part of a longer one does not hit both.
    const grid = (key: string, labels: string[]) => async (p: Page) => {
      for (const label of labels)
        await editor(p, key).getByRole('button', { name: label, exact: true }).click();
    };
    await editor(page, 'language').waitFor();
    await shot(page, 'edit-detail-multi');
    await expectAccessible(page, 'a several-choice question');
    await grid('language', ['한국어'])(page);
    await editor(page, 'language').getByRole('button', { name: '완료' }).click();
    await editor(page, 'hobby').waitFor();
    await grid('hobby', ['영화 보기', '여행가기'])(page);
    await editor(page, 'hobby').getByRole('button', { name: '완료' }).click();
    await editor(page, 'personality').waitFor();
    await grid('personality', ['활발', '유머'])(page);
    await editor(page, 'personality').getByRole('button', { name: '완료' }).click();

    const favorite = editor(page, 'favorite');
    await favorite.waitFor();
    await expect.poll(() => favorite.locator('h1').textContent()).toBe('저는 이런 사람에게 마음이 가요..!');
    // One choice is not enough here.
    await grid('favorite', ['귀여운'])(page);
    await favorite.getByRole('button', { name: '완료' }).click();
    await page.locator('ion-alert').getByText('2개 이상 선택해주세요.').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: '확인' }).click();
    // The alert has to be gone before the next tap, or it would still cover the choices.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The first choice survives the refusal, so this tap makes two, and the request below carries
    // both: [0, 18].
    await grid('favorite', ['안정적인'])(page);
    await favorite.getByRole('button', { name: '완료' }).click();

    // The last answer closes the chain on the profile editor, every row answered.
    await expect.poll(() => path(page)).toBe('/editProfile');
    await expect
      .poll(() => profile.getByTestId('answer-favorite').textContent())
      .toContain('귀여운,안정적인');
    expect(await profile.getByTestId('answer-tall').textContent()).toContain('165cm');
    // Exactly 24 requests in the order of the list. The refused attempt with a single favourite
    // sent nothing, or "favorite" would appear twice.
    expect(changes.map((c) => c.type)).toEqual(LIST_KEYS);
    expect(changes[0]!.value).toBe(35);
    // Questions with several choices send an array even for one answer, as "language" does with
    // [14].
    expect(changes.slice(20)).toEqual([
      { type: 'language', value: [14] },
      { type: 'hobby', value: [0, 8] },
      { type: 'personality', value: [1, 12] },
      { type: 'favorite', value: [0, 18] },
    ]);
  });

  it('goes back to the feed when a member sent from a like prompt leaves the editor unfinished', async () => {
    const who = freshMember('woman');
    forgetListAnswers(who.id);
    const { page } = await openApp(who);
    const card = page.getByRole('article').first();
    await card.waitFor();
    await card.getByRole('button', { name: /좋아요$/ }).click();
    const prompt = page
      .getByRole('dialog', { name: '알림' })
      .filter({ hasText: '내 프로필을 완성해야 합니다' });
    await prompt.getByRole('button', { name: '프로필 작성하기' }).click();
    const profile = editProfile(page);
    await profile.waitFor();
    await profile.getByRole('button', { name: '뒤로가기' }).click();
    const ask = page.getByRole('dialog', { name: '작성하지 않은 프로필이 있습니다 정말로 나가시겠습니까?' });
    await ask.waitFor();
    await expectAccessible(page, 'the question before leaving an unfinished profile');
    await ask.getByRole('button', { name: '나가기' }).click();

    // Leaving returns to where the like was tapped, not to the member's own page, and the checks
    // below make sure that no dialog or editor page stays on top.
    await expect.poll(() => path(page)).toBe('/lobby');
    await page.getByRole('article').first().waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await editProfile(page).count()).toBe(0);
  });

  it('saves the region "경기" as [1] and shows it in its row', async () => {
    const who = freshMember('woman');
    const { page, changes } = await openApp(who);
    await openEditorFromMyPage(page);
    await editProfile(page).getByTestId('answer-location').click();
    const region = editor(page, 'location');
    await region.waitFor();
    await shot(page, 'edit-detail-location');
    await chooseWith(page, 'location', () =>
      region.getByRole('option', { name: '경기', exact: true }).click(),
    );
    await expect.poll(() => path(page)).toBe('/editProfile');
    await expect.poll(() => editProfile(page).getByTestId('answer-location').textContent()).toContain('경기');
    // The region is answered with one tap but still sent as an array, unlike the plain number sent
    // for "tall".
    expect(changes).toEqual([{ type: 'location', value: [1] }]);
  });

  it('shows the one-line and the long introduction editors with their rules', async () => {
    const who = freshMember('woman');
    const { page, changes } = await openApp(who);
    await openEditorFromMyPage(page);
    await editProfile(page).getByRole('button', { name: '자기소개 편집' }).click();
    const long = editor(page, 'introduce');
    await long.waitFor();
    const field = long.getByRole('textbox');
    await field.fill('가나다');
    // With three characters there is no save button at all. With 39, one short of the minimum, the
    // button is there but pressing it brings the alert.
    expect(await page.getByRole('button', { name: '저장' }).count()).toBe(0);
    await field.fill('가'.repeat(39));
    await expect.poll(() => long.getByTestId('text-counter').textContent()).toBe('39/40');
    await shot(page, 'edit-detail-introduce');
    await expectAccessible(page, 'the self-introduction editor');
    await page.getByRole('button', { name: '저장' }).click();
    await page.locator('ion-alert').getByText('자기 소개는 40글자 이상 작성해주세요.').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: '확인' }).click();
    // The refused text was not sent, and going back does not send it either: the last check of
    // this case finds the one-line introduction as the only change.
    expect(changes).toEqual([]);
    await long.getByRole('button', { name: '뒤로가기' }).click();

    await editProfile(page).getByRole('button', { name: '한줄 소개 편집' }).click();
    const short = editor(page, 'oneLineIntro');
    await short.waitFor();
    const line = short.getByRole('textbox');
    await line.fill('');
    // The text has 21 characters and the field holds 20, so the last "아" is dropped. It is typed
    // key by key so that the limit applies as it does to a person typing; the shortened text is
    // also what gets sent.
    await line.pressSequentially('스물한글자가넘는한줄소개를적어봅니다아아아', { delay: 5 });
    expect((await line.inputValue()).length).toBe(20);
    await shot(page, 'edit-detail-oneline');
    await expectAccessible(page, 'the one-line introduction editor');
    await short.getByTestId('edit-confirm').click();
    await expect.poll(() => path(page)).toBe('/editProfile');
    expect(changes).toEqual([{ type: 'oneLineIntro', value: '스물한글자가넘는한줄소개를적어봅니다아아' }]);
  });

  it('shows a rejected picture as "검수 실패"; once a new one is approved the member is no longer sent to the editor', async () => {
    const who = freshMember('man');
    // The rejection is set before the app opens, because the case checks that the first load
    // itself leads to the editor.
    service.operator('pics', who.id, '2');
    const { page, changes } = await openApp(who);
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/editProfile');
    const profile = editProfile(page);
    await profile.getByText('검수가 거부된 사진이 있습니다.').waitFor();
    await shot(page, 'edit-profile-rejected');
    // Unlike in the first case there is no back button, so a member with a rejected picture is not
    // offered that way out.
    expect(await profile.getByRole('button', { name: '뒤로가기' }).count()).toBe(0);

    await profile.getByRole('button', { name: '프로필 사진 편집' }).click();
    const pictures = editor(page, 'pics');
    await pictures.waitFor();
    const slot0 = pictures.getByTestId('picture-slot-0');
    await slot0.getByText('검수 실패').waitFor();
    await shot(page, 'edit-detail-pictures');
    await expectAccessible(page, 'the picture editor');
    expect(
      await shortHitAreas([
        ['back', pictures.getByRole('button', { name: '뒤로가기' })],
        ['main slot', slot0.getByRole('button')],
        ['small slot', pictures.getByTestId('picture-slot-3').getByRole('button')],
        ['done', pictures.getByRole('button', { name: '완료' })],
      ]),
    ).toEqual([]);

    // The wait for the file chooser has to be in place before the click that opens it. Clicking
    // first could let the event pass unseen.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      slot0.getByRole('button').click(),
    ]);
    await chooser.setFiles({ name: 'new.jpg', mimeType: 'image/jpeg', buffer: photo });
    const cropper = page.getByTestId('image-cropper');
    await cropper.getByRole('button', { name: '완료' }).click();
    await cropper.waitFor({ state: 'detached' });
    // The request follows only after the cropper has closed, so it gets more time than the default
    // poll.
    await expect.poll(() => changes.length, { timeout: 10_000 }).toBe(1);
    // The new picture waits for review in slot 0; the editor stays open.
    await expect.poll(() => slot0.getByText('검수 실패').count()).toBe(0);
    const sent = changes[0]!.value as Array<{ url: string; pass: number }>;
    expect(changes[0]!.type).toBe('pics');
    expect(sent[0]).toMatchObject({ pass: 0 });
    // The change carries the address of the picture, not its bytes.
    expect(sent[0]!.url).toMatch(/^http/);
    expect(path(page)).toBe('/editProfileDetail');

    // The approval is followed by a fresh load, and the same start that led to the editor before
    // now ends in the lobby.
    service.operator('pics', who.id, '1', '0');
    await page.goto(service.url);
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/lobby');
  });
});
