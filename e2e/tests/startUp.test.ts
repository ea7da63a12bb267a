/*
 * Checks the start page in use: coming back to it, how much script it loads, what the back button
 * closes and the document viewer it opens. A last test covers the forced update notice. All of
 * them share one service and one browser but open separate contexts. The version setting belongs
 * to the shared service, so the test that changes it also puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, pressBack, startService, type Service } from '../harness';
import { AxeBuilder } from '@axe-core/playwright';
import { expectAccessible } from '../axe';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  // Neither job needs the other, so they start together; both variables are set only if both
  // succeed.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const path = (page: Page) => new URL(page.url()).pathname;
const permissionDialog = (page: Page) => page.locator('.permission-dialog');

/**
 * Returns once the consents are on screen. runningEntrances depends on this, since it counts a
 * missing element as having no animation and would report 0 on an empty page.
 */
async function openAgreement(page: Page): Promise<void> {
  await page.goto(`${service.url}/start`);
  await page.getByTestId('agreement').waitFor();
}

/** The entrance animations still running (or about to) on the start page. */
const runningEntrances = (page: Page) =>
  page.evaluate(
    () =>
      ['.start-logo', '.start-scroll', '.start-confirm-wrap'].flatMap((selector) =>
        (document.querySelector(selector)?.getAnimations() ?? [])
          .filter((a) => a.playState === 'running')
          .map(() => selector),
      ).length,
  );

/**
 * The document viewer around its document: the document's frame runs no scripts, so it never answers the scanner
 * and is left out (the documents are the service's own pages).
 */
async function expectViewerAccessible(page: Page): Promise<void> {
  // Legacy mode and the iframes option together keep the scan to the outer page; waiting for an
  // answer from the script-less frame would not end well.
  const { violations } = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .options({ iframes: false })
    .analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Each violation becomes its rule id and the selectors it hit, so a failed comparison already
  // says where to look.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

describe('start page', () => {
  it('comes back from the phone step as it was left, without its entrance again', async () => {
    const { context, page } = await openPhone(browser);
    await openAgreement(page);
    // The first entrance must be over before leaving, otherwise a running animation after the
    // return could be a leftover instead of a replay.
    await expect.poll(() => runningEntrances(page), { timeout: 5_000 }).toBe(0);
    await page.getByRole('button', { name: '전체동의' }).click();
    await page.getByTestId('confirm').getByRole('button', { name: '확인' }).click();
    await permissionDialog(page).getByRole('button', { name: '확인' }).click();
    await expect.poll(() => path(page)).toBe('/joinPhoneNumber');

    await pressBack(page);
    await expect.poll(() => path(page)).toBe('/start');
    const agreement = page.getByTestId('agreement');
    await agreement.waitFor();
    // Read once on purpose: polling would give a replayed entrance time to finish, and the test
    // would pass.
    expect(await runningEntrances(page)).toBe(0);
    expect(await page.locator('.start-scroll').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // The resting state after the entrance has the consents fully visible and the logo faded out.
    expect(await page.locator('.start-logo').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await expectAccessible(page, 'start page after the phone step');
    await context.close();
  });

  it('leaves the code only later pages use to them: their helpers and spinner come with the first of them', async () => {
    const { context, page } = await openPhone(browser);
    const bodies: Array<Promise<string>> = [];
    // Listening starts before the navigation, so the very first scripts are counted too. A body
    // that cannot be read becomes an empty text, because one rejected promise would make the
    // joined read fail.
    page.on('response', (r) => {
      if (/\.js$/.test(new URL(r.url()).pathname)) bodies.push(r.text().catch(() => ''));
    });
    // Reads the list anew on each call, so polling it also takes in scripts that arrived since the
    // last look.
    const loaded = async () => (await Promise.all(bodies)).join('\n');
    // A text each part's code holds and no other code does.
    const parts = {
      'live channel': 'socket message dropped',
      'loading spinner': 'lines-sharp-small',
      'keyboard helper': 'ionKeyboardDidShow',
      'focus rings': 'ion-focused',
      'swipe back': 'goback-swipe',
    };
    // The names come out in the order of the table, not of arrival, so the expected list below
    // must follow that order.
    const partsIn = (code: string) =>
      Object.entries(parts)
        .filter(([, text]) => code.includes(text))
        .map(([name]) => name);

    await openAgreement(page);
    // An empty result only means something once loading has calmed down; checked earlier, a script
    // still on its way would be missed.
    await page.waitForLoadState('networkidle');
    expect(partsIn(await loaded())).toEqual([]);
    await expectAccessible(page, 'start page');

    await page.getByRole('button', { name: '전체동의' }).click();
    await page.getByTestId('confirm').getByRole('button', { name: '확인' }).click();
    await permissionDialog(page).getByRole('button', { name: '확인' }).click();
    await expect.poll(() => path(page)).toBe('/joinPhoneNumber');
    // Swipe back is off in this app, and nobody is logged in.
    await expect
      .poll(async () => partsIn(await loaded()), { timeout: 15_000 })
      .toEqual(['loading spinner', 'keyboard helper', 'focus rings']);
    await expectAccessible(page, 'phone step');
    await context.close();
  });

  it('closes the permission pop-up with the back button and stays on the start page', async () => {
    const { context, page } = await openPhone(browser);
    await openAgreement(page);
    await page.getByRole('button', { name: '전체동의' }).click();
    await page.getByTestId('confirm').getByRole('button', { name: '확인' }).click();
    await permissionDialog(page).waitFor();
    // The press must be used up by the pop-up: the address stays the same and no alert is left on
    // screen.
    await pressBack(page);
    await permissionDialog(page).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/start');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });

  it('opens the privacy policy at its first heading, and back closes it', async () => {
    const { context, page } = await openPhone(browser);
    await openAgreement(page);
    // Both consents have a "내용보기" button, so the row is chosen by its text first.
    await page
      .locator('.start-consent-row', { hasText: '개인정보 처리방침' })
      .getByRole('button', { name: '내용보기' })
      .click();
    await expect.poll(() => path(page)).toBe('/webView');
    // The address holds a key to the document, not the document's address.
    expect(new URL(page.url()).search).toMatch(/^\?k=\d+$/);
    const frame = page.frameLocator('iframe[title="개인정보 처리방침"]');
    const heading = frame.locator('#a1');
    await heading.waitFor();
    // The position is measured inside the frame, so 0 means the heading sits at the frame's top
    // edge, give or take half a pixel. Rounding a value like -0.3 gives -0, which toBe(0) rejects;
    // Math.abs turns it into 0. Polling allows for the scroll happening after the heading appears.
    await expect
      .poll(() => heading.evaluate((el) => Math.abs(Math.round(el.getBoundingClientRect().top))), {
        timeout: 5_000,
      })
      .toBe(0);
    await expectViewerAccessible(page);
    await pressBack(page);
    await expect.poll(() => path(page)).toBe('/start');
    await context.close();
  });
});

describe('version check in the browser', () => {
  it('shows the forced update notice when only the Android version is newer', async () => {
    // Needs a member who can log in: one with a uid and a nickname who is not stopped.
    const member = service.members().find((m) => m.uid && !m.stop && m.nickName);
    if (!member?.uid) throw new Error('no demo member with a uid');
    // Set before the page opens, so the version check at launch already meets 9.9.9.
    service.operator('version', '--forceUpdate', 'true', '--appVersion', '9.9.9');
    try {
      const { context, page } = await openPhone(browser, { uid: member.uid });
      await page.goto(service.url);
      await page.locator('ion-alert').filter({ hasText: '업데이트가 필요합니다.' }).waitFor();
      await context.close();
    } finally {
      // Runs even when the notice never shows up; otherwise the shared service would go on forcing
      // updates.
      service.operator('version', '--forceUpdate', 'false', '--appVersion', '1.0.0');
    }
  });
});
