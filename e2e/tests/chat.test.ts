/*
 * Drives the chat room in browser pages against a running service: two connected members talking,
 * a suspended member in the support room, and a long conversation loaded page by page. The
 * service, browser and demo members are set once and shared, so what one test writes is still
 * there for the next. A test picks its members, relates them through operator likes, opens a phone
 * for each through openLobby and enters the room through openRoomWith. The room locators all build
 * on room, so a check looks at one page's visible room. Steps that need no screen are posted
 * straight to the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  declineReviewIfAsked,
  demoMember,
  openPhone,
  pressBack,
  postAccount,
  shot,
  startServiceAndBrowser,
  stopServiceAndBrowser,
  TUTORIALS_SEEN,
  type DemoMember,
  type Service,
} from '../harness';
import { expectAccessible } from '../axe';
import { shortHitAreas } from '../hitArea';

/**
 * Filled in beforeAll, so these may be read in hooks, in tests and in helpers called from them.
 * The body of a describe runs earlier, when they are still undefined.
 */
let service: Service;
let browser: Browser;
let members: DemoMember[];

/**
 * Several tests use this same woman, so her connections grow as the tests run. That is why
 * newConnectionOf looks for a new man each time.
 */
const WOMAN = 'gd_51000000001';
/**
 * Must stay equal to the first text in greetingsOf: the button to press and the message that then
 * appears are both found by it.
 */
const GREETING = '안녕하십니까 처음뵙겠습니다.';
/**
 * Expected in two places: the status line in the room once the other member has left, and the
 * toast that refuses a message sent after that.
 */
const LEFT_TEXT = '상대방이 방을 나갔습니다.';

beforeAll(async () => {
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

type Member = DemoMember & { uid: string; stop: boolean };
const member = (id: string) => demoMember<Member>(members, id);

const post = (endpoint: string, body: Record<string, unknown>) => postAccount(service, endpoint, body);

/** A man not yet related to `who`, connected to her now by likes both ways (no conversation yet). */
async function newConnectionOf(who: Member): Promise<Member> {
  // Asked afresh on each call, since earlier tests have connected her to further men.
  const info = await post('chatPageInfo', { uid: who.uid, id: who.id });
  const connected = new Set(((info.connects as { _id: string }[]) ?? []).map((m) => m._id));
  // Takes the first man in demo order who can sign in, is not suspended, has a 1 among his
  // pictures ([0, 1] passes, [0] does not) and is not among her connections.
  const man = members.find(
    (m): m is Member =>
      m.sex === 'man' && !!m.uid && !m.stop && (m.pics as number[]).includes(1) && !connected.has(m.id),
  );
  if (!man) throw new Error('no unrelated man in the demo data');
  service.operator('like', man.id, who.id);
  service.operator('like', who.id, man.id);
  return man;
}

async function openLobby(who: Member) {
  // The caller gets the page together with its context and closes that context at the end of its
  // test.
  const opened = await openPhone(browser, { uid: who.uid, ...TUTORIALS_SEEN });
  await opened.page.goto(service.url);
  await opened.page.locator('.lobby-tabbar').waitFor();
  await declineReviewIfAsked(opened.page);
  return opened;
}

/** Opens the conversation with `other` from the chat tab's connection cards. */
async function openRoomWith(page: Page, other: Member): Promise<void> {
  await page.locator('.lobby-tabbar').getByRole('button', { name: '메세지', exact: true }).click();
  // hasText matches part of a card's text, so a nickname contained in another could match two
  // cards. Taking the first avoids Playwright's strict mode error on the click.
  await page
    .getByTestId('connect-card')
    .filter({ hasText: other.nickName })
    .first()
    .getByRole('button')
    .click();
  await room(page).waitFor();
}

/**
 * Ionic keeps pages that were navigated away from in the DOM and marks them ion-page-hidden.
 * Without the exclusion a room left earlier could be matched, and last() picks the topmost when
 * two are briefly visible during a transition.
 */
const room = (page: Page) => page.locator('[data-testid="chat-room"]:not(.ion-page-hidden)').last();
/**
 * Matches by contained text, so the counts of 1 in the tests hold only while no message text is
 * part of another in the same room.
 */
const messages = (page: Page, text: string) =>
  room(page).getByTestId('chat-message').filter({ hasText: text });
const field = (page: Page) => room(page).getByRole('textbox', { name: '메시지 입력' });

const greetingsOf = (page: Page) =>
  ['안녕하십니까 처음뵙겠습니다.', '안녕하세요 반가워요!'].map((text) =>
    room(page).getByRole('button', { name: text }),
  );

/**
 * The field is filled first because the send button is there only while the text has more than
 * spaces. This returns after the click, not once the service has taken the message, so callers
 * wait for the emptied field, the message or the refusal themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await room(page).getByRole('button', { name: '보내기' }).click();
}

describe('a conversation between two connected members', () => {
  it('greets, reads, keeps messages over a lost connection, and tells of the other leaving', async () => {
    const woman = member(WOMAN);
    const man = await newConnectionOf(woman);
    const w = await openLobby(woman);
    const m = await openLobby(man);

    // An empty room offers the greetings instead of the input bar.
    await openRoomWith(w.page, man);
    const greetings = room(w.page).getByRole('group', { name: '인사 보내기' });
    await greetings.waitFor();
    // count() does not wait, so it means something only after the greetings have been waited for.
    expect(await field(w.page).count()).toBe(0);
    await expectAccessible(w.page, 'an empty chat room');
    // The result holds the controls whose hit area falls short. Comparing the whole list with an
    // empty one puts their names into the failure message.
    expect(
      await shortHitAreas([
        ['back', room(w.page).getByRole('button', { name: '뒤로' })],
        ['more', room(w.page).getByRole('button', { name: '더보기' })],
        ['profile picture', room(w.page).getByRole('button', { name: /프로필 보기/ })],
        ...greetingsOf(w.page).map((g, i) => [`greeting ${i}`, g] as const),
      ]),
    ).toEqual([]);
    // Pressing a greeting sends it at once. The input bar then takes the place of the greeting
    // buttons, as the next steps check.
    await greetings.getByRole('button', { name: GREETING }).click();
    await messages(w.page, GREETING).waitFor();
    await field(w.page).waitFor();
    expect(await greetings.count()).toBe(0);
    // Not read yet: the sender sees the "1".
    await expect.poll(() => messages(w.page, GREETING).getByTestId('unread-mark').count()).toBe(1);

    // The other member opens the room: the greeting is there once, and the sender's "1" goes.
    await openRoomWith(m.page, woman);
    await messages(m.page, GREETING).waitFor();
    expect(await messages(m.page, GREETING).count()).toBe(1);
    expect(await room(m.page).getByRole('group', { name: '인사 보내기' }).count()).toBe(0);
    // The mark goes only after his page's reading has travelled through the service to hers, hence
    // the longer timeout.
    await expect
      .poll(() => messages(w.page, GREETING).getByTestId('unread-mark').count(), { timeout: 10_000 })
      .toBe(0);
    await expectAccessible(m.page, 'a chat room');

    // A reply arrives live, once.
    await field(m.page).fill('반갑습니다. 잘 지내셨어요?');
    // Measured between filling and sending, as an empty field offers no send button to measure.
    expect(await shortHitAreas([['send', room(m.page).getByRole('button', { name: '보내기' })]])).toEqual([]);
    await room(m.page).getByRole('button', { name: '보내기' }).click();
    // An emptied field is the sign that the message was accepted. A refused one stays in the
    // field, as the end of this test shows.
    await expect.poll(() => field(m.page).inputValue()).toBe('');
    await messages(w.page, '반갑습니다. 잘 지내셨어요?').waitFor();
    expect(await messages(w.page, '반갑습니다. 잘 지내셨어요?').count()).toBe(1);
    expect(await messages(m.page, '반갑습니다. 잘 지내셨어요?').count()).toBe(1);
    await shot(w.page, 'chat-room');

    // While the woman's connection is down a message is sent; it appears once after she is back.
    await w.context.setOffline(true);
    // Gives the page time to be cut off before the message is sent, so that it cannot slip through
    // on the old connection.
    await w.page.waitForTimeout(1500);
    await send(m.page, '연결이 끊긴 동안 보낸 글');
    await expect.poll(() => field(m.page).inputValue()).toBe('');
    // Nothing reaches her while she is away: what comes later comes through the reload after the reconnect.
    await w.page.waitForTimeout(1500);
    expect(await messages(w.page, '연결이 끊긴 동안 보낸 글').count()).toBe(0);
    await w.context.setOffline(false);
    await messages(w.page, '연결이 끊긴 동안 보낸 글').waitFor({ timeout: 30_000 });
    // A second copy could come in shortly after the first, from the reload or the live channel.
    // Counting at once would miss it.
    await w.page.waitForTimeout(1000);
    expect(await messages(w.page, '연결이 끊긴 동안 보낸 글').count()).toBe(1);
    expect(await messages(w.page, GREETING).count()).toBe(1);

    // The man leaves through the more-menu; the woman is told and cannot send any more.
    await room(m.page).getByRole('button', { name: '더보기' }).click();
    const menu = m.page.getByRole('group', { name: '메뉴' });
    // The texts come back in page order, whatever the order in the pattern, so this checks the
    // order of the menu as well as its labels.
    expect(await menu.getByText(/신고하기|방나가기|차단하기|닫기/).allTextContents()).toEqual([
      '신고하기',
      '방나가기',
      '차단하기',
      '닫기',
    ]);
    await expectAccessible(m.page, 'the chat room menu');
    await menu.getByText('방나가기', { exact: true }).click();
    await m.page.getByTestId('chat-page').waitFor();
    await room(w.page).getByRole('status').filter({ hasText: LEFT_TEXT }).waitFor();
    await send(w.page, '아직 계세요?');
    await w.page.locator('ion-toast').filter({ hasText: LEFT_TEXT }).waitFor();
    // The refused text stays in the field, so she does not lose what she typed, and no bubble for
    // it appears in the room.
    expect(await field(w.page).inputValue()).toBe('아직 계세요?');
    expect(await messages(w.page, '아직 계세요?').count()).toBe(0);
    await expectAccessible(w.page, 'a chat room the other member left');
    await Promise.all([w.context.close(), m.context.close()]);
  });

  it('offers to send only text with more than spaces, and shows a refusal above the input bar', async () => {
    const woman = member(WOMAN);
    const man = await newConnectionOf(woman);
    // His message starts the conversation, so her room opens with the input bar instead of the
    // greetings. A result of 1 means the message was accepted.
    expect(
      (await post('saveChatting', { uid: man.uid, oppositeId: woman.id, message: '안녕하세요' })).result,
    ).toBe(1);
    const w = await openLobby(woman);
    await openRoomWith(w.page, man);
    await messages(w.page, '안녕하세요').waitFor();
    const sendButton = room(w.page).getByRole('button', { name: '보내기' });
    // The three blank texts must offer no button and the padded word must offer one. The empty
    // text comes last, so the button shown for the word has to go away again.
    for (const [typed, offered] of [
      ['   ', false],
      ['\n \n', false],
      [' 네 ', true],
      ['', false],
    ] as const) {
      await field(w.page).fill(typed);
      // JSON.stringify makes the blank cases readable in a failure: the second prints as "\n \n"
      // instead of as empty lines.
      await expect.poll(() => sendButton.count(), { message: JSON.stringify(typed) }).toBe(offered ? 1 : 0);
    }

    // The room id is both member ids sorted and joined with "@", so it is the same whoever builds
    // it: gd_52000000001 and gd_51000000001 give gd_51000000001@gd_52000000001 in either order.
    await post('exitChatting', {
      uid: man.uid,
      _id: man.id,
      oppositeId: woman.id,
      roomId: [man.id, woman.id].sort().join('@'),
    });
    await room(w.page).getByRole('status').filter({ hasText: LEFT_TEXT }).waitFor();
    await send(w.page, '아직 계세요?');
    const toast = w.page.locator('ion-toast').filter({ hasText: LEFT_TEXT });
    await toast.waitFor();
    // Its lower edge, once it has come in, lies above the input bar.
    const gapAboveBar = async () => {
      const shown = await toast.locator('.toast-wrapper').boundingBox();
      // The parent of the text field stands for the whole input bar, whose top edge lies above
      // that of the field itself.
      const bar = await field(w.page).locator('..').boundingBox();
      // The top of the bar minus the lower edge of the toast. A toast at 600 that is 48 high over
      // a bar at 660 gives 12, and an overlap gives a negative number. Before both are drawn the
      // result is undefined, which fails the comparison and makes the poll try again.
      return shown && bar ? bar.y - (shown.y + shown.height) : undefined;
    };
    // Polled because the toast slides in. The allowance of one pixel covers fractions in the
    // layout.
    await expect.poll(gapAboveBar).toBeGreaterThanOrEqual(-1);
    await shot(w.page, 'chat-room-refusal');
    await w.context.close();
  });

  it('shows day labels and read marks of an earlier conversation', async () => {
    const w = await openLobby(member(WOMAN));
    await openRoomWith(w.page, member('gd_52000000001'));
    await room(w.page).getByTestId('day-label').first().waitFor();
    const labels = await room(w.page).getByTestId('day-label').allTextContents();
    // Needed before the next check, because every() is true for an empty list.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((label) => /^\d{4}년 \d{2}월 \d{2}일$/.test(label))).toBe(true);
    // A day that had its label twice would make the set smaller than the list.
    expect(new Set(labels).size).toBe(labels.length);
    // Her own last message is not read yet.
    expect(await room(w.page).getByTestId('unread-mark').count()).toBeGreaterThan(0);
    await shot(w.page, 'chat-room-days');
    await w.context.close();
  });
});

describe('the support room', () => {
  it('a suspended member lands in it, writes to the desk and reads the operator’s answer live', async () => {
    const suspended = members.find((m): m is Member => !!m.uid && m.stop === true)!;
    // No tutorial flags are passed: a suspended member is taken to the support room and does not
    // stop at the lobby.
    const opened = await openPhone(browser, { uid: suspended.uid });
    await opened.page.goto(service.url);
    const support = room(opened.page);
    await support.waitFor();
    // The data-room value tells this room from one between members, which has the more-menu and
    // the greetings that the next two checks rule out.
    expect(await support.getAttribute('data-room')).toBe('admin');
    expect(await support.getByRole('button', { name: '더보기' }).count()).toBe(0);
    expect(await support.getByRole('group', { name: '인사 보내기' }).count()).toBe(0);
    await opened.page.locator('ion-toast').filter({ hasText: '현재 이용정지 된 상태입니다.' }).waitFor();
    await send(opened.page, '정지 사유가 궁금합니다.');
    await messages(opened.page, '정지 사유가 궁금합니다.').waitFor();
    await expect.poll(() => field(opened.page).inputValue()).toBe('');
    // The operator command reads the log once, without retrying. The emptied field before it shows
    // that the service already has the message.
    expect(service.operator('supportLog', suspended.id)).toContain('정지 사유가 궁금합니다.');
    service.operator('support', suspended.id, '확인 후 안내드리겠습니다.');
    await messages(opened.page, '확인 후 안내드리겠습니다.').waitFor({ timeout: 10_000 });
    expect(await messages(opened.page, '확인 후 안내드리겠습니다.').count()).toBe(1);
    expect(await messages(opened.page, '정지 사유가 궁금합니다.').count()).toBe(1);
    await expectAccessible(opened.page, 'the support room');
    await shot(opened.page, 'support-room');
    await opened.context.close();
  });

  it('asks a suspended member who goes back from it whether to leave the app, and keeps it on "아니오"', async () => {
    const suspended = members.find((m): m is Member => !!m.uid && m.stop === true)!;
    const opened = await openPhone(browser, { uid: suspended.uid });
    await opened.page.goto(service.url);
    await room(opened.page).waitFor();
    const question = opened.page.locator('ion-alert').filter({ hasText: '앱을 종료하시겠습니까?' });
    // Both ways run in the same page, so the second also checks that answering "no" the first time
    // left the room in working order.
    for (const [way, back] of [
      ['the back button', () => room(opened.page).getByRole('button', { name: '뒤로' }).click()],
      ['the system back', () => pressBack(opened.page)],
    ] as const) {
      await back();
      await question.waitFor();
      if (way === 'the back button')
        await expectAccessible(opened.page, 'leaving the app from the support room');
      await question.getByRole('button', { name: '아니오' }).click();
      // The alert must be gone before the next round, or its waitFor would be satisfied by the old
      // question rather than a new one.
      await question.waitFor({ state: 'detached' });
      expect(new URL(opened.page.url()).pathname, way).toBe('/chatRoom');
      await room(opened.page).getByRole('textbox', { name: '메시지 입력' }).waitFor();
    }
    await opened.context.close();
  });
});

/** Fills the room of two connected members with `count` numbered messages, taking turns, oldest first. */
async function fillRoom(a: Member, b: Member, count: number): Promise<string[]> {
  const texts: string[] = [];
  // Posts one message at a time, since the order in which they arrive is the order in the room.
  for (let i = 1; i <= count; i++) {
    // Odd numbers come from a and even ones from b: 1 from a, 2 from b, 3 from a.
    const [from, to] = i % 2 ? [a, b] : [b, a];
    // The number is enclosed by fixed words on both sides, so looking for message 1 does not also
    // match 11 or 21.
    const text = `긴 대화 ${i}번째 글`;
    const reply = await post('saveChatting', { uid: from.uid, oppositeId: to.id, message: text });
    if (reply.result !== 1) throw new Error(`message ${i} refused: ${JSON.stringify(reply)}`);
    texts.push(text);
  }
  return texts;
}

const scroller = (page: Page) => room(page).getByRole('region', { name: '메시지 목록' });

/** How far the room's list is from its bottom, in pixels. */
const distanceFromBottom = (page: Page) =>
  scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** Whether a message is wholly inside the room's list viewport. */
async function inView(page: Page, text: string): Promise<boolean> {
  const box = await messages(page, text).first().boundingBox();
  const frame = await scroller(page).boundingBox();
  // Allows one pixel on each edge. With a list at 100 that is 600 high, a message at 640 that is
  // 40 high ends at 680 and is in view, while one at 670 ends at 710, past 701, and is not. A
  // missing box counts as not in view.
  return !!box && !!frame && box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1;
}

describe('a long conversation', () => {
  it('opens at its newest message, loads older pages only on scrolling up and keeps the place, also after a reload', async () => {
    const woman = member(WOMAN);
    const man = await newConnectionOf(woman);
    const texts = await fillRoom(woman, man, 300);
    const newest = texts.at(-1)!;
    const w = await openLobby(woman);
    const pages: number[] = [];
    // Registered once: the listener belongs to the page and outlives its reload, so it records the
    // page tokens of both passes.
    w.page.on('request', (request) => {
      if (request.url().endsWith('/chatRoomItems'))
        pages.push(Number((request.postDataJSON() as { pageToken: number }).pageToken));
    });

    for (const pass of ['first visit', 'after a reload']) {
      // Empties the same array the listener writes to, so each pass counts only its own requests.
      pages.length = 0;
      await openRoomWith(w.page, man);
      await messages(w.page, newest).waitFor();
      // The room settles at the bottom with the newest message in view, having asked for one page only.
      await expect.poll(() => inView(w.page, newest), { message: pass }).toBe(true);
      await expect.poll(() => distanceFromBottom(w.page), { message: pass }).toBeLessThan(4);
      await expectAccessible(w.page, `a long chat room at its newest message, ${pass}`);
      // Checked once the list has settled, so a request for older messages made too early would
      // show up here.
      expect(pages, pass).toEqual([0]);

      // Scrolling up to the oldest loaded message asks for the next page, and that message stays in view rather
      // than being pushed down by the page put above it.
      const oldestShown = texts[texts.length - 20]!;
      // With 300 messages the first page holds 281 to 300, so the oldest one shown is 281 and the
      // next older one is 280. Scrolling to the top is what asks for the page that ends in 280.
      await scroller(w.page).evaluate((el) => el.scrollTo({ top: 0 }));
      await expect.poll(() => pages.length).toBeGreaterThan(1);
      expect(pages[1], pass).toBe(20);
      await messages(w.page, texts[texts.length - 21]!).waitFor({ state: 'attached' });
      await expect.poll(() => inView(w.page, oldestShown), { message: pass }).toBe(true);
      // A list left at the very top would show the start of the page just added. A larger
      // scrollTop means the view moved down by about the height of what was put above it.
      expect(await scroller(w.page).evaluate((el) => el.scrollTop), pass).toBeGreaterThan(100);
      expect(pages, pass).toEqual([0, 20]);
      await expectAccessible(w.page, `a long chat room, ${pass}`);

      // After a reload the app starts in the lobby, so the next pass opens the room again from
      // there and must find it in the same state as on a first visit.
      await w.page.reload();
      await w.page.locator('.lobby-tabbar').waitFor();
      await declineReviewIfAsked(w.page);
    }
    await w.context.close();
  });
});
