/*
 * These cases walk through the settings pages as demo members and compare what the app shows with
 * what it sends and what the service then accepts. `openLobby` logs a phone in, `openSettings` and
 * `openRow` move from page to page, and each waits for its target so that the one-time reads after
 * it find a drawn page. `posted` catches the request behind a tap, while `loginResult` asks the
 * service directly whether a key still works. All cases share one service, so a changed version is
 * put back, and log-out and withdrawal use members whose loss does not disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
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
import { shortHitAreas } from '../hitArea';

let service: Service;
let browser: Browser;
let members: DemoMember[];
/**
 * `openLobby` adds each context it opens, so the cases need not close their phones; the teardown
 * receives the whole list.
 */
const contexts: BrowserContext[] = [];

const WOMAN = 'gd_51000000001';
const MAN = 'gd_52000000001';
// Members no other case here uses: their keys end in these cases.
const LEAVING = 'gd_51000000008';
const OBSERVER = 'gd_51000000013';

beforeAll(async () => {
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service, contexts);
});

const memberById = (id: string) => demoMember(members, id);

/**
 * A phone logged in with the key, on the lobby, with no first-use card in the way. The key is stored once, not on
 * every launch, so that a log-out stays logged out.
 */
async function openLobby(uid: string) {
  const opened = await openPhone(browser, {
    ...TUTORIALS_SEEN,
    ...reviewDeclinedToday(),
  });
  contexts.push(opened.context);
  // `localStorage` belongs to an origin, so the app's address must be loaded once before the key
  // can be stored. The relaunch after that is the first start that finds the key.
  await opened.page.goto(service.url);
  await opened.page.evaluate((key) => localStorage.setItem('uid', key), uid);
  await relaunch(opened.page);
  await opened.page.locator('.lobby-tabbar').waitFor();
  return opened;
}

/** Starts the app again from its first address. */
const relaunch = (page: Page) => page.goto(service.url);

/**
 * Pages beneath the open one stay in the document and are left out here. There is no `last()`, so
 * two visible pages with the same id make a click or wait fail instead of picking one silently.
 */
const current = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

async function openSettings(page: Page) {
  await page.locator('.lobby-tabbar').getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByTestId('my-page').getByRole('navigation').getByRole('button', { name: '설정' }).click();
  const settings = current(page, 'setting-main');
  // `rowNames` reads the page once without waiting, so a row must be drawn before this returns.
  await settings.getByRole('button', { name: '계정' }).waitFor();
  return settings;
}

async function openRow(page: Page, from: string, row: string, testId: string) {
  // `from` must be the page now in view. With `exact`, a row whose name merely contains the wanted
  // text is not taken for it.
  await current(page, from).getByRole('button', { name: row, exact: true }).click();
  const opened = current(page, testId);
  await opened.waitFor();
  return opened;
}

/**
 * Yields the names in document order, so comparing them with `toEqual` checks the order of the
 * rows as well as their presence.
 */
const rowNames = (settings: ReturnType<typeof current>) =>
  settings.locator('section button').evaluateAll((rows) => rows.map((r) => r.textContent?.trim() ?? ''));

/**
 * Call this before the tap and await it afterwards: it sees only requests made after the call. It
 * resolves when the request goes out, not when the service has answered.
 */
const posted = (page: Page, endpoint: string) =>
  page.waitForRequest((r) => r.url().endsWith(`/api/account/${endpoint}`));

/**
 * Goes to the service without the browser, so the answer does not depend on what a phone has
 * stored. The cases take 1 as an accepted login and anything else as a refusal.
 */
async function loginResult(uid: string): Promise<unknown> {
  const response = await fetch(`${service.url}/api/account/loginByUId`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  });
  return ((await response.json()) as { result?: unknown }).result;
}

const alertBox = (page: Page) => page.locator('ion-alert');

/** Each control of the locator under its own text, for `shortHitAreas`. */
async function each(controls: Locator): Promise<Array<readonly [string, Locator]>> {
  // Names are read once and then paired with controls by position, so the set must not change in
  // between. A control without text gets an empty name but is still measured.
  const names = await controls.evaluateAll((all) => all.map((c) => c.textContent?.trim() ?? ''));
  return names.map((name, index) => [name, controls.nth(index)] as const);
}

describe('settings', () => {
  it('offers secret mode to women only, and every page is readable and touchable', async () => {
    const { page: man } = await openLobby(memberById(MAN).uid);
    const manSettings = await openSettings(man);
    // The whole list is compared, so a secret-mode row appearing for the man would fail here: he
    // has five rows, the woman below six.
    expect(await rowNames(manSettings)).toEqual([
      '알림 설정',
      '계정',
      '버전 정보',
      '이용 약관',
      '개인정보 처리방침',
    ]);
    await shot(man, 'setting-main-man');

    const { page } = await openLobby(memberById(WOMAN).uid);
    const settings = await openSettings(page);
    expect(await rowNames(settings)).toEqual([
      '알림 설정',
      '시크릿 모드',
      '계정',
      '버전 정보',
      '이용 약관',
      '개인정보 처리방침',
    ]);
    await expectAccessible(page, 'the main settings page');
    expect(await shortHitAreas(await each(settings.locator('section button')))).toEqual([]);
    await shot(page, 'setting-main');

    const secret = await openRow(page, 'setting-main', '시크릿 모드', 'setting-secret');
    const toggle = secret.getByRole('switch', { name: '시크릿 모드' });
    // The case counts on the demo member starting with the mode off; it is switched off again
    // below.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await secret.getByText('시크릿 모드란?').waitFor();
    await expectAccessible(page, 'the secret-mode page');
    const sent = posted(page, 'changeProfile');
    await toggle.click();
    // `toMatchObject` checks only the two named fields and lets the body carry others.
    expect((await sent).postDataJSON()).toMatchObject({ type: 'secret', value: true });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'setting-secret');
    // The service kept it: a new launch shows it on.
    await relaunch(page);
    await page.locator('.lobby-tabbar').waitFor();
    await openSettings(page);
    const again = await openRow(page, 'setting-main', '시크릿 모드', 'setting-secret');
    // `getAttribute` reads the state at one moment. Polling gives the freshly opened page time to
    // show the stored value.
    await expect
      .poll(() => again.getByRole('switch', { name: '시크릿 모드' }).getAttribute('aria-checked'))
      .toBe('true');
    await again.getByRole('switch', { name: '시크릿 모드' }).click();
    await expect
      .poll(() => again.getByRole('switch', { name: '시크릿 모드' }).getAttribute('aria-checked'))
      .toBe('false');
    // Covered pages can have a back button in the document too. The last one belongs to the page
    // opened most recently.
    await page.getByRole('button', { name: '뒤로' }).last().click();

    const alarm = await openRow(page, 'setting-main', '알림 설정', 'setting-alarm');
    const switches = alarm.getByRole('switch');
    expect(await switches.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')))).toEqual([
      '좋아요 알림',
      '만나봐요 알림',
      '메세지 알림',
      '프로필 확인 알림',
      '프로필 올리기 알림',
    ]);
    const chat = alarm.getByRole('switch', { name: '메세지 알림' });
    // The starting state is read, not assumed. If the switch was 'true', the request must carry
    // false and the switch must end at 'false'; from any other state the expectation is the
    // reverse.
    const before = await chat.getAttribute('aria-checked');
    const pushSent = posted(page, 'changePushInfo');
    await chat.click();
    expect((await pushSent).postDataJSON()).toMatchObject({ type: 'chat', value: before !== 'true' });
    expect(await chat.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
    await expectAccessible(page, 'the push switches page');
    expect(await shortHitAreas(await each(switches))).toEqual([]);
    await shot(page, 'setting-alarm');
    await page.getByRole('button', { name: '뒤로' }).last().click();

    const version = await openRow(page, 'setting-main', '버전 정보', 'setting-version');
    // The digit in the pattern makes an empty version number fail, which the label alone would
    // not.
    await version.getByText(/^현재 버전 \d/).waitFor();
    await version.getByText(/^최근 업데이트 날짜 /).waitFor();
    const latest = version.getByRole('button', { name: '현재 최신 버전 입니다.' });
    expect(await latest.getAttribute('aria-disabled')).toBe('true');
    // Playwright normally waits until a control is enabled; `force` skips that wait so the
    // disabled button really receives a click. The page must still be open afterwards.
    await latest.click({ force: true });
    expect(await current(page, 'setting-version').count()).toBe(1);
    await expectAccessible(page, 'the version page');
    await shot(page, 'setting-version');
    await page.getByRole('button', { name: '뒤로' }).last().click();

    const account = await openRow(page, 'setting-main', '계정', 'setting-account');
    await expectAccessible(page, 'the account page');
    expect(await shortHitAreas(await each(account.locator('section button')))).toEqual([]);
    await shot(page, 'setting-account');
  });

  it('offers the update on the version page when the service has a newer version', async () => {
    // Read before the override, because these values are what `finally` writes back.
    const before = (await (await fetch(`${service.url}/api/account/serverInfo?app=gd_`)).json()) as {
      appVersion: string;
      iosAppVersion: string;
    };
    service.operator('version', '--appVersion', '99.0.0', '--iosAppVersion', '99.0.0');
    try {
      const { page } = await openLobby(memberById(MAN).uid);
      await openSettings(page);
      const version = await openRow(page, 'setting-main', '버전 정보', 'setting-version');
      await version.getByRole('button', { name: '업데이트' }).waitFor();
      await expectAccessible(page, 'the version page with an update');
      await shot(page, 'setting-version-update');
    } finally {
      // Runs after a failed check as well. Otherwise the service would go on announcing 99.0.0 to
      // the cases that follow, and a version page opened there would offer an update.
      service.operator('version', '--appVersion', before.appVersion, '--iosAppVersion', before.iosAppVersion);
    }
  });

  it('logs out: the next launch shows the agreement and the old key no longer logs in', async () => {
    const { uid } = memberById(LEAVING);
    const { page } = await openLobby(uid);
    await openSettings(page);
    const account = await openRow(page, 'setting-main', '계정', 'setting-account');
    const sent = posted(page, 'logOut');
    await account.getByRole('button', { name: '로그아웃' }).click();
    // `toEqual` demands that the body holds the key and nothing else.
    expect((await sent).postDataJSON()).toEqual({ uid });
    await page.getByTestId('agreement').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull();
    await relaunch(page);
    await page.getByTestId('agreement').waitFor();

    // An empty store on the phone would not show that the key is dead, so the service itself is
    // asked.
    expect(await loginResult(uid)).not.toBe(1);
    // The old key put back by hand leads to the agreement again.
    await page.evaluate((old) => localStorage.setItem('uid', old), uid);
    // Checks the app's side of the refusal: started with a key the service no longer takes, it
    // must fall back to the agreement.
    await relaunch(page);
    await page.getByTestId('agreement').waitFor();
  });

  it('withdraws only once confirmed, and the member leaves another member’s feed at once', async () => {
    const { page: observer } = await openLobby(memberById(OBSERVER).uid);
    await observer.getByRole('article').first().waitFor();
    // Cards without a label are dropped, so the first entry is a real name that can be looked up
    // among the members.
    const shown = await observer
      .getByRole('article')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? '').filter(Boolean));
    // The member to withdraw is taken from the observer's own feed; the absence at the end proves
    // something only for a card that was there before. `find` may yield nothing in spite of the
    // cast, hence the check before `leaving.uid` is used.
    const leaving = members.find((m) => m.uid && m.nickName === shown[0]) as DemoMember & { uid: string };
    expect(leaving, 'a feed card of a demo member').toBeTruthy();

    const { page } = await openLobby(leaving.uid);
    await openSettings(page);
    const account = await openRow(page, 'setting-main', '계정', 'setting-account');
    // Recording starts before the first tap, so that the list can show no request after "취소" and
    // exactly one after "확인". `posted` could not prove an absence; it would just wait.
    const withdrawals: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/account/withDraw')) withdrawals.push(r.postDataJSON());
    });

    // "취소" changes nothing.
    await account.getByRole('button', { name: '회원탈퇴' }).click();
    await alertBox(page)
      .getByText(/정말로 탈퇴하시겠습니까\?/)
      .waitFor();
    await expectAccessible(page, 'the withdrawal question');
    await shot(page, 'setting-withdraw-question');
    await alertBox(page).getByRole('button', { name: '취소' }).click();
    // The next tap opens another alert, and `alertBox` matches any `ion-alert`. The first must be
    // gone so that its buttons are not mistaken for the new ones.
    await alertBox(page).waitFor({ state: 'detached' });
    expect(withdrawals).toEqual([]);
    expect(await loginResult(leaving.uid)).toBe(1);

    await account.getByRole('button', { name: '회원탈퇴' }).click();
    await alertBox(page).getByRole('button', { name: '확인' }).click();
    await page.getByTestId('agreement').waitFor();
    // One entry means that the cancelled attempt sent nothing late and the confirmation was sent
    // once.
    expect(withdrawals).toEqual([{ uid: leaving.uid }]);
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull();
    expect(await loginResult(leaving.uid)).not.toBe(1);

    // The other member's next feed no longer holds the withdrawn member.
    await relaunch(observer);
    // Without a drawn card the list of names would be empty, and the check that the name is
    // missing would pass for the wrong reason.
    await observer.getByRole('article').first().waitFor();
    const after = await observer
      .getByRole('article')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
    expect(after).not.toContain(leaving.nickName);
  });
});
