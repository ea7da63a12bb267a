/*
 * Runs the pop-up flow of a list against an in-memory preference map. The pure planners are
 * checked by comparing their results for given members and stored keys. `processPopup` is then
 * driven with fake preferences and an `open` callback; because the map outlives a single call,
 * running it twice stands for two visits of the list. The scheduling test uses fake timers, which
 * have to be undone before another test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import { MAX_STACKED_POPUPS, planPopups, popupKeys, processPopup, schedulePopups } from './connectPopups';
import type { PopupPlan } from '../model/screen';

const members = (...ids: string[]) => ids.map((id) => new Account({ id }));
/**
 * Reduces plans to page and key, so the table can list plain strings instead of comparing
 * `Account` instances.
 */
const pagesOf = (plans: PopupPlan[]) => plans.map((p) => [p.page, p.key]);

/**
 * An unknown key reads as `undefined`, which is what `processPopup` takes for "not shown yet"; a
 * stored `false` would count as shown. The map is exposed so a test can also check the order of
 * writing.
 */
function fakePreferences(initial: Record<string, boolean> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getBool: vi.fn(async (key: string) => values.get(key)),
    setBool: vi.fn(async (key: string, value: boolean) => void values.set(key, value)),
  };
}

// Runs after a failed test too, so a fake clock cannot leak into the tests that await real
// promises.
afterEach(() => vi.useRealTimers());

describe('planPopups', () => {
  // Columns: test name, list action, member ids, keys already stored, and the expected page and
  // key pairs, bottom page first.
  it.each<[string, string, string[], string[], [string, string][]]>([
    ['first visit of likeMe', 'likeMe', ['a'], [], [['LikeToMe', 'likeMe']]],
    ['first visit of meetMe', 'meetMe', ['a', 'b'], [], [['MeetToMe', 'meetMe']]],
    ['likeMe explained before', 'likeMe', ['a'], ['likeMe'], []],
    ['an empty list explains nothing', 'likeMe', [], [], []],
    [
      'new partners stack in list order',
      'likeEach',
      ['a', 'b'],
      [],
      [
        ['ConnectLike', 'likeEach_a'],
        ['ConnectLike', 'likeEach_b'],
      ],
    ],
    [
      'greeted partners are skipped',
      'meetEach',
      ['a', 'b', 'c'],
      ['meetEach_b'],
      [
        ['ConnectMeet', 'meetEach_a'],
        ['ConnectMeet', 'meetEach_c'],
      ],
    ],
    [
      'a key of the other kind does not count',
      'likeEach',
      ['a'],
      ['meetEach_a'],
      [['ConnectLike', 'likeEach_a']],
    ],
    ['a partner listed twice gets one card', 'likeEach', ['a', 'a'], [], [['ConnectLike', 'likeEach_a']]],
    ['other lists show nothing', 'like', ['a'], [], []],
    ['new members show nothing', 'newbie', ['a'], [], []],
  ])('%s', (_, action, ids, stored, expected) => {
    expect(pagesOf(planPopups(action, members(...ids), new Set(stored)))).toEqual(expected);
  });

  it('stacks no more than the cap; the rest wait for the next visit', () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // The greeted "b" is skipped before the cap is checked, so it uses up no place: a, c and d
    // fill the three and "e" waits.
    const plans = planPopups('likeEach', members(...ids), new Set(['likeEach_b']));
    expect(plans.map((p) => p.member?.id)).toEqual(['a', 'c', 'd'].slice(0, MAX_STACKED_POPUPS));
  });

  it('asks the preferences only for the keys that can matter', () => {
    expect(popupKeys('likeMe', members('a', 'b'))).toEqual(['likeMe']);
    // The second "a" yields the same key, and the set keeps the place of the first.
    expect(popupKeys('meetEach', members('a', 'b', 'a'))).toEqual(['meetEach_a', 'meetEach_b']);
    expect(popupKeys('likeMe', [])).toEqual([]);
    expect(popupKeys('profile', members('a'))).toEqual([]);
  });
});

describe('processPopup', () => {
  it('opens each new partner once, marks it when its opener says so, and shows none on the next visit', async () => {
    const preferences = fakePreferences({ likeEach_b: true });
    const opened: PopupPlan[] = [];
    const run = () =>
      processPopup({
        action: 'likeEach',
        members: () => members('a', 'b', 'c'),
        preferences,
        open: (p, markShown) => {
          opened.push(p);
          // Marks the page at once, as if the member had closed it immediately. The fake writes
          // its map before its promise settles, so nothing has to be awaited.
          void markShown();
        },
      });
    await run();
    expect(opened.map((p) => p.member?.id)).toEqual(['a', 'c']);
    // A map lists keys in the order of insertion: the seeded "b" first, then the two marked in
    // this run.
    expect([...preferences.values]).toEqual([
      ['likeEach_b', true],
      ['likeEach_a', true],
      ['likeEach_c', true],
    ]);
    // All three keys are stored by now, so the second visit plans nothing and the count stays at
    // 2.
    await run();
    expect(opened).toHaveLength(2);
  });

  it('leaves a page unmarked until its opener marks it', async () => {
    const preferences = fakePreferences();
    const open = vi.fn();
    const run = () => processPopup({ action: 'likeEach', members: () => members('a'), preferences, open });
    await run();
    await run();
    expect(open).toHaveBeenCalledTimes(2);
    expect(preferences.setBool).not.toHaveBeenCalled();
  });

  it('neither opens nor marks anything for an empty list or a page that has gone', async () => {
    const preferences = fakePreferences();
    const open = vi.fn();
    await processPopup({ action: 'likeMe', members: () => [], preferences, open });
    await processPopup({
      action: 'likeMe',
      members: () => members('a'),
      preferences,
      open,
      // One page would be due here; only this check, made after the preferences are read, holds it
      // back.
      isActive: () => false,
    });
    expect(open).not.toHaveBeenCalled();
    expect(preferences.setBool).not.toHaveBeenCalled();
  });

  it('stops quietly when the preferences cannot be read', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const preferences = fakePreferences();
    // The rejection comes while the keys are being read, before any page is planned; the caller
    // gets an empty list instead of an error.
    preferences.getBool.mockRejectedValue(new Error('locked'));
    const open = vi.fn();
    await expect(
      processPopup({ action: 'meetMe', members: () => members('a'), preferences, open }),
    ).resolves.toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('schedulePopups', () => {
  it('runs once after 1.5 s, and never when cancelled first', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    schedulePopups(run);
    // Stopping 1 ms short and then adding it pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    const cancel = schedulePopups(cancelled);
    vi.advanceTimersByTime(1000);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
