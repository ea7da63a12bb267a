/*
 * End-to-end tests of the lobby's channel lists, run in real browser pages against one service and
 * one demo database that all tests share. A test picks its demo members and usually reads their
 * channels through the API first, so that nothing is marked new and people already related can be
 * ruled out. It then creates likes or meets with the operator command, an API request or taps on a
 * phone, and checks the tab, the lists, the greetings and their accessibility. What one test
 * writes stays in the database for the next, so later picks depend on the lists as they stand at
 * that moment.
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

/**
 * These names serve twice: as the `type` sent to the service and as the `data-channel` or
 * `data-type` value looked up in the page. A name missing here is not read by `quieten`, so its
 * members would not count as related.
 */
const CHANNELS = ['newbie', 'profile', 'like', 'likeMe', 'likeEach', 'meet', 'meetMe', 'meetEach'];

beforeAll(async () => {
  ({ service, browser, members } = await startServiceAndBrowser());
});
// Phones are not handed over here, since each test closes its own as its last step. A phone left
// open by a failed test goes when the browser closes. If the start failed, both variables are
// still undefined and the helper skips them.
afterAll(async () => {
  await stopServiceAndBrowser(browser, service);
});

/**
 * The fields beyond `DemoMember` that the tests read. `normalMembersOf` checks `uid`, `stop` and
 * `pics` while filtering; `sex` rests on the cast alone.
 */
type Member = DemoMember & { uid: string; pics: number[]; stop: boolean; sex: string };

/**
 * A function, not a constant, because `members` is only filled once `beforeAll` has run.
 */
const normalMembers = () => normalMembersOf<Member>(members);

const post = (endpoint: string, body: Record<string, unknown>) => postAccount(service, endpoint, body);

/** Every member id of one channel of the member, all pages (reading the first page clears its "new" flag). */
async function channel(member: Member, type: string): Promise<string[]> {
  const ids: string[] = [];
  // The first request carries token 0, and each reply names the next token. A negative or
  // non-numeric token ends the loop: if the replies held 20 and then -1, two requests would be
  // sent, with 0 and 20.
  let pageToken: unknown = 0;
  while (typeof pageToken === 'number' && pageToken >= 0) {
    const reply = await post('channelLists', { uid: member.uid, id: member.id, type, pageToken });
    // A reply without `items` adds nothing, so it counts as an empty page.
    ids.push(...((reply.items as { _id: string }[]) ?? []).map((m) => m._id));
    pageToken = reply.nextPageToken;
  }
  return ids;
}

/** Reads every channel once, so the member starts with nothing new. */
async function quieten(member: Member): Promise<Record<string, string[]>> {
  // The lists are also the return value, keyed by channel; callers flatten them into a set of
  // everyone the member already has in some channel.
  const all: Record<string, string[]> = {};
  for (const type of CHANNELS) all[type] = await channel(member, type);
  return all;
}

async function openLobby(member: Member) {
  // The member is identified by the `uid` placed in localStorage before any page script runs, so
  // no login screen is driven. The tab bar must be there before the review prompt is dealt with,
  // and a prompt left open would lie over the tabs.
  const opened = await openPhone(browser, { uid: member.uid, ...TUTORIALS_SEEN });
  await opened.page.goto(service.url);
  await opened.page.locator('.lobby-tabbar').waitFor();
  // The feed may ask a man for a store review a moment after it opens; he declines for today.
  await declineReviewIfAsked(opened.page);
  return opened;
}

const tabButton = (page: Page, label: string) =>
  page.locator('.lobby-tabbar').getByRole('button', { name: label, exact: true });
/**
 * The dot is looked up inside the one tab that holds the 채널 button, so news on another tab does
 * not count.
 */
const channelDot = (page: Page) =>
  page
    .locator('.lobby-tab')
    .filter({ has: page.getByRole('button', { name: '채널', exact: true }) })
    .getByRole('img', { name: '새 소식' });
const channelButton = (page: Page, action: string) => page.locator(`[data-channel="${action}"]`);
const listPage = (page: Page, type: string) =>
  page.locator(`[data-testid="channel-list"][data-type="${type}"]`);
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function openChannelTab(page: Page): Promise<void> {
  await tabButton(page, '채널').click();
  await page.getByTestId('channel-page').waitFor();
}

/** Whether the channel's button shows "NEW" in a red border. */
async function isLit(page: Page, action: string): Promise<boolean> {
  const button = channelButton(page, action);
  const border = await button.evaluate((el) => getComputedStyle(el).borderTopColor);
  const badge = await button.getByText('NEW', { exact: true }).count();
  // Border and badge must agree, otherwise this throws. Under `expect.poll` a throw is retried, so
  // a moment between the two changes passes; in a direct call it fails the test at once.
  expect(border === 'rgb(255, 73, 79)').toBe(badge === 1);
  return badge === 1;
}

describe('channels between two members', () => {
  it('shows a like as it arrives, answers it from the profile and connects both, and a block empties the lists', async () => {
    const normal = normalMembers();
    const woman = normal.find((m) => m.id === 'gd_51000000001')!;
    const before = await quieten(woman);
    const related = new Set(Object.values(before).flat());
    // The man must be in none of her channels. With an earlier like or meet between them, the
    // steps below would not start from a first like.
    const man = normal.find((m) => m.sex === 'man' && !related.has(m.id))!;
    expect(man).toBeDefined();
    await quieten(man);

    const b = await openLobby(woman);
    const a = await openLobby(man);
    // Counting starts after the lobby has loaded, so any later load shows up. The count must still
    // be 0 when the like has appeared, which proves that it arrived without a reload.
    let reloads = 0;
    b.page.on('load', () => reloads++);
    await openChannelTab(b.page);
    await openChannelTab(a.page);
    // The absence of a dot cannot be waited for, so a late one gets a second to show up first.
    await b.page.waitForTimeout(1000);
    expect(await channelDot(b.page).count()).toBe(0);
    expect(await isLit(b.page, 'likeMe')).toBe(false);
    await expectAccessible(b.page, 'the channel tab');
    // The newcomers' section is tapped through its 더보기 button, so that is measured in place of a
    // `newbie` channel button.
    expect(
      await shortHitAreas([
        ...CHANNELS.filter((c) => c !== 'newbie').map(
          (c) => [c, channelButton(b.page, c).getByRole('button')] as const,
        ),
        ['더보기', b.page.getByRole('button', { name: '신규 회원 더보기' })],
      ]),
    ).toEqual([]);
    await shot(b.page, 'channel-tab');

    // The man likes her; her tab and the button of received likes light up where she is.
    expect(service.operator('like', man.id, woman.id)).toContain('done');
    await channelDot(b.page).waitFor();
    await expect.poll(() => isLit(b.page, 'likeMe')).toBe(true);
    await expect.poll(() => channelButton(b.page, 'likeMe').textContent()).toMatch(/\d+명/);
    expect(reloads).toBe(0);

    // She opens the received likes: the explanation once, the man among the rows.
    await channelButton(b.page, 'likeMe').getByRole('button').click();
    const likeMe = listPage(b.page, 'likeMe');
    await likeMe.waitFor();
    const explained = dialog(b.page, '당신에게 좋아요를 보낸 이성입니다!');
    await explained.waitFor();
    // The icon tile sits in the middle of the card.
    const [tile, card] = await Promise.all([
      explained.getByRole('img', { name: '좋아요' }).boundingBox(),
      explained.boundingBox(),
    ]);
    // Compares horizontal centres with a tolerance of under 2 px: a tile at x 163, 64 wide, and a
    // card at x 20, 350 wide, both have their centre at 195.
    expect(Math.abs(tile!.x + tile!.width / 2 - (card!.x + card!.width / 2))).toBeLessThan(2);
    await expectAccessible(b.page, 'the explanation of received likes');
    await shot(b.page, 'channel-likeMe-explained');
    await explained.getByRole('button', { name: '네 알겠어요!' }).click();
    await explained.waitFor({ state: 'detached' });
    const row = likeMe.locator(`[data-member="${man.id}"]`);
    await row.waitFor();
    expect(await row.getAttribute('data-row')).toBe('ChLikeMeItem');
    await expect.poll(() => likeMe.textContent()).toContain('좋아요 내역은 7일 동안 보관됩니다.');
    await expectAccessible(b.page, 'the list of received likes');
    await shot(b.page, 'channel-likeMe');

    // From his profile she likes him back: the toast, then the connected page.
    await row.getByRole('button', { name: new RegExp(`^${man.nickName}.*프로필 보기$`) }).click();
    const profile = b.page.getByTestId('profile-page');
    await profile.waitFor();
    await expectAccessible(b.page, 'the profile page over the channel list');
    await profile.getByRole('button', { name: '좋아요 보내기' }).click();
    await b.page.getByText(`${man.nickName}님에게 좋아요를 보냈습니다.`).waitFor();
    // His like is already stored, so hers completes the pair and the connected page follows
    // straight after the toast.
    const connected = dialog(b.page, '좋아요가 연결되었어요! 첫번째 메세지를 보내보세요');
    await connected.waitFor();
    expect(await connected.textContent()).toContain(man.nickName);
    await expectAccessible(b.page, 'the like-connected page');
    await connected.getByRole('button', { name: '다음에' }).click();
    await connected.waitFor({ state: 'detached' });

    // His side: mutual likes light up live, and the list greets the new partner once.
    await expect.poll(() => isLit(a.page, 'likeEach'), { timeout: 10_000 }).toBe(true);
    await channelButton(a.page, 'likeEach').getByRole('button').click();
    const likeEach = listPage(a.page, 'likeEach');
    await likeEach.waitFor();
    const greeting = dialog(a.page, '좋아요가 연결되었어요! 첫번째 메세지를 보내보세요');
    await greeting.waitFor();
    expect(await greeting.textContent()).toContain(woman.nickName);
    await expectAccessible(a.page, 'the greeting of a new mutual like');
    await shot(a.page, 'channel-likeEach-greeting');
    await greeting.getByRole('button', { name: '다음에' }).click();
    await greeting.waitFor({ state: 'detached' });
    const partnerRow = likeEach.locator(`[data-member="${woman.id}"]`);
    expect(await partnerRow.getAttribute('data-row')).toBe('ChLikeEachItem');
    // The banner of the connection's notification lies over the top bar for a few seconds, as it should.
    await a.page.getByTestId('notice-banner').waitFor({ state: 'detached', timeout: 15_000 });
    expect(
      await shortHitAreas([
        ['대화하기', partnerRow.getByRole('button', { name: '대화하기' })],
        ['the picture', partnerRow.getByRole('button', { name: `${woman.nickName} 프로필 보기` })],
        ['뒤로', a.page.locator('[data-testid="channel-list"]').getByRole('button', { name: '뒤로' })],
      ]),
    ).toEqual([]);
    await expectAccessible(a.page, 'the list of mutual likes');
    await shot(a.page, 'channel-likeEach');

    // Opened again, the list greets nobody.
    await a.page.locator('[data-testid="channel-list"]').getByRole('button', { name: '뒤로' }).click();
    await likeEach.waitFor({ state: 'detached' });
    await channelButton(a.page, 'likeEach').getByRole('button').click();
    await listPage(a.page, 'likeEach').locator(`[data-member="${woman.id}"]`).waitFor();
    // A greeting could open a moment after the rows, so the check waits before counting none.
    // `greeting` is a locator and is looked up afresh here, not tied to the dialog closed earlier.
    await a.page.waitForTimeout(2000);
    expect(await greeting.count()).toBe(0);

    // He blocks her from her profile: she leaves the list at once, and stays gone when it opens again.
    await partnerRow.getByRole('button', { name: `${woman.nickName} 프로필 보기`, exact: true }).click();
    const herProfile = a.page.getByTestId('profile-page');
    await herProfile.waitFor();
    await herProfile.getByRole('button', { name: '더보기' }).click();
    await a.page.getByRole('button', { name: '차단하기' }).click();
    await a.page.getByText(`${woman.nickName}님을 차단하였습니다.`).waitFor();
    // Nobody presses back here: blocking has to close the profile by itself and uncover the list.
    await herProfile.waitFor({ state: 'detached' });
    await expect.poll(() => partnerRow.count()).toBe(0);
    await a.page.locator('[data-testid="channel-list"]').getByRole('button', { name: '뒤로' }).click();
    await listPage(a.page, 'likeEach').waitFor({ state: 'detached' });
    await channelButton(a.page, 'like').getByRole('button').click();
    const sent = listPage(a.page, 'like');
    await sent.waitFor();
    // Either the retention notice or the empty text shows that the list has been filled in, as he
    // may have sent other likes. Without this wait, the count of 0 below would also pass on a list
    // still loading. `first()` is needed because a locator matching several elements makes
    // `waitFor` throw.
    await sent
      .getByText(/보관됩니다|이곳에 표시됩니다/)
      .first()
      .waitFor();
    expect(
      await sent.getByRole('button', { name: new RegExp(`${woman.nickName}.*프로필 보기$`) }).count(),
    ).toBe(0);
    // Asks the service as well, so the block is proved in the stored data and not just on the
    // screen.
    expect(await channel(man, 'likeEach')).not.toContain(woman.id);

    await a.context.close();
    await b.context.close();
  });

  it("opens a mutual meet partner's number from the greeting, and the row shows it afterwards", async () => {
    const normal = normalMembers();
    const woman = normal.find((m) => m.id === 'gd_51000000003')!;
    const related = new Set(Object.values(await quieten(woman)).flat());
    const man = normal.find((m) => m.sex === 'man' && !related.has(m.id) && m.id !== 'gd_52000000001')!;
    await quieten(man);
    expect(service.operator('meet', woman.id, man.id)).toContain('done');
    // The man answers her meet through the API before his phone opens, so the greeting must come
    // from stored state, not from a live event.
    const asked = await post('openProfileAndLikeAndMeetAndPhone', {
      uid: man.uid,
      id: man.id,
      oppositeId: woman.id,
      action: 'meet',
    });
    expect(asked).toMatchObject({ result: true, connect: true });

    const { context, page } = await openLobby(man);
    await openChannelTab(page);
    await expect.poll(() => isLit(page, 'meetEach')).toBe(true);
    await channelButton(page, 'meetEach').getByRole('button').click();
    const list = listPage(page, 'meetEach');
    await list.waitFor();
    const greeting = dialog(page, '만나봐요가 연결되었어요! 연락처를 열람해보세요');
    await greeting.waitFor();
    // The last eight digits are enough, whatever prefix the stored phone has: one ending in
    // 12345678 gives `1234-5678`, shown on the page as `010-1234-5678`.
    const digits = woman.phone.slice(-8);
    const number = `${digits.slice(0, 4)}-${digits.slice(4)}`;
    expect(await greeting.textContent()).toContain('010-0000-0000');
    // Searches the markup of the whole page, so a number that is present but merely hidden by
    // styling would fail too.
    expect(await page.content()).not.toContain(number);
    await expectAccessible(page, 'the meet-connected page');
    await shot(page, 'channel-meetEach-greeting');
    await greeting.getByRole('button', { name: '연락처 열람하기' }).click();
    await expect.poll(() => greeting.textContent()).toContain(`010-${number}`);
    expect(await greeting.getByRole('button', { name: '연락처 열람하기' }).count()).toBe(0);
    await greeting.getByRole('button', { name: '다음에' }).click();
    await greeting.waitFor({ state: 'detached' });

    const row = list.locator(`[data-member="${woman.id}"]`);
    expect(await row.getAttribute('data-row')).toBe('ChMeetEachItem');
    await expect.poll(() => row.textContent()).toContain(`010-${number}`);
    expect(await row.getByRole('button', { name: '연락처 열람' }).count()).toBe(0);
    await expectAccessible(page, 'the list of mutual meets');
    await shot(page, 'channel-meetEach');
    await context.close();
  });

  it('puts the other greetings away when the top one opens its room, and shows them on the next visit', async () => {
    const normal = normalMembers();
    const woman = normal.filter((m) => m.sex === 'woman').at(-1)!;
    const related = new Set(Object.values(await quieten(woman)).flat());
    // Three partners new to her are needed, and the length check stops the test early if the demo
    // data or earlier tests leave fewer.
    const men = normal.filter((m) => m.sex === 'man' && !related.has(m.id)).slice(-3);
    expect(men).toHaveLength(3);
    for (const man of men) {
      // A like in each direction makes a mutual pair, so three men lead to three greetings.
      expect(service.operator('like', man.id, woman.id)).toContain('done');
      expect(service.operator('like', woman.id, man.id)).toContain('done');
    }

    const { context, page } = await openLobby(woman);
    await openChannelTab(page);
    const openMutualLikes = async () => {
      await channelButton(page, 'likeEach').getByRole('button').click();
      await listPage(page, 'likeEach').waitFor();
    };
    await openMutualLikes();
    const greetings = page.getByRole('dialog', { name: '좋아요가 연결되었어요! 첫번째 메세지를 보내보세요' });
    await expect.poll(() => greetings.count(), { timeout: 10_000 }).toBe(3);
    const top = greetings.last();
    // Which man is on top is not assumed: his nickname is read from the dialog. That has to happen
    // before the tap, since `top` is looked up again at each use and the dialog is then put away.
    const topText = (await top.textContent()) ?? '';
    const chatted = men.find((m) => topText.includes(m.nickName))!;
    expect(chatted).toBeDefined();
    await top.getByRole('button', { name: '대화하기' }).click();

    const room = page.getByTestId('chat-room');
    await room.waitFor();
    // Counts dialogs of every kind, so the two greetings underneath must be gone along with the
    // one answered.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expectAccessible(page, 'the chat room opened from a greeting');

    // Back on the list nothing is stacked; opened again, the two not answered greet once more.
    await room.getByRole('button', { name: '뒤로' }).click();
    await room.waitFor({ state: 'detached' });
    await page.locator('[data-testid="channel-list"]').getByRole('button', { name: '뒤로' }).click();
    await listPage(page, 'likeEach').waitFor({ state: 'detached' });
    await openMutualLikes();
    // Of the three greetings only the one answered by opening its room is used up, which leaves
    // two.
    await expect.poll(() => greetings.count(), { timeout: 10_000 }).toBe(2);
    const again = (await greetings.allTextContents()).join(' ');
    expect(again).not.toContain(chatted.nickName);
    for (const man of men.filter((m) => m !== chatted)) expect(again).toContain(man.nickName);
    await context.close();
  });

  it('shows today\'s newcomers in the tab, and the same members behind "더보기"', async () => {
    const normal = normalMembers();
    const viewer = normal.filter((m) => m.sex === 'man').at(-1)!;
    const women = normal.filter((m) => m.sex === 'woman');
    const { context, page } = await openLobby(viewer);
    await openChannelTab(page);
    // Strips the prefix, so `channel_Image_gd_51000000003` gives `gd_51000000003`, and sorts the
    // ids so that the tab and the full list compare regardless of order.
    const heroIds = (scope: ReturnType<Page['locator']>) =>
      scope
        .locator('[data-hero^="channel_Image_"]')
        .evaluateAll((all) =>
          all.map((el) => el.getAttribute('data-hero')!.slice('channel_Image_'.length)).sort(),
        );
    await page.getByText('오늘 가입한 신규 회원!').waitFor();
    const inTab = await heroIds(page.getByTestId('channel-page'));
    // A few joined today: not nobody, and not every woman.
    expect(inTab.length).toBeGreaterThan(0);
    // If the join date were ignored, every woman could appear here; fewer than all shows that a
    // selection took place.
    expect(inTab.length).toBeLessThan(women.length);
    for (const id of inTab) expect(women.map((w) => w.id)).toContain(id);

    await page.getByRole('button', { name: '신규 회원 더보기' }).click();
    const list = listPage(page, 'newbie');
    await list.locator('[data-hero]').first().waitFor();
    // Polled because the first picture may be there before the remaining rows.
    await expect.poll(() => heroIds(list)).toEqual(inTab);
    await expectAccessible(page, "the list of today's newcomers");
    await context.close();
  });

  it('shows the empty text of a list without members, and no retention notice', async () => {
    const normal = normalMembers();
    let found: { member: Member; type: string } | undefined;
    // Takes the first member with one of these four lists empty, as the database has been changed
    // by earlier tests and no fixed member can be relied on. Reading the channels also clears
    // their new flags before the phone opens.
    for (const member of normal) {
      const lists = await quieten(member);
      const type = ['likeEach', 'meetEach', 'meetMe', 'meet'].find((t) => lists[t].length === 0);
      if (type) {
        found = { member, type };
        break;
      }
    }
    expect(found).toBeDefined();
    const { member, type } = found!;
    const { context, page } = await openLobby(member);
    await openChannelTab(page);
    await channelButton(page, type).getByRole('button').click();
    const list = listPage(page, type);
    await list.getByText('이곳에 표시됩니다.', { exact: false }).waitFor();
    expect(await list.getByText('동안 보관됩니다.', { exact: false }).count()).toBe(0);
    // Greetings and explanations may open with a delay, so time passes before checking that an
    // empty list brings up no dialog at all.
    await page.waitForTimeout(1800);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expectAccessible(page, `the empty list ${type}`);
    await shot(page, `channel-empty-${type}`);
    await context.close();
  });
});
