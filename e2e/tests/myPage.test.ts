/*
 * Checks the member's own page and what opens from it: the support room, profile promotion,
 * notices and document verification. The file starts one service and one browser, and helpers lead
 * a member through the lobby to that page. Operator commands play the desk's part, some before a
 * member logs in and some while the page is open, to see it change live. What a case writes stays
 * in the shared service, so the order of the cases matters: support messages, the promotion and
 * the posted notices outlive the case that made them.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  declineReviewIfAsked,
  demoMember,
  openPhone,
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
let photo: Buffer;

const MAN = 'gd_52000000001';

beforeAll(async () => {
  // The service start and the drawing of the photo do not depend on each other, so they run side
  // by side. The photo is a plain 480 by 480 JPEG made in memory, which spares the tests a picture
  // file.
  [{ service, browser, members }, photo] = await Promise.all([
    startServiceAndBrowser(),
    sharp({ create: { width: 480, height: 480, channels: 3, background: '#d8c36f' } })
      .jpeg({ quality: 80 })
      .toBuffer(),
  ]);
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

type Member = DemoMember & { uid: string; sex: string };
/**
 * The type argument states that `uid` and `sex` are there; nothing at this point checks it at run
 * time.
 */
const member = (id: string) => demoMember<Member>(members, id);

/**
 * Waits for the tab bar before dealing with the review prompt, so later taps reach the lobby. The
 * caller closes the returned context.
 */
async function openLobby(who: Member) {
  const opened = await openPhone(browser, { uid: who.uid, ...TUTORIALS_SEEN });
  await opened.page.goto(service.url);
  await opened.page.locator('.lobby-tabbar').waitFor();
  await declineReviewIfAsked(opened.page);
  return opened;
}

/**
 * Needs a page that already shows the lobby. The returned locator limits later searches to this
 * tab, which matters because the other lobby pages can stay in the document.
 */
async function openMyPage(page: Page) {
  await page.locator('.lobby-tabbar').getByRole('button', { name: '마이페이지', exact: true }).click();
  const myPage = page.getByTestId('my-page');
  await myPage.getByRole('button', { name: '프로필 편집' }).waitFor();
  return myPage;
}

/**
 * Ionic keeps covered pages in the document and marks them hidden, so both the type and the
 * visible state are needed to find the page in front.
 */
const verifyPage = (page: Page, type: string) =>
  page.locator(`[data-testid="profile-verify"][data-type="${type}"]:not(.ion-page-hidden)`);

describe('my page', () => {
  it('lists its entries, the secret mode for a woman only, and opens the support room', async () => {
    const woman = members.find((m) => m.sex === 'woman' && m.uid && !m.stop) as Member;
    // Sent before she logs in, so the support room has a text to find when the case opens it.
    service.operator('support', woman.id, '무엇을 도와드릴까요?');
    const { context, page } = await openLobby(woman);
    const myPage = await openMyPage(page);
    // Compares the whole list in order, so an extra or missing entry fails. The man's list further
    // down is the same without the fourth entry.
    await expect
      .poll(() => myPage.getByRole('navigation').getByRole('button').allInnerTexts())
      .toEqual(['공지사항', '설정', '고객문의', '시크릿 모드']);
    // Anchored at the start only, because the name grows to "고객문의, 새 메시지" while an answer is
    // unread.
    const support = myPage.getByRole('button', { name: /^고객문의/ });
    await page.waitForTimeout(500);
    await expectAccessible(page, 'my page');
    // The helper's result has to be an empty list, so a single control reported as short fails the
    // case.
    expect(
      await shortHitAreas([
        ['프로필 편집', myPage.getByRole('button', { name: '프로필 편집' })],
        ['내 프로필 상단으로 올리기', myPage.getByRole('button', { name: /내 프로필 상단으로 올리기/ })],
        ['프로필 인증하기', myPage.getByRole('button', { name: /프로필 인증하기/ })],
        ['고객문의', support],
      ]),
    ).toEqual([]);
    await shot(page, 'my-page');
    await support.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/chatRoom');
    await page.getByText('무엇을 도와드릴까요?').waitFor();
    await context.close();

    const man = await openLobby(member(MAN));
    const hisPage = await openMyPage(man.page);
    await expect
      .poll(() => hisPage.getByRole('navigation').getByRole('button').allInnerTexts())
      .toEqual(['공지사항', '설정', '고객문의']);
    await man.context.close();
  });

  it('marks "고객문의" when the desk answers, live, until the member has read the support room', async () => {
    // The same search as in the first case finds the same woman. That case opened her support
    // room, which is why her entry can be expected to start without a mark.
    const woman = members.find((m) => m.sex === 'woman' && m.uid && !m.stop) as Member;
    const { context, page } = await openLobby(woman);
    const myPage = await openMyPage(page);
    // With an exact name, the marked and unmarked entry are two different lookups, so waiting for
    // one of them already tells which state the page shows.
    const entry = (name: string) => myPage.getByRole('navigation').getByRole('button', { name, exact: true });
    await entry('고객문의').waitFor();
    expect(await entry('고객문의').getByRole('img', { name: '새 소식' }).count()).toBe(0);

    // Posted while her page is open and followed by no reload, so the mark has to arrive live.
    service.operator('support', woman.id, '답변이 도착했습니다.');
    await entry('고객문의, 새 메시지').getByRole('img', { name: '새 소식' }).waitFor();
    await expectAccessible(page, 'my page with an answer from the desk');

    await entry('고객문의, 새 메시지').click();
    const support = page.locator('[data-testid="chat-room"]:not(.ion-page-hidden)');
    await support.getByText('답변이 도착했습니다.').waitFor();
    await support.getByRole('button', { name: '뒤로' }).click();
    // The plain name returns once the room has been read, and the dot must be gone with it.
    await entry('고객문의').waitFor();
    expect(await entry('고객문의').getByRole('img', { name: '새 소식' }).count()).toBe(0);
    await context.close();
  });

  it('promotes the profile once an hour', async () => {
    const { context, page } = await openLobby(member(MAN));
    const myPage = await openMyPage(page);
    const up = myPage.getByRole('button', { name: /내 프로필 상단으로 올리기/ });
    await up.click();
    await page.getByText('프로필을 상단으로 올렸습니다.').waitFor();
    // Pressed again straight after the first success, well within the hour, so the refusal is due.
    // The first press in turn needs a man who has not been promoted on this service before.
    await up.click();
    await page.getByText('한시간에 한번만 가능합니다.').waitFor();
    await context.close();
  });

  it('lists the notices the operator posted, each opening to its text and time', async () => {
    // The posting order matters: the second notice is the newer one and is expected on top. The
    // exact comparison below also needs a service that holds no other notices.
    service.operator('notice', '서비스 점검 안내', '12월 24일 새벽 2시부터 점검합니다.');
    service.operator('notice', '새 기능 안내', '프로필 인증이 생겼습니다.');
    const { context, page } = await openLobby(member(MAN));
    const myPage = await openMyPage(page);
    await myPage.getByRole('button', { name: '공지사항' }).click();
    const notices = page.locator('[data-testid="notice-page"]:not(.ion-page-hidden)');
    await notices.getByText('서비스 점검 안내').waitFor();
    // Newest first.
    expect(await notices.locator('summary').allInnerTexts()).toEqual(['새 기능 안내', '서비스 점검 안내']);
    // Measured once the lobby has gone under it, not while the page slides in.
    await page
      .locator('.ion-page.ion-page-hidden')
      .filter({ has: page.getByTestId('my-page') })
      .waitFor({ state: 'attached' });
    expect(await shortHitAreas([['a notice title', notices.locator('summary').first()]])).toEqual([]);
    await notices.getByText('서비스 점검 안내').click();
    await notices.getByText('12월 24일 새벽 2시부터 점검합니다.').waitFor();
    // Only the opened entry matches `details[open]`, and its last paragraph holds the time.
    const time = await notices.locator('details[open] p').last().innerText();
    // Wants two digits throughout, so "오후 03:07" fits after the date and "오후 3:07" does not.
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} 오[전후] \d{2}:\d{2}$/);
    await expectAccessible(page, 'the notice list');
    await shot(page, 'notices');
    await context.close();
  });

  it('verifies a document: waiting once sent, then verified with a badge on the cards another member sees', async () => {
    // Begins with the man's feed to pick a woman he is known to see, since her card has to be
    // found there again at the end. The card's label is her nickname, which leads back to her
    // record.
    const man = await openLobby(member(MAN));
    const card = man.page.getByRole('article').first();
    await card.waitFor();
    const nickName = await card.getAttribute('aria-label');
    const woman = members.find((m) => m.nickName === nickName) as Member;
    expect(woman).toBeTruthy();
    // Makes sure the badge is missing beforehand; otherwise finding it at the end would prove
    // nothing.
    expect(await card.getByText('차인증', { exact: true }).count()).toBe(0);

    const { context, page } = await openLobby(woman);
    const myPage = await openMyPage(page);
    await myPage.getByRole('button', { name: /프로필 인증하기/ }).click();
    const overview = verifyPage(page, 'main');
    await overview.getByText('프로필 신뢰도').waitFor();
    await expectAccessible(page, 'the verification overview');
    await shot(page, 'verify-overview');
    expect(
      await shortHitAreas(
        ['연봉인증', '혼인관계증명', '학교인증', '차량인증', '뒤로'].map(
          (name) => [name, overview.getByRole('button', { name })] as const,
        ),
      ),
    ).toEqual([]);
    await overview.getByRole('button', { name: '차량인증' }).click();

    const carPage = verifyPage(page, 'car');
    // Measured once the overview has gone under it, not while the page slides in.
    await page
      .locator('[data-testid="profile-verify"][data-type="main"].ion-page-hidden')
      .waitFor({ state: 'attached' });
    const status = carPage.getByTestId('verify-status');
    await expect.poll(() => status.innerText()).toBe('사진 등록');
    const pick = carPage.getByRole('button', { name: '차량 인증 사진 선택' });
    expect(
      await shortHitAreas([
        ['사진 선택', pick],
        ['완료', carPage.getByRole('button', { name: '완료' })],
      ]),
    ).toEqual([]);
    // The wait for the file chooser is set up before the click, as the event could otherwise pass
    // unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pick.click()]);
    await chooser.setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: photo });
    const cropper = page.getByTestId('image-cropper');
    // Searched inside the cropper because the car page has a button of the same name.
    await cropper.getByRole('button', { name: '완료' }).click();
    await cropper.waitFor({ state: 'detached' });
    // The status moves on after the cropper closes, without a press on the car page's own "완료".
    await expect.poll(() => status.innerText()).toBe('검수중');
    await carPage.getByRole('img', { name: '보낸 인증 사진' }).waitFor();
    await expectAccessible(page, 'a verification page with its document waiting');
    await shot(page, 'verify-car');

    service.operator('verify', woman.id, 'car', 'approve');
    // The approval has to reach the page while it stays open, so this poll gets a longer limit of
    // 10 seconds.
    await expect.poll(() => status.innerText(), { timeout: 10_000 }).toBe('인증 완료');
    await context.close();

    await man.context.close();
    // Logs the man in afresh, so his feed is drawn after the approval and can carry the new badge.
    const again = await openLobby(member(MAN));
    const herCard = again.page.getByRole('article', { name: woman.nickName, exact: true });
    await herCard.getByText('차인증', { exact: true }).waitFor();
    await again.context.close();
  });
});
