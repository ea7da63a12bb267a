/*
 * Tests the feed page controller through its effects: the requests it sends, the pop-ups it opens
 * and the preferences it stores. setUp wires it to a recording service, in-memory preferences,
 * recorded dialogs and a fixed day, then puts it into the registry, after which the first feed
 * request is expected without any further call. Time is faked throughout, so a test moves the
 * clock to reach the delayed pop-ups and uses flush where only pending promises have to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import { ServerInfo } from '../model/ServerInfo';
import type { PreferenceStore } from '../platform/preferences';
import type { OpenedPopup } from '../model/screen';
import { BackgroundController } from './BackgroundController';
import { FEED_BACKGROUND_TAG, NabomPageController, type FeedDialogs } from './NabomPageController';
import { Store } from './permant/store';
import { registry } from './registry';

interface Call {
  endpoint: string;
  body: Record<string, unknown>;
}

/** A service that answers every feed page with two new members and records every request. */
function fakeService() {
  const calls: Call[] = [];
  // The counter runs on across pages, so no member is repeated: the first page ends in 0 and 1,
  // the second in 2 and 3.
  let next = 0;
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The last segment of the address is the endpoint's name, so the base address does not matter
    // to the tests.
    const endpoint = String(input).split('/').pop()!;
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    calls.push({ endpoint, body });
    // The next token is 2 for each feed page whatever was asked, so a later request with token 0
    // shows that the controller started over.
    const reply =
      endpoint === 'nabomLists'
        ? { items: [{ _id: `gd_0101000${next++}` }, { _id: `gd_0101000${next++}` }], nextPageToken: 2 }
        : { result: 1 };
    return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { calls, fetchImpl };
}

/**
 * Values are kept as text, booleans too, so a test passes 'true' for a flag that is set. A missing
 * key reads as undefined and not as false.
 */
function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore {
  const values = new Map(Object.entries(initial));
  return {
    getString: async (key) => values.get(key),
    setString: async (key, value) => void values.set(key, value),
    getBool: async (key) => (values.has(key) ? values.get(key) === 'true' : undefined),
    setBool: async (key, value) => void values.set(key, String(value)),
    remove: async (key) => void values.delete(key),
    clear: async () => values.clear(),
  };
}

/** Pop-ups that only record what was opened and closed. */
function fakeDialogs() {
  const opened: Array<{ page: string; props: Record<string, unknown>; close: ReturnType<typeof vi.fn> }> = [];
  const open =
    (page: string) =>
    (props: object): OpenedPopup => {
      // Each opened pop-up gets its own close spy. Its closed promise never settles, so nothing
      // waiting for the pop-up to go away continues in these tests.
      const close = vi.fn();
      opened.push({ page, props: props as Record<string, unknown>, close });
      return { close, closed: new Promise(() => {}) };
    };
  const dialogs: FeedDialogs = {
    showTutorial1: open('Tutorial1'),
    showTutorial2: open('Tutorial2'),
    showReviewPop: open('ReviewPop'),
  };
  return { opened, dialogs };
}

function reviewInfo(writeReview: boolean) {
  return new ServerInfo('1.0.0', '1.0.0', '', 'kr.example', false, false, '', writeReview);
}

/**
 * Advancing by zero lets pending promise callbacks finish without moving the clock, so the one-
 * and two-second pop-ups stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Without options the member is a man on a new installation: no tutorial seen, no refusal stored
 * and no recommendations held.
 */
function setUp(options: { man?: boolean; prefs?: Record<string, string>; held?: number } = {}) {
  const service = fakeService();
  const member = Account.fromJson({
    _id: 'gd_01020000001',
    uid: 'uid-1',
    profileInfo: { man: options.man ?? true },
  });
  const store = new Store(member, { baseUrl: 'https://svc.test', fetchImpl: service.fetchImpl });
  store.serverInfo = reviewInfo(true);
  // These stand for the recommendations that the log-in has already placed in the store, so they
  // must be there before the controller is registered.
  for (let i = 0; i < (options.held ?? 0); i++) store.naboms.push(Account.fromJson({ _id: `gd_0109${i}` }));
  const { opened, dialogs } = fakeDialogs();
  const prefs = memoryPreferences(options.prefs);
  const controller = new NabomPageController(store, {
    dialogs: async () => dialogs,
    preferences: prefs,
    // The subscription passed here does nothing, so no application state change arrives unless a
    // test calls the watcher itself.
    backgroundWatcher: (onResume) => new BackgroundController(onResume, () => () => {}),
    // A fixed day lets the tests compare a stored refusal with today whatever the real date is.
    today: () => '2026.12.20',
  });
  registry.put(NabomPageController, controller);
  // The filter runs on each call, so a test can ask again after more requests have been made.
  const feedCalls = () => service.calls.filter((c) => c.endpoint === 'nabomLists');
  return { store, controller, opened, prefs, calls: service.calls, feedCalls };
}

const TUTORIALS_DONE = { tutorial1: 'true', tutorial2: 'true' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
// Each test registers its controller under the same class, so the registry is emptied before the
// next one.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the feed request', () => {
  // The flag in the request is the sex being looked for, so it is the opposite of the member's
  // own.
  it.each([
    { who: 'a woman', man: false, expected: true },
    { who: 'a man', man: true, expected: false },
  ])('$who asks for the other sex ("man": $expected)', async ({ man, expected }) => {
    const { feedCalls } = setUp({ man, prefs: TUTORIALS_DONE });
    await flush();
    expect(feedCalls()[0]!.body).toMatchObject({ id: 'gd_01020000001', man: expected, uid: 'uid-1' });
  });

  // The token equals the number of members already held: with 3 held the request asks from 3, and
  // the two that arrive make 5.
  it('continues after the recommendations that came with the log-in', async () => {
    const { feedCalls, store } = setUp({ held: 3, prefs: TUTORIALS_DONE });
    await flush();
    // The next page carries the filter the toggle shows, as the log-in's recommendations did.
    expect(feedCalls()[0]!.body).toMatchObject({ pageToken: 3, marriedType: 0 });
    expect(store.naboms).toHaveLength(5);
  });

  it('"재혼" starts over with marriedType 1 from token 0 on an emptied list; "결혼" then sends 0', async () => {
    const { controller, feedCalls, store } = setUp({ prefs: TUTORIALS_DONE });
    await flush();
    expect(feedCalls()[0]!.body).toMatchObject({ marriedType: 0 });
    expect(store.naboms).toHaveLength(2);

    controller.selectMarriedType(1);
    expect(controller.marriedType).toBe(1);
    // The list is already empty before the request is answered, so members of the old filter are
    // not shown under the new one.
    expect(store.naboms).toHaveLength(0);
    await flush();
    // The first page had returned token 2, so the 0 here proves that the change of filter dropped
    // it.
    expect(feedCalls()[1]!.body).toMatchObject({ marriedType: 1, pageToken: 0 });

    controller.selectMarriedType(0);
    await flush();
    expect(feedCalls()[2]!.body).toMatchObject({ marriedType: 0, pageToken: 0 });
  });
});

describe('refreshPage', () => {
  /** A controller whose member has tapped "리뷰 작성하기" on an open review prompt. */
  async function withPendingReview() {
    const set = setUp({ prefs: TUTORIALS_DONE });
    // One second is the delay of the review prompt; the first feed page has been requested by then
    // as well.
    await vi.advanceTimersByTimeAsync(1000);
    const review = set.opened.find((o) => o.page === 'ReviewPop')!;
    expect(review).toBeDefined();
    (review.props.onWrite as () => void)();
    // The requests so far are counted so that the tests can tell a reload from the first load.
    const feedBefore = set.feedCalls().length;
    const reviews = () => set.calls.filter((c) => c.endpoint === 'writeReview');
    return { ...set, review, feedBefore, reviews };
  }

  // There are two strict limits: more than 5 seconds away sends a waiting review report, and more
  // than 10 also reloads the feed. So 5 does nothing, 6 and 10 only report, and 11 does both.
  it.each([
    { seconds: 5, reviewSent: 0, reloads: 0 },
    { seconds: 6, reviewSent: 1, reloads: 0 },
    { seconds: 10, reviewSent: 1, reloads: 0 },
    { seconds: 11, reviewSent: 1, reloads: 1 },
  ])('after $seconds s away: $reviewSent review report(s), $reloads reload(s)', async (c) => {
    const { controller, review, reviews, feedCalls, feedBefore } = await withPendingReview();
    controller.refreshPage(c.seconds);
    await flush();
    expect(reviews()).toHaveLength(c.reviewSent);
    expect(review.close).toHaveBeenCalledTimes(c.reviewSent);
    // The request stays pending after too short an absence, so a later, longer one can still
    // report it.
    expect(controller.reviewRequested).toBe(c.reviewSent === 0);
    const reloads = feedCalls().slice(feedBefore);
    expect(reloads).toHaveLength(c.reloads);
    if (c.reloads) expect(reloads[0]!.body.pageToken).toBe(0);
  });

  it('reports the review once: later returns neither send it again nor close anything', async () => {
    const { controller, review, reviews } = await withPendingReview();
    controller.refreshPage(6);
    // Thirty seconds is above both limits, so only the request having been used up prevents a
    // second report.
    controller.refreshPage(30);
    await flush();
    expect(reviews()).toHaveLength(1);
    expect(reviews()[0]!.body).toEqual({ uid: 'uid-1' });
    expect(review.close).toHaveBeenCalledOnce();
  });

  it('is what the background watcher registered under the feed tag calls on resume', async () => {
    const { controller, feedCalls } = setUp({ prefs: TUTORIALS_DONE });
    await flush();
    const watcher = registry.find(BackgroundController, FEED_BACKGROUND_TAG);
    // The fake clock stands still, so the time away is exactly 11 seconds, just above the reload
    // limit.
    watcher.pausedAt = new Date(Date.now() - 11_000);
    watcher.didChangeState('resumed');
    await flush();
    // One request is the first load and the other the reload.
    expect(feedCalls()).toHaveLength(2);
    // Removing the controller must take its watcher along, or a later resume would still call a
    // closed page.
    registry.delete(NabomPageController);
    expect(registry.isRegistered(BackgroundController, FEED_BACKGROUND_TAG)).toBe(false);
    expect(controller.pageTokenController).toBeDefined();
  });
});

describe('tutorials and review prompt', () => {
  it('a new installation gets Tutorial1 after 2 s, and confirming it leads to Tutorial2, then nothing', async () => {
    const { opened, prefs } = setUp();
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The member is a man and the prompt's one second has passed, yet only the tutorial opened,
    // because unfinished tutorials hold the review prompt back.
    expect(opened.map((o) => o.page)).toEqual(['Tutorial1']);

    // Plays the confirm button of a tutorial. markSeen is awaited first, so the preference is
    // already stored when next runs.
    const confirm = async (props: Record<string, unknown>) => {
      await (props.markSeen as () => Promise<void>)();
      (props.next as () => void)();
      await flush();
    };
    await confirm(opened[0]!.props);
    expect(await prefs.getBool('tutorial1')).toBe(true);
    expect(opened.map((o) => o.page)).toEqual(['Tutorial1', 'Tutorial2']);
    await confirm(opened[1]!.props);
    expect(await prefs.getBool('tutorial2')).toBe(true);
    expect(opened).toHaveLength(2);
  });

  // The first row meets all the conditions, and each hidden row changes one of them. A refusal
  // counts only for the day it was stored: the day before the fixed one no longer hides the
  // prompt.
  it.each([
    { when: 'a man who did the tutorials', man: true, prefs: TUTORIALS_DONE, shown: true },
    { when: 'a woman', man: false, prefs: TUTORIALS_DONE, shown: false },
    { when: 'the tutorials are not done', man: true, prefs: { tutorial1: 'true' }, shown: false },
    {
      when: 'he declined today',
      man: true,
      prefs: { ...TUTORIALS_DONE, savedDate: '2026.12.20' },
      shown: false,
    },
    {
      when: 'he declined yesterday',
      man: true,
      prefs: { ...TUTORIALS_DONE, savedDate: '2026.12.19' },
      shown: true,
    },
  ])('the review prompt after 1 s: $when → $shown', async (c) => {
    const { opened } = setUp({ man: c.man, prefs: c.prefs });
    await vi.advanceTimersByTimeAsync(999);
    expect(opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.some((o) => o.page === 'ReviewPop')).toBe(c.shown);
  });

  it('"오늘 다시보지 않기" stores today', async () => {
    const { opened, prefs } = setUp({ prefs: TUTORIALS_DONE });
    await vi.advanceTimersByTimeAsync(1000);
    (opened[0]!.props.onDeclineToday as () => void)();
    // The handler returns nothing to wait for, so the flush gives the write time to finish.
    await flush();
    expect(await prefs.getString('savedDate')).toBe('2026.12.20');
  });

  it('closing the page clears both timers and closes what it opened', async () => {
    const { opened } = setUp({ prefs: { tutorial1: 'true' } });
    registry.delete(NabomPageController);
    // Five seconds covers both the one-second and the two-second delay, so a timer left running
    // would have opened something by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toHaveLength(0);

    // The second half covers the other case: the prompt is already open when the page closes, so
    // it has to be closed and not merely prevented.
    const again = setUp({ man: true, prefs: TUTORIALS_DONE });
    await vi.advanceTimersByTimeAsync(1000);
    const review = again.opened.find((o) => o.page === 'ReviewPop')!;
    registry.delete(NabomPageController);
    expect(review.close).toHaveBeenCalledOnce();
  });
});
