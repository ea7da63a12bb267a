/*
 * Checks the chat tab and the push banner in a phone page while the other member acts through
 * direct calls to the service. connectedPair finds a woman and a man without any conversation or
 * connection and has them like each other. One such pair is shared by the first and third tests,
 * and the second makes its own because its conversation gets ended. Each test enters through
 * openLobby, which returns only after the page has registered for pushes, since the banner checks
 * depend on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  declineReviewIfAsked,
  normalMembersOf,
  openPhone,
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

let service: Service;
let browser: Browser;
let members: DemoMember[];

beforeAll(async () => {
  ({ service, browser, members } = await startServiceAndBrowser());
});
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

type Member = DemoMember & { uid: string; pics: number[]; stop: boolean; sex: string };

/**
 * A function rather than a constant, because members is filled only when beforeAll has run.
 */
const normalMembers = () => normalMembersOf<Member>(members);

const post = (endpoint: string, body: Record<string, unknown>) => postAccount(service, endpoint, body);

/** Opens the member's lobby with the tutorials seen, and waits until the app registered its push address. */
async function openLobby(member: Member) {
  const opened = await openPhone(browser, { uid: member.uid, ...TUTORIALS_SEEN });
  // The wait is set up before the navigation, or a fast response could pass before anyone listens.
  // It is awaited further down, since a push sent before the registration would have no address to
  // go to.
  const registered = opened.page.waitForResponse((r) => r.url().endsWith('/api/account/saveFcmToken'));
  await opened.page.goto(service.url);
  await opened.page.locator('.lobby-tabbar').waitFor();
  await registered;
  await declineReviewIfAsked(opened.page, 1500);
  return opened;
}

const tabButton = (page: Page, label: string) =>
  page.locator('.lobby-tabbar').getByRole('button', { name: label, exact: true });
/**
 * Finds a row by the other member's id, so like-sounding nicknames and changing message texts do
 * not matter.
 */
const chatItem = (page: Page, id: string) => page.locator(`[data-testid="chat-item"][data-id="${id}"]`);
const banner = (page: Page) => page.getByTestId('notice-banner');

async function openChatTab(page: Page): Promise<void> {
  await tabButton(page, '메세지').click();
  await page.locator('[data-testid="chat-page"][aria-label="메세지"]').waitFor();
}

/** The member's conversations and connections as the chat tab's first reply names them. */
async function chatState(member: Member) {
  const reply = await post('chatPageInfo', { uid: member.uid, id: member.id });
  return { chats: (reply.chatLists as unknown[]).length, connects: (reply.connects as unknown[]).length };
}

/** A woman and a man with no conversation and no connection yet, then connected: each liked the other. */
async function connectedPair(): Promise<[Member, Member]> {
  const normal = normalMembers();
  const quiet: Member[] = [];
  // Asks the service about each member anew, so a pair connected by an earlier call no longer
  // counts as quiet and cannot be handed out twice.
  for (const member of normal) {
    const state = await chatState(member);
    if (state.chats === 0 && state.connects === 0) quiet.push(member);
  }
  const woman = quiet.find((m) => m.sex === 'woman')!;
  const man = quiet.find((m) => m.sex === 'man')!;
  // The assertions above only quiet the type checker. This is where running out of unrelated
  // members is noticed.
  expect(woman && man).toBeTruthy();
  expect(service.operator('like', man.id, woman.id)).toContain('done');
  expect(service.operator('like', woman.id, man.id)).toContain('done');
  return [woman, man];
}

describe('the chat tab', () => {
  let woman: Member;
  let man: Member;

  // Runs after the outer beforeAll, so the service and the members are there when the pair is
  // made.
  beforeAll(async () => {
    [woman, man] = await connectedPair();
  });

  it('shows the connection, then the conversation with its unread count and ring as messages arrive and are read', async () => {
    const { page, context } = await openLobby(woman);
    await openChatTab(page);
    // No conversation yet: the empty text over the connection card of the man.
    await page.getByText('아직 대화상대가 없습니다.', { exact: false }).waitFor();
    await page.getByTestId('connect-card').first().waitFor();
    await expectAccessible(page, 'the empty chat tab');

    // Sends as the man straight through the service. Awaiting each call keeps the messages in
    // order and makes a refused one fail here.
    const say = async (text: string) =>
      expect(await post('saveChatting', { uid: man.uid, oppositeId: woman.id, message: text })).toMatchObject(
        {
          result: 1,
        },
      );
    // Locators are resolved when used, so these can be made before the row exists and keep
    // following it as it is redrawn.
    const item = chatItem(page, man.id);
    const count = item.getByTestId('chat-badge');
    const ring = item.locator('img[data-ring="unread"]');

    await say('안녕하세요, 반갑습니다');
    await expect.poll(() => count.textContent()).toBe('1');
    // Drawn, not only present: a disc that is there but not seen tells the member nothing.
    expect(await count.isVisible()).toBe(true);
    expect((await count.boundingBox())?.width).toBeGreaterThan(0);
    await expect.poll(() => ring.count()).toBe(1);
    await expect.poll(() => item.textContent()).toContain('안녕하세요, 반갑습니다');
    await say('주말 잘 보내셨어요?');
    await expect.poll(() => count.textContent()).toBe('2');
    // The second message must raise the count in the same row and not add a row.
    expect(await page.locator('[data-testid="chat-item"]').count()).toBe(1);
    // Two messages plus these eight make ten, one more than the disc spells out, so it reads "9+".
    // The last text sent is number 7, which the row must then show.
    for (let i = 0; i < 8; i++) await say(`메세지 ${i}`);
    await expect.poll(() => count.textContent()).toBe('9+');
    await expect.poll(() => item.textContent()).toContain('메세지 7');

    // Each message also came as a push, shown over the tab; its close button takes it away.
    const pushed = banner(page);
    await pushed.waitFor();
    await expect.poll(() => pushed.textContent()).toContain(man.nickName);
    // The banner lies over the tab, so it is closed before the row is measured and captured.
    await pushed.getByRole('button', { name: '알림 닫기' }).click();
    await pushed.waitFor({ state: 'detached' });
    expect(await shortHitAreas([['대화', item.getByRole('button')]])).toEqual([]);
    await expectAccessible(page, 'the chat tab with an unread conversation');
    await shot(page, 'chat-tab');

    // Where the time sits in the row, with or without the unread disc under it.
    const timeOffset = async () => {
      const [row, time] = await Promise.all([
        item.boundingBox(),
        item.getByTestId('chat-time').boundingBox(),
      ]);
      // Measured from the top of the row, so a row that moves on the page does not change the
      // result: a row at 180 with its time at 196.4 gives 16.
      return row && time ? Math.round(time.y - row.y) : undefined;
    };
    const withDisc = await timeOffset();
    // Without this, two failed measurements would compare as undefined with undefined and the
    // later check would pass.
    expect(withDisc).toBeDefined();

    // She reads them elsewhere: the count and the ring go away here, and the time stays where it was.
    await post('checkChattingBadge', { uid: woman.uid, receiver: woman.id, sender: man.id });
    await expect.poll(() => count.count()).toBe(0);
    expect(await ring.count()).toBe(0);
    expect(await timeOffset()).toBe(withDisc);
    await context.close();
  });

  it('shows a conversation the other member left, and clears it once the member confirms', async () => {
    // The pair of the first test is connected by now, so this finds two other members.
    const [her, him] = await connectedPair();
    expect(
      await post('saveChatting', { uid: him.uid, oppositeId: her.id, message: '잘 지내세요' }),
    ).toMatchObject({
      result: 1,
    });
    const roomId = [her.id, him.id].sort().join('@');
    // He writes and leaves before she opens the app, so her chat tab has to show the left
    // conversation from its first load and not from a live event.
    await post('exitChatting', { uid: him.uid, _id: him.id, oppositeId: her.id, roomId });

    const { page, context } = await openLobby(her);
    await openChatTab(page);
    const item = chatItem(page, him.id);
    await item.waitFor();
    expect(await item.textContent()).toContain('상대방이 대화방을 떠났습니다.');
    expect(await item.textContent()).not.toContain('잘 지내세요');
    expect(await item.locator('img[data-ring="unread"]').count()).toBe(0);
    await expectAccessible(page, 'the chat tab with a left conversation');
    await shot(page, 'chat-tab-left');

    // Pressing a left conversation brings up the notice, and only confirming it removes the row.
    await item.getByRole('button').click();
    const alert = page.locator('ion-alert');
    await alert.getByText('상대방이 방을 나갔습니다.').waitFor();
    await alert.getByRole('button', { name: '확인' }).click();
    await item.waitFor({ state: 'detached' });
    // Gone for good: the service no longer lists it either.
    await context.close();
    // A new phone has nothing stored from the first one, so the list it shows comes from the
    // service.
    const again = await openLobby(her);
    await openChatTab(again.page);
    // The connection card shows that the tab has loaded. Before that, a count of zero would say
    // nothing about the conversation.
    await again.page.getByTestId('connect-card').first().waitFor();
    expect(await chatItem(again.page, him.id).count()).toBe(0);
    await again.context.close();
  });

  it('a push for another room shows a banner that opens it; one for the open room shows nothing', async () => {
    // A man other than the shared one, so that the later steps have both a room on screen and
    // another room to push from.
    const third = normalMembers().find((m) => m.sex === 'man' && m.id !== man.id)!;
    const { page, context } = await openLobby(woman);

    expect(service.operator('push', woman.id, 'chat', '잘 지내시죠?', '--from', third.id)).toContain(
      'push chat ->',
    );
    const shown = banner(page);
    await shown.waitFor();
    await expect.poll(() => shown.textContent()).toContain('잘 지내시죠?');
    await expectAccessible(page, 'a notification banner');
    // The first button is the body of the banner, which opens the room; the second is its close
    // button.
    expect(
      await shortHitAreas([
        ['알림', shown.getByRole('button').first()],
        ['알림 닫기', shown.getByRole('button', { name: '알림 닫기' })],
      ]),
    ).toEqual([]);
    await shot(page, 'notice-banner');

    await shown.getByRole('button').first().click();
    await expect.poll(() => page.url()).toContain('/chatRoom');
    await page.getByText(third.nickName).first().waitFor();
    expect(await banner(page).count()).toBe(0);
    await expectAccessible(page, 'the room a notification opened');

    // The room on screen: its push is not shown, another room's still is.
    expect(service.operator('push', woman.id, 'chat', '보고 계시죠?', '--from', third.id)).toContain(
      'push chat ->',
    );
    // A banner that must not come cannot be waited for, so the test allows it a fixed time to
    // appear.
    await page.waitForTimeout(2500);
    expect(await banner(page).count()).toBe(0);
    // This push does show, so the silence just before it came from the open room and not from a
    // push channel that had stopped working.
    expect(service.operator('push', woman.id, 'chat', '저도 있어요', '--from', man.id)).toContain(
      'push chat ->',
    );
    await banner(page).waitFor();
    await context.close();
  });
});
