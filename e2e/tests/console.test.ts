/*
 * Runs the operator console in a laptop page beside the member app in phone pages, and checks that
 * what happens on one side shows on the other: pictures, documents, support messages, reports and
 * scam warnings. One signed-in laptop is shared through desk, and openDeskPage moves it to the
 * page a test needs, so the tests have to run one after another. Only the sign-in test uses a
 * laptop of its own, because it signs out and drops its cookies. pick hands out each demo member
 * once, which keeps a suspension or report in one test away from the members of another.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  normalMembersOf,
  openLaptop,
  openPhone,
  postAccount,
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

type Member = DemoMember & { uid: string; sex: string; stop: boolean; pics: number[] };

let service: Service;
let browser: Browser;
let members: Member[];
let photo: Buffer;
/** The operator's laptop, signed in once for the whole file (the sign-in test signs in on its own). */
let desk: { context: BrowserContext; page: Page };

const OPERATOR = 'reviewer';
/**
 * Made anew for each run: 12 random bytes give 16 base64url characters.
 */
const PASSWORD = randomBytes(12).toString('base64url');

beforeAll(async () => {
  let all: DemoMember[];
  // Starting the service and drawing the photo do not depend on each other, so they run side by
  // side. The photo is a plain 480 by 480 JPEG that the document test uploads.
  [{ service, browser, members: all }, photo] = await Promise.all([
    startServiceAndBrowser(),
    sharp({ create: { width: 480, height: 480, channels: 3, background: '#6fa8d8' } })
      .jpeg({ quality: 80 })
      .toBuffer(),
  ]);
  members = all as Member[];
  // The account has to exist before the sign-in that follows. signIn returns right after its
  // click, so the menu is awaited as proof that the session is open.
  service.addOperator(OPERATOR, PASSWORD);
  desk = await openLaptop(browser);
  await signIn(desk.page, PASSWORD);
  await desk.page.getByRole('navigation', { name: '메뉴' }).waitFor();
});
afterAll(async () => {
  // If the setup failed before the laptop was opened, desk is still undefined. The empty list then
  // keeps the teardown from throwing over the first error.
  await stopServiceAndBrowser(browser, service, desk ? [desk.context] : []);
});

/**
 * Loads the console afresh and submits the form without waiting for an outcome, so the same helper
 * serves the wrong password, and each caller waits for the result it expects.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.goto(`${service.url}/console/`);
  const form = page.getByRole('form', { name: '한결담 운영 콘솔' });
  await form.getByLabel('아이디').fill(OPERATOR);
  await form.getByLabel('비밀번호').fill(password);
  await form.getByRole('button', { name: '로그인' }).click();
}

/** The page's buttons and links that a hand on a touch laptop, or an unsteady mouse, would miss. */
async function shortControls(page: Page) {
  const controls = page.locator('button:visible, a:visible');
  // all() takes what is there at this moment and does not wait, so callers first wait for the page
  // to be drawn.
  const all = await controls.all();
  // Each control is named by its text, or by its address if it has none. This uses || because
  // innerText gives an empty string, not null, for a control that holds just an icon.
  return shortHitAreas(
    await Promise.all(
      all.map(async (c) => [(await c.innerText()) || (await c.getAttribute('href')) || '?', c] as const),
    ),
  );
}

/** Opens a console page from its menu and waits for its heading. */
async function openDeskPage(label: string): Promise<Page> {
  const { page } = desk;
  await page
    .getByRole('navigation', { name: '메뉴' })
    .getByRole('link', { name: label, exact: true })
    .click();
  // The menu stays while the page beside it changes, so without the heading a test could read the
  // previous page. The returned page is the shared one, which is why some callers ignore it.
  await page.getByRole('heading', { level: 1, name: label }).waitFor();
  return page;
}

async function openLobby(who: Member) {
  // The review prompt was declined today, so no dialog opens over the page a moment later.
  const opened = await openPhone(browser, { uid: who.uid, ...TUTORIALS_SEEN, ...reviewDeclinedToday() });
  await opened.page.goto(service.url);
  await opened.page.locator('.lobby-tabbar').waitFor();
  return opened;
}

async function openMyPage(page: Page) {
  await page.locator('.lobby-tabbar').getByRole('button', { name: '마이페이지', exact: true }).click();
  const myPage = page.getByTestId('my-page');
  // Waits for a button inside the page, so that callers can press things on it at once.
  await myPage.getByRole('button', { name: '프로필 편집' }).waitFor();
  return myPage;
}

const chatRoom = (page: Page) => page.locator('[data-testid="chat-room"]:not(.ion-page-hidden)').last();
const path = (page: Page) => new URL(page.url()).pathname;

/** Members used by one test only, so the tests of this file do not meet in the shared demo data. */
const taken = new Set<string>();
/**
 * Takes the first match in demo order with a uid and marks it as taken. A run with too few
 * matching members therefore stops here with an error instead of sharing one between tests.
 */
function pick(match: (m: Member) => boolean): Member {
  const found = members.find((m) => !!m.uid && !taken.has(m.id) && match(m));
  if (!found) throw new Error('no such demo member');
  taken.add(found.id);
  return found;
}
/**
 * Turns the harness's rule for normal members into a test for one member: a list of one comes back
 * with length 1 if the member passes and 0 if not.
 */
const normal = (sex: string) => (m: Member) => m.sex === sex && normalMembersOf([m]).length === 1;

/**
 * Scrolls the feed until the card of `nickName` is drawn (the list draws only what is near the view), under either
 * of its toggles: "결혼" lists those never married, "재혼" the others.
 */
async function feedCard(page: Page, nickName: string) {
  const card = page.getByRole('article', { name: nickName, exact: true });
  for (const toggle of ['결혼', '재혼']) {
    const tab = page.getByRole('tab', { name: toggle, exact: true });
    // Clicked only when not selected yet. The poll after it makes sure the cards read next belong
    // to this toggle.
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    const first = page.getByRole('article').first();
    // Turns the wait into true or false, so a toggle without cards moves on to the next one after
    // ten seconds instead of failing the test.
    if (
      !(await first.waitFor({ timeout: 10_000 }).then(
        () => true,
        () => false,
      ))
    )
      continue;
    // Wheel events go to whatever is under the mouse, so the pointer has to be over the list
    // before scrolling.
    await first.hover();
    let seen = '';
    // Until the card shows or the list stops moving at its end.
    for (let step = 0; step < 60 && !(await card.count()); step++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(150);
      const last = (await page.getByRole('article').last().getAttribute('aria-label')) ?? '';
      // Compares the last card only every fifth step, at steps 4, 9, 14 and so on, which is up to
      // 2000 pixels of scrolling apart. A single step of 400 may not bring a new card, and
      // comparing each time could take that for the end of the list.
      if (step % 5 === 4) {
        if (last === seen) break;
        seen = last;
      }
    }
    if (await card.count()) return card;
  }
  throw new Error(`no card of ${nickName} in the feed`);
}

describe('signing in to the console', () => {
  it('refuses a wrong password, then signs in and opens the picture queue', async () => {
    const { context, page } = await openLaptop(browser);
    await page.goto(`${service.url}/console/`);
    await page.getByRole('form', { name: '한결담 운영 콘솔' }).waitFor();
    await expectAccessible(page, 'the console sign-in');
    expect(await shortControls(page)).toEqual([]);
    await shot(page, 'console-sign-in');

    // The right password with one character more, so the refusal comes from the password and not
    // from an unknown operator.
    await signIn(page, `${PASSWORD}x`);
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('navigation', { name: '메뉴' }).count()).toBe(0);
    // The refused password is cleared from the field, so the operator types it anew.
    expect(await page.getByLabel('비밀번호').inputValue()).toBe('');

    await signIn(page, PASSWORD);
    await page.getByRole('heading', { level: 1, name: '사진 검수' }).waitFor();
    expect(await page.getByText(`${OPERATOR}님`).count()).toBe(1);
    // The queues' live channel took the session.
    await page.getByRole('status').filter({ hasText: '실시간 연결됨' }).waitFor();
    // A reload keeps the session (the cookie), and the page is still the console's own.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '사진 검수' }).waitFor();
    await page.getByRole('button', { name: '로그아웃' }).click();
    await page.getByRole('form', { name: '한결담 운영 콘솔' }).waitFor();
    // The reload shows that signing out ended the session itself and did not just change what the
    // page displays.
    await page.reload();
    await page.getByRole('form', { name: '한결담 운영 콘솔' }).waitFor();

    // A session the service no longer knows brings the sign-in back at the next call, saying why.
    await signIn(page, PASSWORD);
    await page.getByRole('heading', { level: 1, name: '사진 검수' }).waitFor();
    // The page still shows the console after this. It learns that the session is gone when the
    // click on the menu makes its next call.
    await context.clearCookies();
    await page.getByRole('navigation', { name: '메뉴' }).getByRole('link', { name: '신고' }).click();
    await page.getByText('로그인이 만료되었습니다. 다시 로그인해 주세요.').waitFor();
    expect(await page.getByRole('navigation', { name: '메뉴' }).count()).toBe(0);

    // Signed out in another tab of the same session: this one goes to the sign-in page by itself.
    await signIn(page, PASSWORD);
    // Nothing is clicked in this page afterwards, so its live channel has to be up before the
    // other tab signs out.
    await page.getByRole('status').filter({ hasText: '실시간 연결됨' }).waitFor();
    // A page of the same context shares its cookies, so signing out there ends the session of both
    // tabs.
    const other = await context.newPage();
    await other.goto(`${service.url}/console/`);
    await other.getByRole('button', { name: '로그아웃' }).click();
    await page.getByText('로그인이 만료되었습니다. 다시 로그인해 주세요.').waitFor({ timeout: 15_000 });
    await context.close();
  });
});

describe('the console beside the member app', () => {
  it('approves a waiting picture with one key, and it shows on the member’s card in another member’s feed', async () => {
    // Needs a woman whose pictures are all still 0, the value that approval turns into 1. The
    // length is checked too, since every() is also true for a member without pictures.
    const woman = pick(
      (m) => m.sex === 'woman' && !m.stop && m.pics.length > 0 && m.pics.every((p) => p === 0),
    );
    const man = pick(normal('man'));

    const page = await openDeskPage('사진 검수');
    const item = page.getByRole('listitem', { name: `${woman.nickName}님의 사진 1`, exact: true });
    await item.waitFor();
    await expectAccessible(page, 'the picture queue');
    expect(await shortControls(page)).toEqual([]);
    await shot(page, 'console-pictures');
    const src = await item.getByRole('img', { name: /^검수할 사진/ }).getAttribute('src');
    // Keeps only the file name of the picture. Resolving against the service address handles a
    // relative src, and pathname drops a query, so the name can be found again in the address the
    // member app uses.
    const file = new URL(src!, service.url).pathname.split('/').pop()!;

    await item.getByRole('img', { name: /^검수할 사진/ }).click();
    // The key acts on the current item, so the click must have made this one current before "a" is
    // pressed.
    await expect.poll(() => item.getAttribute('aria-current')).toBe('true');
    await page.keyboard.press('a');
    await item.waitFor({ state: 'detached' });
    await page
      .getByRole('status')
      .filter({ hasText: `${woman.nickName}님의 사진 1: 승인했습니다.` })
      .waitFor();
    // Approval changes the first entry and leaves the rest alone: [0, 0] becomes [1, 0].
    expect(service.members().find((m) => m.id === woman.id)!.pics).toEqual([1, ...woman.pics.slice(1)]);

    // Opened after the approval, so his feed is loaded with the picture already approved.
    const phone = await openLobby(man);
    const card = await feedCard(phone.page, woman.nickName);
    await expect.poll(() => card.locator('img').first().getAttribute('src')).toContain(file);
    await phone.context.close();
  });

  it('shows a sent document live in its queue; rejected there, the member sees "검수 실패" at once', async () => {
    const woman = pick(normal('woman'));
    // Opened before the document is sent, so the item has to reach the queue while the page is
    // standing open.
    const page = await openDeskPage('서류 검수');

    const phone = await openLobby(woman);
    const myPage = await openMyPage(phone.page);
    await myPage.getByRole('button', { name: /프로필 인증하기/ }).click();
    // The overview and the car page share one test id, and the overview may stay in the DOM behind
    // the other. The data-type and the hidden class keep the two apart.
    const overview = phone.page.locator(
      '[data-testid="profile-verify"][data-type="main"]:not(.ion-page-hidden)',
    );
    await overview.getByRole('button', { name: '차량인증' }).click();
    const carPage = phone.page.locator(
      '[data-testid="profile-verify"][data-type="car"]:not(.ion-page-hidden)',
    );
    const status = carPage.getByTestId('verify-status');
    // Promise.all starts listening for the file chooser before the click, as the event could
    // otherwise be over before anyone waits for it.
    const [chooser] = await Promise.all([
      phone.page.waitForEvent('filechooser'),
      carPage.getByRole('button', { name: '차량 인증 사진 선택' }).click(),
    ]);
    await chooser.setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: photo });
    const cropper = phone.page.getByTestId('image-cropper');
    await cropper.getByRole('button', { name: '완료' }).click();
    await expect.poll(() => status.innerText()).toBe('검수중');

    // The queue learns of it over its live channel, without a reload.
    const item = page.getByRole('listitem', { name: `${woman.nickName}님의 차량 인증`, exact: true });
    await item.waitFor({ timeout: 15_000 });
    // An image that fails to load keeps a naturalWidth of 0, so this tells a shown document from a
    // broken one, which an element check would not.
    const image = item.getByRole('img', { name: /차량 인증 서류/ });
    // The document opens inside the console: its image loaded with the operator's session.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'the document queue');
    await shot(page, 'console-documents');

    // The member's car page has stayed open since the upload, so the changed status must reach it
    // without any action on the phone.
    await item.getByRole('button', { name: '반려' }).click();
    await item.waitFor({ state: 'detached' });
    await expect.poll(() => status.innerText(), { timeout: 10_000 }).toBe('검수 실패');
    await phone.context.close();
  });

  it('answers a support message, and the answer appears live in the member’s support room', async () => {
    const man = pick(normal('man'));
    // The inbox is open before she or he writes, which makes the unread conversation below a live
    // arrival.
    const page = await openDeskPage('고객 문의');

    const phone = await openLobby(man);
    const myPage = await openMyPage(phone.page);
    await myPage.getByRole('button', { name: /^고객문의/ }).click();
    await expect.poll(() => path(phone.page)).toBe('/chatRoom');
    const room = chatRoom(phone.page);
    await room.getByRole('textbox', { name: '메시지 입력' }).fill('사진 검수는 얼마나 걸리나요?');
    await room.getByRole('button', { name: '보내기' }).click();
    await room.getByTestId('chat-message').filter({ hasText: '사진 검수는 얼마나 걸리나요?' }).waitFor();

    const inbox = page.getByRole('navigation', { name: '문의 목록' });
    const conversation = inbox.getByRole('link').filter({ hasText: man.nickName });
    await conversation.filter({ hasText: '안 읽음' }).waitFor({ timeout: 15_000 });
    // Unread conversations come first.
    expect(await inbox.getByRole('link').first().innerText()).toContain(man.nickName);
    await conversation.click();
    await page.getByRole('heading', { name: new RegExp(`^${man.nickName}님과의 대화`) }).waitFor();
    await page.getByRole('list', { name: '메시지' }).getByText('사진 검수는 얼마나 걸리나요?').waitFor();
    // Opening the conversation is what marks it read. The poll covers the time until the list has
    // followed.
    await expect.poll(() => conversation.filter({ hasText: '안 읽음' }).count()).toBe(0);
    await expectAccessible(page, 'the support inbox');
    expect(await shortControls(page)).toEqual([]);

    await page.getByLabel('답변').fill('보통 하루 안에 검수합니다.');
    // Sends with the keyboard. The field is emptied once the answer has gone out, and the list
    // then shows it.
    await page.getByLabel('답변').press('Control+Enter');
    await expect.poll(() => page.getByLabel('답변').inputValue()).toBe('');
    await page.getByRole('list', { name: '메시지' }).getByText('보통 하루 안에 검수합니다.').waitFor();
    await shot(page, 'console-support');

    await room
      .getByTestId('chat-message')
      .filter({ hasText: '보통 하루 안에 검수합니다.' })
      .waitFor({ timeout: 10_000 });
    await phone.context.close();
  });

  it('suspends a reported member from the report, and that member’s app goes to the support room', async () => {
    const reporter = pick(normal('woman'));
    const reported = pick(normal('man'));
    const page = await openDeskPage('신고');

    // The reported member's app is open before the suspension, so the move to the support room has
    // to happen while he is using it.
    const phone = await openLobby(reported);
    const text = '첫 대화부터 계좌로 돈을 보내 달라고 합니다.';
    await postAccount(service, 'sendProfileReport', {
      uid: reporter.uid,
      reported: reported.id,
      message: text,
    });

    const report = page.getByRole('article', { name: new RegExp(`^${reported.nickName}님에 대한 신고`) });
    await report.getByText(text).waitFor({ timeout: 15_000 });
    await expect.poll(() => report.getByText(reporter.nickName, { exact: true }).count()).toBe(1);
    await expectAccessible(page, 'the reports');
    expect(await shortControls(page)).toEqual([]);
    await shot(page, 'console-reports');

    await report.getByRole('button', { name: `${reported.nickName}님 이용 정지` }).click();
    // The button for lifting the suspension takes the place of the first one, which shows that the
    // suspension went through.
    await report.getByRole('button', { name: `${reported.nickName}님 정지 해제` }).waitFor();

    await expect.poll(() => path(phone.page), { timeout: 15_000 }).toBe('/chatRoom');
    expect(await chatRoom(phone.page).getAttribute('data-room')).toBe('admin');
    await phone.context.close();

    // The audit log names the operator and the member of each of these actions.
    const audit = await openDeskPage('작업 기록');
    // Filtered by the action and by the member id, so rows about other actions or other members do
    // not match.
    const row = audit.getByRole('row').filter({ hasText: '이용 정지' }).filter({ hasText: reported.id });
    await row.waitFor();
    expect(await row.innerText()).toContain(OPERATOR);
    await expectAccessible(audit, 'the audit log');
    expect(await shortControls(audit)).toEqual([]);
    await shot(audit, 'console-audit');
  });
});

describe('scam warnings', () => {
  it('lists a warned conversation once one member reported the other', async () => {
    const receiver = pick(normal('woman'));
    const sender = pick(normal('man'));
    // The two likes connect the pair, which comes before the message so that they can have a
    // conversation.
    service.operator('like', sender.id, receiver.id);
    service.operator('like', receiver.id, sender.id);
    const text = '급하게 돈 좀 보내 주세요. 예금주 김철수로 부탁해요.';
    expect(
      await postAccount(service, 'saveChatting', { uid: sender.uid, oppositeId: receiver.id, message: text }),
    ).toMatchObject({ result: 1 });

    const page = await openDeskPage('사기 의심');
    // The message has been sent already, so the empty list shows that a warning alone does not
    // bring it here. An earlier test that reported the sender of a warned message would break this
    // step.
    await page.getByText('신고된 사기 의심 대화가 없습니다.').waitFor();
    await postAccount(service, 'sendProfileReport', {
      uid: receiver.uid,
      reported: sender.id,
      message: '돈을 보내 달라고 합니다.',
    });
    // A report is what brings it in; the page follows the report queue live.
    const item = page.getByRole('article', { name: new RegExp(`^${sender.nickName}님의 메시지`) });
    await item.getByText(text).waitFor({ timeout: 15_000 });
    await item.getByText('돈을 보내 달라고 합니다.').waitFor();
    // Names the receiver exactly, so the entry shows both sides of the conversation and not just
    // the sender.
    expect(await item.getByText(receiver.nickName, { exact: true }).count()).toBe(1);
    await expectAccessible(page, 'the scam warnings');
    expect(await shortControls(page)).toEqual([]);
    await shot(page, 'console-scams');
  });
});

describe('the console’s other pages', () => {
  it('finds a member and shows the record; previews and publishes a notice; previews the version record', async () => {
    const woman = pick(normal('woman'));
    const page = await openDeskPage('회원');
    const results = page.getByRole('list', { name: '검색 결과' });
    // By nickname, public id or phone number alike.
    for (const query of [woman.nickName, woman.id, woman.phone as string]) {
      // A fresh page each time, so no earlier search's results can answer for this one.
      await page.reload();
      await page.getByRole('searchbox').fill(query);
      await page.getByRole('button', { name: '검색' }).click();
      await expect
        .poll(() => results.getByRole('link', { name: woman.nickName, exact: true }).count(), {
          message: query,
        })
        .toBe(1);
    }
    await results.getByRole('link', { name: woman.nickName, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: `${woman.nickName}님` }).waitFor();
    await page.getByText(woman.id, { exact: true }).waitFor();
    await expectAccessible(page, 'a member record');
    expect(await shortControls(page)).toEqual([]);
    await shot(page, 'console-member');

    // Moves the same shared page on, so the returned value is not needed.
    await openDeskPage('공지사항');
    await page.getByLabel('제목').fill('설 연휴 고객센터 안내');
    await page.getByLabel('내용').fill('연휴 동안 답변이 늦을 수 있습니다.');
    const preview = page.getByRole('region', { name: '회원에게 보이는 모습' });
    await preview.getByText('설 연휴 고객센터 안내').waitFor();
    await expectAccessible(page, 'the notices');
    await shot(page, 'console-notices');
    await page.getByRole('button', { name: '게시하기' }).click();
    await page.getByRole('status').filter({ hasText: '공지를 게시했습니다.' }).waitFor();
    // Looks inside the region of published notices, because the preview carries the same title and
    // would match as well.
    await page.getByRole('region', { name: '게시한 공지' }).getByText('설 연휴 고객센터 안내').waitFor();

    await openDeskPage('앱 버전');
    // The alert that saving would bring is drawn here, apart from the one now in force, so each
    // text below is looked for in its own region.
    const draft = page.getByRole('region', { name: '회원에게 보이는 알림 (저장하면)' });
    await page.getByLabel('점검 중').check();
    await page.getByLabel('점검 안내 문구').fill('새벽 2시부터 4시까지 점검합니다.');
    await draft.getByText('새벽 2시부터 4시까지 점검합니다.').first().waitFor();
    await page.getByLabel('이 버전보다 오래된 앱은 업데이트 필요').check();
    await draft.getByText('업데이트가 필요합니다.').waitFor();
    await expectAccessible(page, 'the version record');
    await shot(page, 'console-version');
    // What the service now gives the apps, as it answers it.
    const applied = page.getByRole('region', { name: '지금 적용 중' });
    // The maintenance text is already in the draft but must not be in force before saving. The
    // same region is awaited again after the save.
    expect(await applied.getByText('새벽 2시부터 4시까지 점검합니다.').count()).toBe(0);
    // From here on the service holds the maintenance and update notices for the apps. A test that
    // opens a phone after this one would meet them, so this one belongs at the end.
    await page.getByRole('button', { name: '저장하기' }).click();
    await page.getByRole('status').filter({ hasText: '저장했습니다.' }).waitFor();
    await applied.getByText('새벽 2시부터 4시까지 점검합니다.').waitFor();
    await applied.getByText('업데이트가 필요합니다.').waitFor();
  });
});
