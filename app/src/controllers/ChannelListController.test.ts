/*
 * Checks how channel list pages fill the one list they share in the store, and when their pop-up
 * pages open, close and count as seen. A test opens a list, which sends its first request, answers
 * that request by hand through the fake transport, then moves the fake clock to the 1.5 s pop-up
 * check. The fake opener records each plan and leaves its page open until the controller or the
 * member closes it. What was seen stays in the in-memory preferences, so opening the list again
 * within a test shows what is still due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import type { Navigation, OpenedPopup, PopupPlan } from '../model/screen';
import { ChannelListController, type ChannelListOptions } from './ChannelListController';
import type { PageTransport } from './PageTokenController';
import { Store } from './permant/store';
import { fakeScreen } from '../test/fakeScreen';

/** A transport whose replies the test hands out, oldest request first. */
class FakeTransport implements PageTransport {
  readonly sent: Record<string, unknown>[] = [];
  private readonly waiting: ((reply: unknown) => void)[] = [];
  postJson(_uri: string, body: Record<string, unknown>): Promise<unknown> {
    this.sent.push(body);
    // The request stays open until `reply` settles it, so a test can switch or close lists while a
    // page is still on its way.
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  async reply(ids: string[], nextPageToken: number | null = null): Promise<void> {
    // There must be a waiting request, since an empty queue makes this throw. The prefix turns 'a'
    // into the id 'gd_a'.
    this.waiting.shift()!({ items: ids.map((id) => ({ _id: `gd_${id}` })), nextPageToken });
    // Moving the clock by zero fires no later timer but lets the pending promise callbacks run, so
    // the members are in the list when this returns.
    await vi.advanceTimersByTimeAsync(0);
  }
}

class MemoryPreferences {
  readonly values = new Map<string, boolean>();
  async getBool(key: string) {
    return this.values.get(key);
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
}

/**
 * Drops the three-character prefix 'gd_' again, so 'gd_a' reads 'a'.
 */
const ids = (list: readonly unknown[]) => (list as Account[]).map((m) => m.id.slice(3));

let store: Store;
let preferences: MemoryPreferences;
let opened: PopupPlan[];
let closes: ReturnType<typeof vi.fn<(memberId?: string) => void>>;
/** The pages open now; `byMember` closes one as its own button would. */
let shown: { plan: PopupPlan; popup: OpenedPopup; byMember: () => void }[];
const open: ChannelListOptions['openPopup'] = async (plan) => {
  opened.push(plan);
  let settle!: () => void;
  // The promise settles the same way whoever closes the page, so the controller has to remember
  // which pages it closed itself; those are not marked as seen.
  const closed = new Promise<unknown>((resolve) => (settle = () => resolve(undefined)));
  const popup: OpenedPopup = {
    close: () => {
      // Only a close made by the controller is recorded here. The member's own button goes
      // straight to `settle`, so `closes` lists exactly the pages that were put away.
      closes(plan.member?.id);
      settle();
    },
    closed,
  };
  shown.push({ plan, popup, byMember: settle });
  return popup;
};
/** The member closes every open page with its own button, top first. */
async function closeAllByMember() {
  // Emptying `shown` first means that pages opened later are not mixed with the ones closed here.
  // Settling a page the controller has already closed changes nothing.
  for (const page of shown.splice(0).reverse()) page.byMember();
  await vi.advanceTimersByTimeAsync(0);
}
const lists: ChannelListController[] = [];

function openList(type: ChannelListController['type'], transport = new FakeTransport()) {
  const controller = new ChannelListController(type, store, { transport, preferences, openPopup: open });
  controller.onInit();
  lists.push(controller);
  return { controller, transport };
}

/** The page on top, as the screen tells it; no page at all until a test opens one. */
let onTop: Navigation | undefined;
beforeEach(() => {
  onTop = undefined;
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which takes the
  // fake screen away again.
  return fakeScreen({ navigation: () => onTop }).unregister;
});
beforeEach(() => {
  // The fake clock must be in place before a list opens, because `onInit` starts the pop-up timer.
  vi.useFakeTimers();
  store = new Store(new Account({ id: 'gd_01000000000' }), {
    baseUrl: 'https://svc.test',
    fetchImpl: vi.fn() as unknown as typeof fetch,
  });
  preferences = new MemoryPreferences();
  opened = [];
  shown = [];
  closes = vi.fn();
});
afterEach(() => {
  // The controller module keeps its open lists across tests, so a list left open would lie under
  // the next test's. Closing the oldest first means that no list comes back on top and loads again
  // during the cleanup.
  for (const list of lists.splice(0)) list.onClose();
  vi.useRealTimers();
});

describe('ChannelListController', () => {
  it('clears the list it is given before it loads its channel into it', async () => {
    store.channelLists.push(new Account({ id: 'gd_stale' }));
    const { controller, transport } = openList('likeMe');
    expect(store.channelLists.length).toBe(0);
    expect(transport.sent[0]).toMatchObject({ id: 'gd_01000000000', type: 'likeMe', pageToken: 0 });
    await transport.reply(['a', 'b']);
    expect(ids(controller.members)).toEqual(['a', 'b']);
    // Identity matters here, not just equal content: the page shows the store's own array, the one
    // the member actions change.
    expect(controller.members).toBe(store.channelLists);
  });

  it('keeps a list opened over another apart, and loads the lower one again once it is on top', async () => {
    const lower = openList('profile');
    await lower.transport.reply(['p1'], 1);
    // Leaves a second request of the lower list unanswered while the upper list opens over it.
    void lower.controller.pageToken.loadMoreItems();
    const upper = openList('likeMe');
    expect(store.channelLists.length).toBe(0);
    await upper.transport.reply(['u1']);
    // The lower list's page that was on its way does not land in the upper one.
    await lower.transport.reply(['late']);
    expect(ids(store.channelLists)).toEqual(['u1']);

    // Closing the upper list makes the lower one refresh: the shared list is emptied at once and a
    // new request goes out, which the next reply answers.
    upper.controller.onClose();
    expect(store.channelLists.length).toBe(0);
    await lower.transport.reply(['p1', 'p2']);
    expect(ids(store.channelLists)).toEqual(['p1', 'p2']);
  });

  // The explanation pages come once per list under one key, so two members of 'likeMe' still give
  // one page. The greeting pages come once per partner, with the member's id in the key. An empty
  // list and the types without pop-ups open nothing and store nothing.
  it.each([
    { type: 'likeMe', members: ['a', 'b'], pages: ['LikeToMe'], keys: ['likeMe'] },
    { type: 'meetMe', members: ['a'], pages: ['MeetToMe'], keys: ['meetMe'] },
    { type: 'likeMe', members: [], pages: [], keys: [] },
    {
      type: 'likeEach',
      members: ['a', 'b'],
      pages: ['ConnectLike', 'ConnectLike'],
      keys: ['likeEach_gd_a', 'likeEach_gd_b'],
    },
    { type: 'meetEach', members: ['a'], pages: ['ConnectMeet'], keys: ['meetEach_gd_a'] },
    { type: 'like', members: ['a'], pages: [], keys: [] },
    { type: 'profile', members: ['a'], pages: [], keys: [] },
  ] as const)(
    '$type with $members.length members opens $pages 1.5 s after opening, once',
    async ({ type, members, pages, keys }) => {
      const { controller, transport } = openList(type);
      await transport.reply([...members]);
      // One millisecond short of the delay nothing may be open; the next step reaches 1500
      // exactly.
      await vi.advanceTimersByTimeAsync(1499);
      expect(opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The timer only starts the check, which then opens pages asynchronously. Before the timer
      // has fired this would settle at once with an empty list.
      await controller.popupsShown();
      expect(opened.map((p) => p.page)).toEqual(pages);
      // Explanation plans carry no member, so filtering leaves an empty list for them, while
      // greeting plans keep the order of the members.
      expect(opened.map((p) => p.member?.id.slice(3)).filter(Boolean)).toEqual(
        pages.some((p) => p.startsWith('Connect')) ? members : [],
      );
      // Seen once the member has closed them.
      expect(preferences.values.size).toBe(0);
      await closeAllByMember();
      expect([...preferences.values.keys()].sort()).toEqual([...keys].sort());

      // Opening the list again shows nothing more.
      controller.onClose();
      opened = [];
      const again = openList(type);
      await again.transport.reply([...members]);
      await vi.advanceTimersByTimeAsync(1500);
      await again.controller.popupsShown();
      expect(opened).toEqual([]);
    },
  );

  describe('leaving from a card for elsewhere', () => {
    async function threeNewPartners(type: 'likeEach' | 'meetEach') {
      const list = openList(type);
      await list.transport.reply(['a', 'b', 'c']);
      await vi.advanceTimersByTimeAsync(1500);
      await list.controller.popupsShown();
      expect(shown).toHaveLength(3);
      return list;
    }

    const putAway = () => closes.mock.calls.map(([id]) => (id as string).slice(3)).sort();

    // Closes the list, opens a fresh one with the same three partners and returns those greeted
    // again, which are the ones never marked as seen.
    async function reopened(type: 'likeEach' | 'meetEach', controller: ChannelListController) {
      controller.onClose();
      opened = [];
      const again = openList(type);
      await again.transport.reply(['a', 'b', 'c']);
      await vi.advanceTimersByTimeAsync(1500);
      await again.controller.popupsShown();
      return opened.map((p) => p.member!.id.slice(3));
    }

    it('closes the rest of the stack for the chat room, and shows them again next time', async () => {
      const { controller } = await threeNewPartners('likeEach');
      const goToChatRoom = vi.spyOn(store, 'goToChatRoom').mockImplementation(() => {});
      // Pages open one after the other, so the last one, for 'c', lies on top.
      const top = shown[2];
      // "대화하기" closes its own card, then opens the room.
      top.byMember();
      // The controller has not yet handled the card's closing, so 'c' is still among its kept
      // pages. Passing that member spares it from being put away, and it is marked as seen while
      // 'a' and 'b' are not.
      controller.goToChatRoom(top.plan.member!);
      await vi.advanceTimersByTimeAsync(0);
      expect(goToChatRoom).toHaveBeenCalledWith(top.plan.member!.id, expect.any(String));
      expect(putAway()).toEqual(['a', 'b']);
      expect([...preferences.values.keys()]).toEqual([top.plan.key]);
      expect(await reopened('likeEach', controller)).toEqual(['a', 'b']);
    });

    // If the number opens, 'a' and 'b' are put away unseen and only 'c' is later closed by the
    // member, so 'a' and 'b' return. If it does not, all three stay open, the member closes them,
    // and none returns.
    it.each([
      { opens: true, away: ['a', 'b'], next: ['a', 'b'] },
      { opens: false, away: [], next: [] },
    ])('opening a number ($opens) puts away the other cards: $away', async ({ opens, away, next }) => {
      const { controller } = await threeNewPartners('meetEach');
      vi.spyOn(store, 'openPhoneNumber').mockResolvedValue(opens);
      expect(await controller.openPhoneNumber(shown[2].plan.member!)).toBe(opens);
      expect(putAway()).toEqual(away);
      await closeAllByMember();
      expect(await reopened('meetEach', controller)).toEqual(next);
    });

    it('puts every card away when the list page is left', async () => {
      const { controller } = await threeNewPartners('likeEach');
      controller.putAwayPopups();
      await vi.advanceTimersByTimeAsync(0);
      expect(closes).toHaveBeenCalledTimes(3);
      expect(preferences.values.size).toBe(0);
      expect(await reopened('likeEach', controller)).toEqual(['a', 'b', 'c']);
    });
  });

  // The check runs once, at 1.5 s, on the members present then. A reply that comes afterwards does
  // not start it again.
  it('decides only from the members that arrived within the delay', async () => {
    const { controller, transport } = openList('likeMe');
    await vi.advanceTimersByTimeAsync(1500);
    await controller.popupsShown();
    await transport.reply(['a']);
    expect(opened).toEqual([]);
    expect(preferences.values.size).toBe(0);
  });

  it('cancels the timed pages when the list closes first, and closes the pages it opened when it goes', async () => {
    const early = openList('likeEach');
    await early.transport.reply(['a']);
    early.controller.onClose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toEqual([]);

    const late = openList('likeEach');
    await late.transport.reply(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1500);
    await late.controller.popupsShown();
    expect(opened).toHaveLength(2);
    late.controller.onClose();
    // No waiting is needed before this: `onClose` closes the kept pages synchronously.
    expect(closes).toHaveBeenCalledTimes(2);
  });

  it('opens the meet-connected page for a row and shows nothing over a list that a newer one covers', async () => {
    const lower = openList('meetEach');
    await lower.transport.reply(['a']);
    const upper = openList('profile');
    await upper.transport.reply(['x']);
    await vi.advanceTimersByTimeAsync(1500);
    await lower.controller.popupsShown();
    expect(opened).toEqual([]);
    // A row's button opens its page directly, with neither the delay nor the check for pages
    // already seen.
    await upper.controller.openMeetConnected(new Account({ id: 'gd_x' }));
    expect(opened.map((p) => [p.page, p.member?.id])).toEqual([['ConnectMeet', 'gd_x']]);
  });
  it('opens no explanation over a profile page pushed over the list before the delay ran out', async () => {
    const pages = { currentPath: '/channelList' };
    // Has to be set before the list opens, because `onInit` remembers the current path as the
    // list's own route. Changing `currentPath` on the same object later acts as a page pushed over
    // it.
    onTop = pages as unknown as Navigation;
    const { controller, transport } = openList('likeMe');
    await transport.reply(['a']);
    pages.currentPath = '/profile';
    await vi.advanceTimersByTimeAsync(1500);
    await controller.popupsShown();
    expect(opened).toEqual([]);
    // Nothing was marked as shown, so the list explains itself on the next visit.
    expect(preferences.values.size).toBe(0);
  });
});
