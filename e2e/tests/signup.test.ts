/*
 * Takes a browser page through the whole sign-up flow against a running service, checking each
 * screen for accessibility and tap size on the way. One service, one browser and one generated
 * picture are set up once and shared by the tests, while each test opens its own context and
 * closes it at the end. Members created here stay in that shared service, so the tests that enter
 * a phone number use different ones. The small helpers build on each other: the permission dialog
 * is reached through the consents, and the code step through the permission dialog. The long test
 * then compares what was tapped with what the service stored.
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from '../axe';
import { shortHitAreas } from '../hitArea';
import { launchBrowser, openPhone, startService, type Service } from '../harness';

let service: Service;
let browser: Browser;
let photo: Buffer;

/**
 * Only the exact value 1 turns pictures on; SHOTS=true leaves them off.
 */
const SHOTS = process.env.SHOTS === '1';
const SHOTS_DIR = '/tmp/shots';

beforeAll(async () => {
  // The three jobs run side by side and the results are assigned together, in the order of the
  // list. If one fails, none of the variables is set.
  [service, browser, photo] = await Promise.all([
    startService(),
    launchBrowser(),
    // A landscape picture with a mark off-centre, so the square crop has something to cut.
    sharp({ create: { width: 640, height: 480, channels: 3, background: '#6f9fd8' } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="640" height="480"><circle cx="260" cy="220" r="120" fill="#ff574a"/></svg>',
          ),
        },
      ])
      .jpeg({ quality: 80 })
      .toBuffer(),
  ]);
  // With recursive set, a directory left from an earlier run is no error.
  if (SHOTS) mkdirSync(SHOTS_DIR, { recursive: true });
});
afterAll(async () => {
  // The optional calls matter when the setup failed: both variables are then still undefined, and
  // a plain call would add a second error on top of the real one.
  await browser?.close();
  await service?.stop();
});

/**
 * Only the path is compared, so the host, the port and any query string play no part in the route
 * checks.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Returns before the wait when pictures are off, so an ordinary run does not pay 1.2 seconds for
 * each call.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Lets entry fades and ripples finish so the picture shows the resting state.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/** The page of one sign-up step; earlier steps stay mounted beneath it. */
const step = (page: Page, route: string) => page.locator(`.ion-page[data-step="${route}"]`);

/**
 * Finds the alert by its message, so a different alert on screen makes the wait time out instead
 * of being closed by mistake. It returns only after the alert has left the DOM; until then it
 * could still cover the button the caller clicks next.
 */
async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: message });
  await alert.waitFor();
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('알림');
  await expectAccessible(page, `the alert "${message}"`);
  expect(await shortHitAreas([['확인', alert.getByRole('button', { name: '확인' })]])).toEqual([]);
  await alert.getByRole('button', { name: '확인' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * The required mark is part of the button's accessible name, so callers pass the bare title: "이용
 * 약관" looks for "이용 약관 (필수)".
 */
const consent = (page: Page, title: string) => page.getByRole('button', { name: `${title} (필수)` });
/**
 * Scoped to the start page's own bar because the permission dialog and the alerts have a button of
 * the same name.
 */
const startConfirm = (page: Page) => page.getByTestId('confirm').getByRole('button', { name: '확인' });
const permissionDialog = (page: Page) => page.locator('.permission-dialog');

/**
 * Ticks both consents with the one "전체동의" tap, so the confirmation goes straight to the dialog
 * instead of an alert about a missing consent. The dialog is returned still open; the caller
 * decides when to confirm it.
 */
async function openPermissionDialog(page: Page): Promise<Locator> {
  await page.goto(service.url);
  await page.getByTestId('agreement').waitFor();
  await page.getByRole('button', { name: '전체동의' }).click();
  await startConfirm(page).click();
  const dialog = permissionDialog(page);
  await dialog.waitFor();
  return dialog;
}

/** From the start page through the phone step, until the SMS code has arrived as the hint of the code step. */
async function reachCodeStep(
  page: Page,
  phone: string,
): Promise<{ code: Locator; confirm: Locator; sent: string }> {
  const dialog = await openPermissionDialog(page);
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect.poll(() => path(page)).toBe('/joinPhoneNumber');
  const phoneStep = step(page, '/joinPhoneNumber');
  const phoneConfirm = phoneStep.getByTestId('join-confirm');
  // Ten of the eleven digits first: "01099990002" is cut to "0109999000", which must leave the
  // button inactive. The second fill replaces the field's content with the full number and must
  // turn it active.
  await phoneStep.locator('input[name="phoneNumber"]').fill(phone.slice(0, 10));
  await expect.poll(() => phoneConfirm.getAttribute('data-active')).toBe('false');
  await phoneStep.locator('input[name="phoneNumber"]').fill(phone);
  await expect.poll(() => phoneConfirm.getAttribute('data-active')).toBe('true');
  await phoneConfirm.click();
  await expect.poll(() => path(page)).toBe('/joinAuthNumber');
  const codeStep = step(page, '/joinAuthNumber');
  const code = codeStep.locator('input[name="authNumber"]');
  const confirm = codeStep.getByTestId('join-confirm');
  // The hint turns into four digits once the code has arrived, which can take longer than the
  // default polling time. This check also makes the non-null assertion on the next read hold.
  await expect.poll(() => code.getAttribute('placeholder'), { timeout: 10_000 }).toMatch(/^\d{4}$/);
  return { code, confirm, sent: (await code.getAttribute('placeholder'))! };
}

/** Every list step in order, the route, the profile key it answers and the row the member taps. */
const LIST_STEPS: ReadonlyArray<readonly [route: string, key: string, row: number | string]> = [
  ['/joinBirthYear', 'birthYear', 3],
  ['/joinLocation', 'location1', '부산'],
  ['/joinMoney', 'money', 2],
  ['/joinMarriageHistory', 'marriageHistory', 1],
  ['/joinChildHistory', 'childExist', 1],
  ['/joinMarriageGoal', 'marriageGoal', 2],
  ['/joinChildGoal', 'childGoal', 1],
  ['/joinHouseKeeping', 'houseKeeping', 0],
  ['/joinDateHope', 'dateHope', 1],
  ['/joinDatePrice', 'datePrice', 2],
];

/**
 * Holds just the fields read here. The profile values are unknown, so a caller has to cast one
 * before using its parts.
 */
type OwnRecord = { _id: string; phone?: string; profileInfo: Record<string, unknown> };

/**
 * Asks the service directly for the account behind a uid, without going through the page, so the
 * assertions see the stored record and not what the screen shows. A status other than 200 fails
 * here, before the body is read.
 */
async function ownRecord(uid: string): Promise<OwnRecord> {
  const response = await fetch(`${service.url}/api/account/loginByUId`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { account: OwnRecord }).account;
}

describe('sign-up', () => {
  it('takes a newcomer from the consents to the lobby and logs the new member in on the next launch', async () => {
    const phone = '01099990001';
    // A list taken before the sign-up. The new member is looked up later through a second call.
    const demo = service.members();
    // Picks an existing nickname made of two to nine Hangul syllables, to be typed first and
    // refused as a duplicate.
    const taken = demo.find((m) => /^[가-힣]{2,9}$/.test(m.nickName))!.nickName;
    // Takes the first candidate that no demo member uses. If all three were in use, this would be
    // undefined and filling the field would fail.
    const nickName = ['새로온회원', '처음온회원', '반가운회원'].find((n) =>
      demo.every((m) => m.nickName !== n),
    )!;
    const { context, page } = await openPhone(browser);

    await page.goto(service.url);
    await page.getByTestId('agreement').waitFor();
    expect(path(page)).toBe('/start');
    await expectAccessible(page, 'the start page');
    await shot(page, 'agreement');

    // With nothing ticked the privacy policy is asked for first. Once that is ticked, the same
    // button asks for the terms, so each alert shows which consent is still missing.
    await startConfirm(page).click();
    await closeAlert(page, '개인정보 처리방침에 동의 해주세요');
    await consent(page, '개인정보 처리방침').click();
    await startConfirm(page).click();
    await closeAlert(page, '이용약관에 동의 해주세요');
    await consent(page, '이용 약관').click();
    await expect
      .poll(() => page.getByTestId('confirm').evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(255, 87, 74)');
    await startConfirm(page).click();

    const dialog = permissionDialog(page);
    await dialog.waitFor();
    // textContent keeps the line break inside the heading, which is why the expected text has a
    // space followed by \n.
    expect(await dialog.locator('.permission-heading').textContent()).toBe(
      '"한결담" 앱을 이용하기 위해 \n다음의 접근권한을 허용해주세요',
    );
    // A browser is not iOS, so the dialog lists the other platform's permissions.
    expect(await dialog.locator('.permission-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^전화\s+가입시 번호인증을 위한 권한$/),
      expect.stringMatching(/^SMS\s+가입시 번호인증을 위한 권한$/),
      expect.stringMatching(/^앨범\s+프로필 등록을 위한 권한$/),
    ]);
    await expectAccessible(page, 'the permission dialog');
    expect(await shortHitAreas([['확인', dialog.getByRole('button', { name: '확인' })]])).toEqual([]);
    await shot(page, 'permissions');
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect.poll(() => path(page)).toBe('/joinPhoneNumber');
    // The route can change while the dialog is still in the DOM. Waiting for it to go keeps it out
    // of the scan of the phone step.
    await dialog.waitFor({ state: 'detached' });

    // Each lookup below goes through its step's page. The steps share test ids such as
    // join-confirm, and with earlier steps still mounted an unscoped lookup could match more than
    // one button.
    const phoneStep = step(page, '/joinPhoneNumber');
    await phoneStep.locator('input[name="phoneNumber"]').fill(phone);
    await expectAccessible(page, 'the phone step');
    expect(
      await shortHitAreas([
        ['phone field', phoneStep.locator('input[name="phoneNumber"]')],
        ['확인', phoneStep.getByRole('button', { name: '확인' })],
      ]),
    ).toEqual([]);
    await phoneStep.getByTestId('join-confirm').click();
    await expect.poll(() => path(page)).toBe('/joinAuthNumber');

    // The code arrives on its own: it shows as the hint and "확인" turns active with nothing typed.
    const codeStep = step(page, '/joinAuthNumber');
    const codeField = codeStep.locator('input[name="authNumber"]');
    const codeConfirm = codeStep.getByTestId('join-confirm');
    await expect.poll(() => codeField.getAttribute('placeholder'), { timeout: 10_000 }).toMatch(/^\d{4}$/);
    await expect.poll(() => codeConfirm.getAttribute('data-active')).toBe('true');
    // An empty value shows that the four digits are only the hint.
    expect(await codeField.inputValue()).toBe('');
    await expectAccessible(page, 'the code step');
    // Confirming with the field empty must still go through, so the hinted code counts as the
    // answer.
    await codeConfirm.click();
    await expect.poll(() => path(page)).toBe('/joinGenderNumber');

    await step(page, '/joinGenderNumber').getByRole('button', { name: '여성' }).waitFor();
    await expectAccessible(page, 'the gender step');
    expect(
      await shortHitAreas(
        ['여성', '남성'].map((name) => [name, step(page, '/joinGenderNumber').getByRole('button', { name })]),
      ),
    ).toEqual([]);
    // The tap on a gender is the answer and moves on by itself, with no confirm button. It shows
    // up again below as sex 'woman' and man: false.
    await step(page, '/joinGenderNumber').getByRole('button', { name: '여성' }).click();
    await expect.poll(() => path(page)).toBe('/joinNickName');

    const nickStep = step(page, '/joinNickName');
    const nickField = nickStep.locator('input[name="nickName"]');
    // The taken name must bring the duplicate alert and leave the route unchanged; the next fill
    // then replaces it in the same field.
    await nickField.fill(taken);
    await nickStep.getByTestId('join-confirm').click();
    await closeAlert(page, '같은 닉네임이 존재합니다.');
    expect(path(page)).toBe('/joinNickName');
    await nickField.fill(nickName);
    await expect.poll(() => nickStep.getByTestId('join-confirm').getAttribute('data-active')).toBe('true');
    await expectAccessible(page, 'the nickname step');
    await shot(page, 'nickname');
    await nickStep.getByTestId('join-confirm').click();

    // The profile key is skipped here and used later, when the stored record is compared. Tapping
    // a row moves to the next step, so the route check at the top of each round also proves that
    // the previous tap worked; the last tap is proved by the check after the loop.
    for (const [route, , row] of LIST_STEPS) {
      await expect.poll(() => path(page)).toBe(route);
      // Earlier lists remain mounted, so the listbox has to be looked up inside the current step.
      const list = step(page, route).getByRole('listbox');
      await list.getByRole('option').first().waitFor();
      await expectAccessible(page, `the list step ${route}`);
      if (route === '/joinMarriageGoal') await shot(page, 'list-step');
      // A number is a zero-based position, so 3 taps the fourth row. A string has to match the
      // row's whole text: "부산" does not pick a row that merely contains it.
      const option =
        typeof row === 'number'
          ? list.getByRole('option').nth(row)
          : list.getByRole('option').filter({ hasText: new RegExp(`^${row}$`) });
      await option.click();
    }

    await expect.poll(() => path(page)).toBe('/joinProfilePicture');
    const pictureStep = step(page, '/joinProfilePicture');
    await pictureStep.getByText('프로필 사진 등록').waitFor();
    // Exact, so a button whose name only contains "완료" is not matched.
    const done = pictureStep.getByRole('button', { name: '완료', exact: true });
    await expectAccessible(page, 'the picture step');
    expect(
      await shortHitAreas([
        ...[0, 1, 2, 3].map(
          (i) => [`slot ${i + 1}`, pictureStep.getByTestId(`picture-slot-${i}`).getByRole('button')] as const,
        ),
        ['완료', done],
      ]),
    ).toEqual([]);
    // Finishing with all slots empty must be refused and must not leave the step.
    await done.click();
    await closeAlert(page, '데이팅을 위해 사진 한장은 필수입니다.');
    expect(path(page)).toBe('/joinProfilePicture');

    const slot0 = pictureStep.getByTestId('picture-slot-0');
    // The wait for the file chooser has to be in place before the click, otherwise the event could
    // fire with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      slot0.getByRole('button').click(),
    ]);
    // The picture is handed over from memory, so no file has to exist on disk.
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    const cropper = page.getByTestId('image-cropper');
    await cropper.locator('.cropper-frame').waitFor();
    await expectAccessible(page, 'the cropper');
    expect(
      await shortHitAreas(
        ['취소', '완료'].map((name) => [name, cropper.getByRole('button', { name })] as const),
      ),
    ).toEqual([]);
    await shot(page, 'cropper');
    // The crop is accepted without moving the frame. The 640 by 480 picture must come out as 480
    // by 480, a square with the side of its shorter edge.
    await cropper.getByRole('button', { name: '완료' }).click();
    await cropper.waitFor({ state: 'detached' });
    await expect.poll(() => slot0.getAttribute('data-filled')).toBe('true');
    // The slot shows the cropped, square picture.
    await expect
      .poll(() =>
        slot0
          .locator('img')
          .evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([true, 480, 480]);
    // The neighbouring slot must stay empty, so one chosen file fills one slot only.
    expect(await pictureStep.getByTestId('picture-slot-1').getAttribute('data-filled')).toBe('false');
    await expectAccessible(page, 'the picture step with a picture');
    await shot(page, 'pictures');

    await done.click();
    // Finishing the sign-up has to complete before the lobby appears, so this wait gets 15
    // seconds.
    await page.locator('.lobby-tabbar').waitFor({ timeout: 15_000 });
    expect(path(page)).toBe('/lobby');
    // The first tutorial card comes over the feed after a moment; scanning with it shown avoids scanning mid-fade.
    await page.getByRole('dialog', { name: /^“좋아요”를 통해/ }).waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'the lobby of the new member with the first tutorial');

    // The app keeps its login key in the browser's local storage. It is used here to fetch the
    // account, and the relaunch below depends on it.
    const uid = await page.evaluate(() => localStorage.getItem('uid'));
    expect(uid).toBeTruthy();
    const listed = service.members().find((m) => m.phone === phone);
    // Other fields of the member are ignored, but an array has to match in full, so pics must hold
    // exactly one entry.
    expect(listed).toMatchObject({ nickName, sex: 'woman', stop: false, pics: [0] });

    // The member was made under a public id that holds nothing of the number; the app keeps that record.
    const record = await ownRecord(uid!);
    expect(record._id).toBe(listed!.id);
    // The leading zero is dropped before the search: an id containing "1099990001" fails, which
    // also covers the number written with a country code in front.
    expect(record._id).not.toContain(phone.slice(1));
    expect(record.phone).toBe(phone);
    // The tapped rows become the expected profile, for example money: 2 and birthYear: 3. The
    // location is left out of that mapping because its row is given as text while the profile
    // stores a number, so location1 is written out as 5.
    expect(record.profileInfo).toMatchObject({
      man: false,
      nickName,
      location1: 5,
      location2: 0,
      ...Object.fromEntries(
        LIST_STEPS.filter(([, key]) => key !== 'location1').map(([, key, row]) => [key, row]),
      ),
    });
    const pics = record.profileInfo.pics as { url: string; pass: number }[];
    expect(pics).toEqual([{ url: expect.stringMatching(/^https?:\/\//), pass: 0 }]);
    // Fetched by the test process and not by the page, so the picture has to be available from the
    // service itself and not just from the browser's memory.
    const stored = await fetch(pics[0]!.url);
    expect(stored.ok).toBe(true);
    expect(stored.headers.get('content-type')).toMatch(/^image\//);

    // The next launch logs the new member in with the stored key.
    await page.close();
    // A new page in the same context shares its local storage, so the uid is still there. A new
    // context would start without it and land on the consents.
    const again = await context.newPage();
    await again.goto(service.url);
    await again.locator('.lobby-tabbar').waitFor();
    expect(path(again)).toBe('/lobby');
    await expect.poll(() => again.getByTestId('agreement').count()).toBe(0);
    await context.close();
    // About twenty scans and measurements on the way take their time on a loaded machine.
  }, 180_000);

  // A refused code must not end the attempt: the step stays open and the code sent earlier still
  // works.
  it('refuses a wrong SMS code and accepts the right one afterwards', async () => {
    const { context, page } = await openPhone(browser);
    const { code, confirm, sent } = await reachCodeStep(page, '01099990002');
    // Raises the last digit by one and wraps 9 to 0, so 1234 becomes 1235 and 1239 becomes 1230.
    // The result still has four digits and can never equal the code that was sent.
    const wrong = sent.slice(0, 3) + String((Number(sent[3]) + 1) % 10);
    await code.fill(wrong);
    await confirm.click();
    await closeAlert(page, '인증번호가 일치하지 않습니다.');
    expect(path(page)).toBe('/joinAuthNumber');
    // Typed in full this time, replacing the wrong code; the first test covers confirming with the
    // hint alone.
    await code.fill(sent);
    await confirm.click();
    await expect.poll(() => path(page)).toBe('/joinGenderNumber');
    await context.close();
  });

  it('covers the start page with the network notice while offline and brings the agreement back', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(service.url);
    const agreement = page.getByTestId('agreement');
    const notice = page.getByTestId('network-error');
    await agreement.waitFor();
    // Cut off only after the page has loaded, since an offline context could not fetch it.
    await context.setOffline(true);
    await notice.getByText('네트워크 오류').waitFor();
    await expectAccessible(page, 'the network notice');
    // isVisible answers at once without waiting, so it is polled until the notice has taken over.
    await expect.poll(() => agreement.isVisible()).toBe(false);
    await context.setOffline(false);
    // The hidden state is met both when the notice is removed and when it is only made invisible.
    await notice.waitFor({ state: 'hidden' });
    await expect.poll(() => agreement.isVisible()).toBe(true);
    // Going on to the permission dialog shows that the agreement works again and is not merely
    // visible.
    await page.getByRole('button', { name: '전체동의' }).click();
    await startConfirm(page).click();
    await permissionDialog(page).waitFor();
    await context.close();
  });

  it('keeps a member who refuses the permissions on the start page', async () => {
    // With this flag set, confirming the dialog ends in the refusal alert instead of the phone
    // step.
    const { context, page } = await openPhone(browser, { debugDenyPermissions: 'true' });
    const dialog = await openPermissionDialog(page);
    await dialog.getByRole('button', { name: '확인' }).click();
    await closeAlert(page, '필수적 권한이 없으면 앱을 사용하실수 없습니다. 권한 허용 후 시작해주세요.');
    expect(path(page)).toBe('/start');
    // The dialog stays and can be confirmed again.
    await dialog.getByRole('button', { name: '확인' }).click();
    await closeAlert(page, '필수적 권한이 없으면 앱을 사용하실수 없습니다. 권한 허용 후 시작해주세요.');
    expect(path(page)).toBe('/start');
    await context.close();
  });
});
