/*
 * Checks where the app takes a member at launch, depending on the stored uid, the member's state
 * and the version set on the service: the start page, the lobby, the support room, the profile
 * editor or a forced update notice. Each case picks a demo member by a condition, opens a phone
 * with only the storage it needs and waits for something on the target page before it reads the
 * path. The service is shared, so the one case that changes its version settings puts them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from '../axe';
import { shortHitAreas } from '../hitArea';
import {
  openPhone,
  pressBack,
  startServiceAndBrowser,
  stopServiceAndBrowser,
  type DemoMember,
  type Service,
} from '../harness';

let service: Service;
let browser: Browser;
let members: DemoMember[];

beforeAll(async () => {
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

/**
 * Finds the first demo member with a uid who meets the condition and throws if there is none.
 * Nothing is reserved, so the same condition gives the same member each time; that suits these
 * cases, which don't edit the member.
 */
const pick = (test: (m: DemoMember & { pics: number[]; stop: boolean }) => boolean) => {
  const found = members.find((m) => m.uid && test(m as DemoMember & { pics: number[]; stop: boolean }));
  if (!found?.uid) throw new Error('no such demo member');
  return found as DemoMember & { uid: string };
};
/**
 * Not suspended and with at least one approved picture (1), so the launch leads to the lobby and
 * not to the support room or the editor.
 */
const normal = () => pick((m) => !m.stop && m.pics.includes(1));

describe('launch', () => {
  it('stays on the start route without a stored uid and shows the agreement', async () => {
    // With no storage passed there is no uid to log in with, which is the condition this case is
    // about.
    const { context, page } = await openPhone(browser);
    await page.goto(service.url);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/start');
    await page.getByText('전체동의').waitFor();
    await expectAccessible(page, 'the start page with the agreement');
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    expect(
      await shortHitAreas([
        ['전체동의', button('전체동의')],
        ['개인정보 처리방침 (필수)', button('개인정보 처리방침 (필수)')],
        ['이용 약관 (필수)', button('이용 약관 (필수)')],
        ['내용보기 of the privacy policy', button('내용보기').first()],
        ['내용보기 of the terms', button('내용보기').last()],
        ['확인', page.getByTestId('confirm').getByRole('button', { name: '확인' })],
      ]),
    ).toEqual([]);
    await context.close();
  });

  it('logs a member with a stored uid in and opens the lobby', async () => {
    const member = normal();
    // Only the uid is stored, without the tutorial flags, so both cards are expected to appear.
    const { context, page } = await openPhone(browser, { uid: member.uid });
    await page.goto(service.url);
    await page.locator('.lobby-tabbar').waitFor();
    expect(new URL(page.url()).pathname).toBe('/lobby');
    await expect.poll(() => page.getByText('전체동의').count()).toBe(0);
    // A first start shows two tutorial cards over the feed after a moment; the feed is scanned and the bars are
    // measured once they are gone, so no card fades in during the scan.
    for (const [title, where] of [
      ['“좋아요”를 통해', 'the first tutorial'],
      ['“만나봐요”를 통해', 'the second tutorial'],
    ] as const) {
      const card = page.getByRole('dialog', { name: new RegExp(`^${title}`) });
      await card.waitFor({ timeout: 10_000 });
      await expectAccessible(page, where);
      expect(
        await shortHitAreas([['네 알겠어요!', card.getByRole('button', { name: '네 알겠어요!' })]]),
      ).toEqual([]);
      await card.getByRole('button', { name: '네 알겠어요!' }).click();
      await card.waitFor({ state: 'detached' });
    }
    await expectAccessible(page, 'the lobby after an automatic log-in');
    const tabs = page.locator('.lobby-tabbar').getByRole('button');
    // all() takes whatever is there at that moment without waiting, so the number of tabs is
    // settled before they are measured.
    await expect.poll(() => tabs.count()).toBe(4);
    expect(
      await shortHitAreas([
        ...(await tabs.all()).map((tab, i) => [`tab ${i + 1}`, tab] as const),
        ...(await page.getByRole('tab').all()).map((tab, i) => [`toggle tab ${i + 1}`, tab] as const),
        ['내 프로필을 본 회원', page.getByRole('button', { name: '내 프로필을 본 회원' })],
        ['좋아요 of the first member', page.getByRole('button', { name: /님에게 좋아요$/ }).first()],
        ['만나봐요 of the first member', page.getByRole('button', { name: /님에게 만나봐요$/ }).first()],
      ]),
    ).toEqual([]);
    await context.close();
  });

  it('logs the member in again when the browser reloads a page deep in the app', async () => {
    const member = normal();
    // The tutorial flags are set here because this case is about the log-in and the cards would
    // only get in the way.
    const { context, page } = await openPhone(browser, {
      uid: member.uid,
      tutorial1: 'true',
      tutorial2: 'true',
    });
    const logIns: string[] = [];
    // Stores the URL of a log-in request and ignores the others; void discards the result of the
    // expression so that the listener returns nothing.
    page.on('request', (r) => void (r.url().endsWith('/loginByUId') && logIns.push(r.url())));
    await page.goto(`${service.url}/lobby`);
    await page.locator('.lobby-tabbar').waitFor();
    // A reload throws away what the app held in memory and keeps localStorage, so the app has to
    // log in again from the stored uid.
    await page.reload();
    await page.locator('.lobby-tabbar').waitFor();
    expect(new URL(page.url()).pathname).toBe('/lobby');
    // One log-in for the first load and one for the reload. A single entry would mean the lobby
    // was drawn without logging in again.
    expect(logIns).toHaveLength(2);
    // The feed is the member's own, not the failure text of a lobby drawn without a log-in.
    await page
      .getByRole('button', { name: /님에게 좋아요$/ })
      .first()
      .waitFor();
    await context.close();
  });

  it('opens the support room for a suspended member', async () => {
    const member = pick((m) => m.stop);
    const { context, page } = await openPhone(browser, { uid: member.uid });
    await page.goto(service.url);
    // The text is awaited first because the path is read only once, without polling.
    await page.getByText('고객문의').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/chatRoom');
    await expectAccessible(page, 'the support room of a suspended member');
    await context.close();
  });

  it('sends a member whose pictures are all rejected to the profile editor', async () => {
    // The length check is needed because every() is true for an empty array. Pictures [2, 2]
    // qualify, [2, 1] doesn't, and [] is ruled out.
    const member = pick((m) => !m.stop && m.pics.length > 0 && m.pics.every((p) => p === 2));
    const { context, page } = await openPhone(browser, { uid: member.uid });
    await page.goto(service.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/editProfile');
    await expectAccessible(page, 'the profile editor');
    await context.close();
  });

  it('shows a forced update notice that neither an outside tap nor the back button closes', async () => {
    const member = normal();
    // Must run before the app opens. It raises the version on the service itself, so any member
    // who logged in meanwhile would get the notice too.
    service.operator(
      'version',
      '--forceUpdate',
      'true',
      '--appVersion',
      '99.0.0',
      '--iosAppVersion',
      '99.0.0',
    );
    try {
      const { context, page } = await openPhone(browser, { uid: member.uid });
      await page.goto(service.url);
      const notice = page.locator('ion-alert').filter({ hasText: '업데이트가 필요합니다.' });
      await notice.waitFor();
      await expectAccessible(page, 'the forced update notice');
      // Taps near the top left corner, outside the notice, where a dismissible alert would close.
      await page.mouse.click(20, 20);
      await pressBack(page);
      // The check below succeeds at the first visible reading, so without this pause a notice that
      // was just fading out could still count as open.
      await page.waitForTimeout(400);
      await expect.poll(() => notice.isVisible()).toBe(true);
      // The back button must not have navigated underneath the notice either.
      expect(new URL(page.url()).pathname).toBe('/lobby');
      await notice.getByRole('button', { name: '확인' }).click();
      await notice.waitFor({ state: 'detached' });
      await context.close();
    } finally {
      // Runs whether the case passes or fails; otherwise the raised version would stay on the
      // shared service and put the notice over any later case.
      service.operator(
        'version',
        '--forceUpdate',
        'false',
        '--appVersion',
        '1.0.0',
        '--iosAppVersion',
        '1.0.0',
      );
    }
  });
});
