/*
 * Covers the start page that the HTML shell draws before the app's scripts run, and the moment the
 * app takes it over. Each test holds the script requests back, looks at or taps the shell, then
 * releases them and checks what the running page made of it: the same pixels, the same animation
 * time, the same taps. Holding must come before the navigation, and nothing of the app appears
 * until the release. Service, browser and demo members are shared, while each test has its own
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { settleAnimations } from '../axe';
import { shortHitAreas } from '../hitArea';
import {
  normalMembersOf,
  openPhone,
  startServiceAndBrowser,
  stopServiceAndBrowser,
  type DemoMember,
  type Service,
} from '../harness';

let service: Service;
let browser: Browser;
let members: DemoMember[];

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the three variables.
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

/** Holds every script of the app back until `release` is called: the page shows only what the HTML shell draws. */
async function holdScripts(page: Page): Promise<() => void> {
  // A promise runs its callback at once, so release is set before it is returned; the compiler
  // cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // Matches script addresses with or without a query; styles and pictures load as usual. The held
  // requests wait on one promise, so a single release frees them together and later scripts pass
  // straight through.
  await page.route(/\.js(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The shell's root element. Its removal is the sign that the app has taken over.
 */
const shell = (page: Page) => page.locator('#start-boot');

describe('the start page drawn by the HTML shell', () => {
  it('looks like the page itself, is accessible, and gives way to it without a visible change', async () => {
    const { context, page } = await openPhone(browser);
    // Between two tasks the page never holds two sets of consents (a locator would find both).
    await context.addInitScript(() => {
      const w = window as unknown as { __mostConsents: number };
      w.__mostConsents = 0;
      // An observer is called after the changing script has finished. Swapping the copies within
      // one script therefore counts 1, while leaving both in place between two tasks would record
      // 2. The maximum keeps even a brief overlap.
      new MutationObserver(() => {
        const count = document.querySelectorAll('[data-testid="agreement"]').length;
        w.__mostConsents = Math.max(w.__mostConsents, count);
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdScripts(page);
    // Returns once the response begins. Waiting for the load event would mean waiting for the very
    // scripts being held.
    await page.goto(`${service.url}/start`, { waitUntil: 'commit' });
    await shell(page).getByText('전체동의').waitFor();
    // The page's own colours are kept as they are; inside Ionic's content axe cannot measure them, here it can.
    await settleAnimations(page);
    const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    expect(
      await shortHitAreas([
        ['전체동의', button(page, '전체동의')],
        ['개인정보 처리방침 (필수)', button(page, '개인정보 처리방침 (필수)')],
        ['이용 약관 (필수)', button(page, '이용 약관 (필수)')],
        ['내용보기 of the privacy policy', button(page, '내용보기').first()],
        ['내용보기 of the terms', button(page, '내용보기').last()],
        ['확인', page.getByTestId('confirm').getByRole('button', { name: '확인' })],
      ]),
    ).toEqual([]);
    // Taken only after the animations have settled, because the two pictures are compared byte by
    // byte and a half-finished fade would differ.
    const before = await page.screenshot();

    release();
    await shell(page).waitFor({ state: 'detached' });
    // Limited to the app's root, so the shell's copy cannot satisfy the wait.
    await page.locator('ion-app [data-testid="agreement"]').waitFor();
    await settleAnimations(page);
    const after = await page.screenshot();
    expect(Buffer.compare(before, after), 'the shell and the page differ in the phone viewport').toBe(0);
    // Exactly 1: a 2 would mean doubled consents, and a 0 that the observer saw none.
    expect(await page.evaluate(() => (window as unknown as { __mostConsents: number }).__mostConsents)).toBe(
      1,
    );
    await context.close();
  });

  it('lets the entrance go on from where the shell had it', async () => {
    const { context, page } = await openPhone(browser);
    const release = await holdScripts(page);
    await page.goto(`${service.url}/start`, { waitUntil: 'commit' });
    await shell(page).getByText('전체동의').waitFor();
    // Halfway through the consents' rise: 500 ms of delay, then 800 ms of movement.
    await page.evaluate(() => {
      // The time includes the delay, so 900 is 400 ms into the 800 ms rise. Pausing keeps it there
      // however long the scripts take to start.
      for (const animation of document.getElementById('start-boot')!.getAnimations({ subtree: true })) {
        animation.pause();
        animation.currentTime = 900;
      }
    });
    release();
    await shell(page).waitFor({ state: 'detached' });
    const times = await page
      .locator('ion-app .start-scroll')
      .evaluate((e) => e.getAnimations().map((a) => Number(a.currentTime)));
    expect(times).toHaveLength(1);
    // Once taken over the animation may have run on, so later times are fine; one begun afresh
    // would count from 0.
    expect(times[0]).toBeGreaterThanOrEqual(900);
    await context.close();
  });

  it('carries the taps made before the app ran over to the page', async () => {
    const { context, page } = await openPhone(browser);
    const release = await holdScripts(page);
    await page.goto(`${service.url}/start`, { waitUntil: 'commit' });
    await settleAnimations(page);
    // No app code is running yet, so these taps reach only the shell, which has to keep them for
    // the page.
    await button(page, '개인정보 처리방침 (필수)').click();
    await button(page, '이용 약관 (필수)').click();
    // The consents show at once on the shell's copy.
    await expect
      .poll(() => page.getByTestId('confirm').evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe('rgb(255, 87, 74)');
    await page.getByTestId('confirm').getByRole('button', { name: '확인' }).click();

    release();
    // Both consents given, so the confirmation opens the permission dialog once the page runs.
    await page.getByLabel('접근권한 안내').waitFor();
    await expect(shell(page).count()).resolves.toBe(0);
    const checks = await page
      .locator('ion-app .start-consent-label img')
      .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src.split('/').pop()));
    // Two consents were tapped but three ticks are expected: the one for "전체동의" follows when both
    // are given.
    expect(checks).toEqual(['checked_agree.png', 'checked_agree.png', 'checked_agree.png']);
    await context.close();
  });

  it('shows the logo alone to a member with a stored key, then opens the lobby', async () => {
    const [member] = normalMembersOf(members);
    const { context, page } = await openPhone(browser, { uid: member.uid });
    const release = await holdScripts(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    // The logo has to be waited for first. The counts below do not wait and would also be zero on
    // a page that is still blank.
    await shell(page).getByAltText('한결담').waitFor();
    expect(await page.getByText('전체동의').count()).toBe(0);
    expect(await page.getByRole('button').count()).toBe(0);
    release();
    await page.locator('.lobby-tabbar').waitFor();
    expect(await shell(page).count()).toBe(0);
    await context.close();
  });
});
