/*
 * Walks a new user from the first screen to the phone number step and checks what the field
 * accepts and when the number may be sent. openPhoneStep performs the consent and permission
 * screens in their fixed order and returns the locators the test types into. Outgoing SMS requests
 * are recorded from the start, so the test can show that a refused number stays on the device and
 * a valid one is sent once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from '../axe';
import { launchBrowser, openPhone, startService, type Service } from '../harness';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService({ seed: false }), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls cover a failed start, where either variable may still be unset; the cleanup
  // would otherwise add an error of its own.
  await browser?.close();
  await service?.stop();
});

const path = (page: Page) => new URL(page.url()).pathname;

async function openPhoneStep(page: Page) {
  await page.goto(service.url);
  await page.getByTestId('agreement').waitFor();
  await page.getByRole('button', { name: '전체동의' }).click();
  await page.getByTestId('confirm').getByRole('button', { name: '확인' }).click();
  const dialog = page.locator('.permission-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect.poll(() => path(page)).toBe('/joinPhoneNumber');
  // The route changes while the dialog may still be closing. Waiting for it to go keeps it from
  // taking the taps meant for the form.
  await dialog.waitFor({ state: 'detached' });
  // Bound to this step's own page, so a field or button on another page kept in the document is
  // not matched.
  const phoneStep = page.locator('.ion-page[data-step="/joinPhoneNumber"]');
  return {
    phoneStep,
    field: phoneStep.locator('input[name="phoneNumber"]'),
    confirm: phoneStep.getByTestId('join-confirm'),
  };
}

describe('the phone step', () => {
  it('takes digits only and keeps a number the service would refuse on the device', async () => {
    const { context, page } = await openPhone(browser);
    const smsRequests: string[] = [];
    // Registered before the first navigation, so the count covers the whole test.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/account/smsAuth')) smsRequests.push(request.url());
    });
    const { phoneStep, field, confirm } = await openPhoneStep(page);

    // Letters, dashes and spaces never enter the field, typed or pasted.
    await field.pressSequentially('010-12 ab34');
    // Of the eleven characters typed, the seven digits remain, in their order.
    await expect.poll(() => field.inputValue()).toBe('0101234');
    await field.fill('');
    await field.pressSequentially('가나다');
    await expect.poll(() => field.inputValue()).toBe('');

    // Eleven digits that do not begin with 0: the step's rule names the fault and "확인" stays inactive.
    await field.pressSequentially('11012345678');
    const rule = phoneStep.getByRole('alert');
    await expect.poll(() => rule.textContent()).toBe('휴대폰 번호는 0으로 시작합니다.');
    await expect.poll(() => confirm.getAttribute('data-active')).toBe('false');
    await expectAccessible(page, 'the phone step with a refused number');
    // The button is marked inactive through an attribute and still takes the tap, so the test taps
    // it and then checks that neither the route nor the request list has changed.
    await confirm.click();
    expect(path(page)).toBe('/joinPhoneNumber');
    expect(smsRequests).toEqual([]);

    await field.fill('');
    await field.pressSequentially('01012345678');
    await expect.poll(() => confirm.getAttribute('data-active')).toBe('true');
    // The message has to disappear once the number is valid, not merely stop blocking the button.
    await expect.poll(() => rule.count()).toBe(0);
    await confirm.click();
    await expect.poll(() => path(page)).toBe('/joinAuthNumber');
    // The list was empty after the refused number, so this single entry belongs to the valid one.
    expect(smsRequests).toHaveLength(1);
    await context.close();
  });
});
