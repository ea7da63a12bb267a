/*
 * Checks the lobby controller's tab switching and what it does one second after its start, using a
 * fake clock and a recorded push function. Tab changes travel from the controller to an attached
 * fake view and back through settle, which updates the active tab and the set of shown ones. The
 * start timer is created by onInit, so the fake clock is installed before that call, and the
 * server record may be set any time before the second has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LobbyController, type TabView } from './LobbyController';
import { Store } from './permant/store';
import { ServerInfo } from '../model/ServerInfo';
import type { Navigation } from '../model/screen';
import { fakeScreen } from '../test/fakeScreen';

const alert = vi.fn();
const leaveQuestion = vi.fn(async () => false);
// Vitest runs a function returned from beforeEach as clean-up after the test, so returning
// unregister removes the fake screen again.
beforeEach(() => fakeScreen({ alert, askToLeave: leaveQuestion }).unregister);
// The page hands its navigation over; the leave question is the screen's.
const navigation = {} as Navigation;

function serverInfo(fields: { forceUpdate: boolean; fixing: boolean; updateRequired: boolean }) {
  const info = new ServerInfo(
    '2.0.0',
    '2.0.0',
    '',
    'kr.example',
    fields.forceUpdate,
    fields.fixing,
    '점검 중입니다.',
    false,
  );
  // The flag is set directly, so the notice tests do not depend on how two versions are compared.
  info.updateRequired = fields.updateRequired;
  return info;
}

/** A swipeable view that, like the real one, reports where it comes to rest. */
function fakeView(controller: LobbyController) {
  // The slide comes to rest at once, so a test can read the new active tab on the next line. A tab
  // controller must exist, which means after onInit and before onClose.
  const view: TabView & { slideTo: ReturnType<typeof vi.fn> } = {
    slideTo: vi.fn((index: number) => controller.tabController!.settle(index)),
  };
  controller.tabController!.attach(view);
  return view;
}

let store: Store;
let push: ReturnType<typeof vi.fn<() => void>>;
let lobby: LobbyController;

beforeEach(() => {
  vi.useFakeTimers();
  alert.mockClear();
  leaveQuestion.mockClear();
  store = new Store(undefined, {
    baseUrl: 'https://svc.test',
    fetchImpl: vi.fn() as unknown as typeof fetch,
  });
  push = vi.fn<() => void>();
  // Passing push replaces the default that loads the real push handling.
  lobby = new LobbyController(store, push);
  lobby.onInit();
});
// Some tests have already closed the lobby themselves; the second close finds the timer, the tabs
// and the store's switch gone and changes nothing.
afterEach(() => {
  lobby.onClose();
  vi.useRealTimers();
});

describe('tabs', () => {
  it('follows the view, by swipe or by tap, and keeps every tab once shown', () => {
    const view = fakeView(lobby);
    lobby.tabController!.settle(2); // a swipe
    expect(lobby.activeTabIndex).toBe(2);
    lobby.selectTab(3);
    expect(view.slideTo).toHaveBeenLastCalledWith(3);
    expect(lobby.activeTabIndex).toBe(3);
    lobby.selectTab(0);
    // Tab 1 was never settled on, so it is missing, while 2 and 3 stay in the set after the return
    // to 0.
    expect([...lobby.shownTabs].sort()).toEqual([0, 2, 3]);
  });

  it.each([1, 2, 3])('back on tab %i returns to the feed and keeps the app open', (tab) => {
    const view = fakeView(lobby);
    lobby.selectTab(tab);
    lobby.onWillPop(navigation);
    expect(view.slideTo).toHaveBeenLastCalledWith(0);
    expect(lobby.activeTabIndex).toBe(0);
    expect(leaveQuestion).not.toHaveBeenCalled();
  });

  it('back on the feed asks whether to leave and stays on the feed', () => {
    const view = fakeView(lobby);
    lobby.onWillPop(navigation);
    expect(leaveQuestion).toHaveBeenCalledOnce();
    expect(view.slideTo).not.toHaveBeenCalled();
    expect(lobby.activeTabIndex).toBe(0);
  });

  // The first call moves from tab 0 to tab 1. The second sees tab 1 active and does not reach the
  // view, so the slide count stays at 1.
  it('lends the store a switch to the channel tab that does nothing while the channel tab is shown', () => {
    const view = fakeView(lobby);
    store.goToChannelPage!();
    expect(view.slideTo).toHaveBeenCalledTimes(1);
    expect(lobby.activeTabIndex).toBe(1);
    store.goToChannelPage!();
    expect(view.slideTo).toHaveBeenCalledTimes(1);
  });

  it('takes its switch back from the store when it closes', () => {
    lobby.onClose();
    expect(store.goToChannelPage).toBeUndefined();
  });
});

describe('one second after the start', () => {
  // The first row meets both conditions and shows that the update notice wins over maintenance. In
  // the last row an update is needed but not forced, which gives no notice.
  it.each([
    [
      'an update is forced and needed',
      { forceUpdate: true, updateRequired: true, fixing: true },
      '업데이트가 필요합니다.',
    ],
    [
      'an update is forced but not needed, under maintenance',
      { forceUpdate: true, updateRequired: false, fixing: true },
      '점검 중입니다.',
    ],
    [
      'an update is needed but not forced, under maintenance',
      { forceUpdate: false, updateRequired: true, fixing: true },
      '점검 중입니다.',
    ],
    ['nothing is asked', { forceUpdate: false, updateRequired: true, fixing: false }, undefined],
  ])('when %s it shows that notice only, closable by its button alone', (_case, fields, message) => {
    store.serverInfo = serverInfo(fields);
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(push).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(push).toHaveBeenCalledTimes(1);
    if (message === undefined) {
      expect(alert).not.toHaveBeenCalled();
    } else {
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith('알림', message, undefined, false, false);
    }
  });

  // Push starts before the server record is looked at, so a missing record ends only the notice
  // part.
  it('shows nothing without a version record, and starts push all the same', () => {
    vi.advanceTimersByTime(1000);
    expect(alert).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the lobby closed before the second passed', () => {
    // This record would bring up the update notice, so the silence afterwards comes from the
    // cleared timer.
    store.serverInfo = serverInfo({ forceUpdate: true, updateRequired: true, fixing: false });
    lobby.onClose();
    vi.advanceTimersByTime(5000);
    expect(push).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
