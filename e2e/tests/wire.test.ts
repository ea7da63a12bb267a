/*
 * Checks how the app and the service deal with refused requests: one sent with mismatched
 * identities, and one held open and then refused while another pop-up is on screen. The service,
 * the browser and one generated picture are shared by the tests. The overlay test first walks the
 * whole sign-up to the picture step, then intercepts the account request so that it decides when
 * the answer arrives. Its order matters: the overlay must be showing before the cropper opens, and
 * the cropper must be open before the answer is let go.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, FileChooser, Locator, Page } from 'playwright-core';
import { expectAccessible } from '../axe';
import { launchBrowser, openPhone, startService, type Service } from '../harness';

let service: Service;
let browser: Browser;
let photo: Buffer;

// The results are destructured by position, so the order of the calls must match the variables.
// The picture is a plain 400 by 300 JPEG made in memory, which spares the tests a fixture file.
beforeAll(async () => {
  [service, browser, photo] = await Promise.all([
    startService(),
    launchBrowser(),
    sharp({ create: { width: 400, height: 300, channels: 3, background: '#6f9fd8' } })
      .jpeg()
      .toBuffer(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Several steps use the same test ids, such as join-confirm, so lookups are scoped to the page of
 * one route.
 */
const step = (page: Page, route: string) => page.locator(`.ion-page[data-step="${route}"]`);

describe('a member request', () => {
  it('that names another member than its uid is refused with 403 and a Korean reason', async () => {
    // Needs two members with a uid: the request pairs the uid of the first with the id of the
    // second.
    const [own, other] = service.members().filter((m) => m.uid);
    // Any page of the app will do: the request goes out as the app's own would.
    const { context, page } = await openPhone(browser);
    await page.goto(service.url);
    await page.getByTestId('agreement').waitFor();
    await expectAccessible(page, 'start page');

    // The fetch runs inside the page, so its relative address resolves against the service. A
    // Response cannot be handed back to the test, hence the plain object with status and body.
    const answer = await page.evaluate(
      async ({ uid, id }) => {
        const res = await fetch('/api/account/loginByUId', {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ uid, id }),
        });
        return { status: res.status, body: await res.json() };
      },
      { uid: own.uid!, id: other.id },
    );
    expect(answer.status).toBe(403);
    // Allows Hangul syllables, spaces and full stops, so a message containing a Latin word or a
    // digit fails.
    expect(answer.body.error).toMatch(/^[가-힣 .]+$/);
    await context.close();
  });
});

/** Through the sign-up steps up to the picture step, answering each with its first choice. */
async function reachPictureStep(page: Page, phone: string): Promise<void> {
  await page.goto(service.url);
  await page.getByTestId('agreement').waitFor();
  await page.getByRole('button', { name: '전체동의' }).click();
  await page.getByTestId('confirm').getByRole('button', { name: '확인' }).click();
  await page.locator('.permission-dialog').getByRole('button', { name: '확인' }).click();
  await expect.poll(() => path(page)).toBe('/joinPhoneNumber');
  const phoneStep = step(page, '/joinPhoneNumber');
  await phoneStep.locator('input[name="phoneNumber"]').fill(phone);
  await phoneStep.getByTestId('join-confirm').click();
  await expect.poll(() => path(page)).toBe('/joinAuthNumber');
  const codeStep = step(page, '/joinAuthNumber');
  // No code is typed here; the test waits for the confirm button to become active without its
  // help.
  await expect
    .poll(() => codeStep.getByTestId('join-confirm').getAttribute('data-active'), { timeout: 10_000 })
    .toBe('true');
  await codeStep.getByTestId('join-confirm').click();
  await expect.poll(() => path(page)).toBe('/joinGenderNumber');
  await step(page, '/joinGenderNumber').getByRole('button', { name: '여성' }).click();
  await expect.poll(() => path(page)).toBe('/joinNickName');
  const nickStep = step(page, '/joinNickName');
  await nickStep.locator('input[name="nickName"]').fill('느린요청');
  await expect.poll(() => nickStep.getByTestId('join-confirm').getAttribute('data-active')).toBe('true');
  await nickStep.getByTestId('join-confirm').click();
  // The nickname is checked by the service first; the list steps begin once it has answered.
  await expect.poll(() => path(page), { timeout: 10_000 }).not.toBe('/joinNickName');
  // The list steps are not named, so their number and order may change. Each round must see the
  // route change before the next begins, or the loop would answer the same step twice.
  while (path(page) !== '/joinProfilePicture') {
    const route = path(page);
    const options = step(page, route).getByRole('listbox').getByRole('option');
    await options.first().waitFor();
    await options.first().click();
    await expect.poll(() => path(page)).not.toBe(route);
  }
}

/** Opens the browser's file chooser from a focused button with the Enter key; the focus may be taken once meanwhile. */
async function pickByKeyboard(page: Page, button: Locator): Promise<FileChooser> {
  // Attempts 0, 1 and 2 wait up to three seconds each, and the third failure throws. Every press
  // focuses the button again, which recovers from a lost focus.
  for (let attempt = 0; ; attempt++) {
    // Listening starts before the key press so the event cannot be missed; a timeout becomes
    // undefined and leads to another attempt.
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 }).catch(() => undefined);
    await button.press('Enter');
    const opened = await chooser;
    if (opened) return opened;
    if (attempt === 2) throw new Error('the file chooser did not open from the keyboard');
  }
}

describe('the loading overlay', () => {
  it('closes itself, not a pop-up that opened above it while the request ran', async () => {
    const { context, page } = await openPhone(browser);
    await reachPictureStep(page, '01099990077');
    const pictureStep = step(page, '/joinProfilePicture');
    const cropper = page.getByTestId('image-cropper');

    const slot0 = pictureStep.getByTestId('picture-slot-0');
    const [first] = await Promise.all([page.waitForEvent('filechooser'), slot0.getByRole('button').click()]);
    await first.setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo });
    await cropper.getByRole('button', { name: '완료' }).click();
    await cropper.waitFor({ state: 'detached' });

    // The account creation is slow and then refused, so the member stays on this step.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the route handler can need
    // it.
    const released = new Promise<void>((r) => (release = r));
    // The request is answered here and never reaches the service, so no account is created.
    await page.route('**/api/account/newAccount', async (route) => {
      await released;
      await route.fulfill({
        status: 409,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ error: '같은 닉네임이 존재합니다.' }),
      });
    });
    await pictureStep.getByRole('button', { name: '완료', exact: true }).click();
    const overlay = page.getByRole('progressbar', { name: '불러오는 중' });
    // A visible overlay shows that the request is pending, which the next steps rely on.
    await overlay.waitFor();

    // The overlay takes the taps, not the keys: the second slot opens the cropper above it.
    const slot1 = pictureStep.getByTestId('picture-slot-1').getByRole('button');
    // A mouse click would wait for the overlay to stop covering the button, and the overlay stays
    // until release is called further down.
    const second = await pickByKeyboard(page, slot1);
    await second.setFiles({ name: 'b.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The cropper has to be up before the answer is released; otherwise the overlay would close
    // with nothing above it and the test would prove nothing.
    await cropper.locator('.cropper-frame').waitFor();

    release();
    await overlay.waitFor({ state: 'detached' });
    // If the overlay closed whatever was topmost, the cropper would be gone by now.
    await expect.poll(() => cropper.isVisible()).toBe(true);
    expect(path(page)).toBe('/joinProfilePicture');
    await expectAccessible(page, 'picture step with the cropper open');

    // The cropper still answers: the screen is not blocked by a stray layer.
    await cropper.getByRole('button', { name: '완료' }).click();
    await cropper.waitFor({ state: 'detached' });
    // A filled slot shows that the crop was delivered to the step, not merely that the cropper
    // closed.
    await expect
      .poll(() => pictureStep.getByTestId('picture-slot-1').getAttribute('data-filled'))
      .toBe('true');
    await context.close();
  });
});
