import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import type { OpenedPopup, PopupPlan } from '../model/screen';
import { ChannelListController, type ChannelListOptions } from './ChannelListController';
import type { PageTransport } from './PageTokenController';
import { Store } from './permant/store';
import { appNavigator } from '../ui/navigator';
import { fakeRouter } from '../test/fakeRouter';
import { fakeScreen } from '../test/fakeScreen';

/** A transport whose replies the test hands out, oldest request first. */
class FakeTransport implements PageTransport {
  readonly sent: Record<string, unknown>[] = [];
  private readonly waiting: ((reply: unknown) => void)[] = [];
  postJson(_uri: string, body: Record<string, unknown>): Promise<unknown> {
    this.sent.push(body);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  async reply(ids: string[], nextPageToken: number | null = null): Promise<void> {
    this.waiting.shift()!({ items: ids.map((id) => ({ _id: `gd_${id}` })), nextPageToken });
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

const ids = (list: readonly unknown[]) => (list as Account[]).map((m) => m.id.slice(3));

let store: Store;
let preferences: MemoryPreferences;
let opened: PopupPlan[];
let closes: ReturnType<typeof vi.fn>;
const open: ChannelListOptions['openPopup'] = async (plan) => {
  opened.push(plan);
  return { close: closes, closed: new Promise(() => {}) } as OpenedPopup;
};
const lists: ChannelListController[] = [];

function openList(type: ChannelListController['type'], transport = new FakeTransport()) {
  const controller = new ChannelListController(type, store, { transport, preferences, openPopup: open });
  controller.onInit();
  lists.push(controller);
  return { controller, transport };
}

beforeEach(() => fakeScreen({ navigation: () => appNavigator.context }).unregister);
beforeEach(() => {
  vi.useFakeTimers();
  store = new Store(new Account({ id: 'gd_01000000000' }), {
    baseUrl: 'https://svc.test',
    fetchImpl: vi.fn() as unknown as typeof fetch,
  });
  preferences = new MemoryPreferences();
  opened = [];
  closes = vi.fn();
});
afterEach(() => {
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
    expect(controller.members).toBe(store.channelLists);
  });

  it('keeps a list opened over another apart, and loads the lower one again once it is on top', async () => {
    const lower = openList('profile');
    await lower.transport.reply(['p1'], 1);
    void lower.controller.pageToken.loadMoreItems();
    const upper = openList('likeMe');
    expect(store.channelLists.length).toBe(0);
    await upper.transport.reply(['u1']);
    // The lower list's page that was on its way does not land in the upper one.
    await lower.transport.reply(['late']);
    expect(ids(store.channelLists)).toEqual(['u1']);

    upper.controller.onClose();
    expect(store.channelLists.length).toBe(0);
    await lower.transport.reply(['p1', 'p2']);
    expect(ids(store.channelLists)).toEqual(['p1', 'p2']);
  });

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
      await vi.advanceTimersByTimeAsync(1499);
      expect(opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await controller.popupsShown();
      expect(opened.map((p) => p.page)).toEqual(pages);
      expect(opened.map((p) => p.member?.id.slice(3)).filter(Boolean)).toEqual(
        pages.some((p) => p.startsWith('Connect')) ? members : [],
      );
      expect([...preferences.values.keys()]).toEqual(keys);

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
    await upper.controller.openMeetConnected(new Account({ id: 'gd_x' }));
    expect(opened.map((p) => [p.page, p.member?.id])).toEqual([['ConnectMeet', 'gd_x']]);
  });
  it('opens no explanation over a profile page pushed over the list before the delay ran out', async () => {
    const { router, state } = fakeRouter();
    appNavigator.bind(router);
    try {
      state.path = '/channelList';
      const { controller, transport } = openList('likeMe');
      await transport.reply(['a']);
      state.path = '/profile';
      await vi.advanceTimersByTimeAsync(1500);
      await controller.popupsShown();
      expect(opened).toEqual([]);
      // Nothing was marked as shown, so the list explains itself on the next visit.
      expect(preferences.values.size).toBe(0);
    } finally {
      appNavigator.unbind(router);
    }
  });
});
