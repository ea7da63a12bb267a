/*
 * Checks the lobby's news dots, its footprint button and the Badge that draws a dot. Each lobby
 * test gets a fresh registry, a fake router standing on "/lobby" and a Store that cannot reach the
 * network. The dots are counted from the rendered page, before and after the account record
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { registry } from '../../../controllers/registry';
import { Store } from '../../../controllers/permant/store';
import { Account } from '../../../model/account';
import { appNavigator, ROUTE_ARGUMENT_KEY } from '../../navigator';
import { fakeRouter } from '../../../test/fakeRouter';
import { Badge } from '../../widgets/common/Badge';
import { LobbyPage } from './lobby';

let store: Store;
let nav: ReturnType<typeof fakeRouter>;

beforeEach(() => {
  // Only the timeout functions are faked; dates, intervals and promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  registry.reset();
  nav = fakeRouter();
  nav.state.path = '/lobby';
  appNavigator.bind(nav.router);
  store = registry.put(
    Store,
    new Store(Account.fromJson({ _id: 'gd_01012345678', uid: 'u' }), {
      baseUrl: 'https://svc.test',
      fetchImpl: vi.fn() as unknown as typeof fetch,
    }),
    { permanent: true },
  );
});
afterEach(() => {
  cleanup();
  appNavigator.unbind(nav.router);
  registry.reset();
  vi.useRealTimers();
});

/**
 * Counts the dots on the footprint button and on each tab, in tab order. The footprint is looked
 * up first because within() needs an element; if it is missing, the count is 0.
 */
const dots = () => {
  const footprint = document.querySelector('.lobby-footprint');
  return {
    footprint: footprint
      ? within(footprint as HTMLElement).queryAllByRole('img', { name: '새 소식' }).length
      : 0,
    tabs: [...document.querySelectorAll('.lobby-tab')].map(
      (tab) => within(tab as HTMLElement).queryAllByRole('img', { name: '새 소식' }).length,
    ),
  };
};

describe('LobbyPage', () => {
  // A visit (profile) lights both the footprint and the second tab, while likeMe lights the tab
  // alone. A chat count lights the third tab, with one dot even for 7. A zero chat count and the
  // top-level admin and like counts light nothing.
  it.each([
    { badgeInfo: {}, footprint: 0, tabs: [0, 0, 0, 0] },
    { badgeInfo: { channelNew: { like: false, profile: true } }, footprint: 1, tabs: [0, 1, 0, 0] },
    { badgeInfo: { channelNew: { likeMe: true, profile: false } }, footprint: 0, tabs: [0, 1, 0, 0] },
    { badgeInfo: { chat: 7, channelNew: {} }, footprint: 0, tabs: [0, 0, 1, 0] },
    { badgeInfo: { chat: 0, admin: 3, like: 4 }, footprint: 0, tabs: [0, 0, 0, 0] },
  ])(
    'redraws its dots at once when the record gets badgeInfo $badgeInfo',
    ({ badgeInfo, footprint, tabs }) => {
      render(<LobbyPage />);
      expect(dots()).toEqual({ footprint: 0, tabs: [0, 0, 0, 0] });
      const account = store.account;
      // The same Account object is changed and handed back, so the redraw must not depend on
      // receiving a new object.
      account.badgeInfo = badgeInfo;
      act(() => store.updateAccount(account));
      expect(dots()).toEqual({ footprint, tabs });
    },
  );

  it('opens the profile visitors from the footprint button', () => {
    render(<LobbyPage />);
    fireEvent.click(screen.getByRole('button', { name: '내 프로필을 본 회원' }));
    // The base address is there only because URL cannot parse a bare path. The location carries a
    // key, and the navigator returns the argument stored under it.
    const pushed = new URL(nav.state.pushed.at(-1)!, 'https://app.test');
    expect(pushed.pathname).toBe('/channelList');
    expect(appNavigator.routeArgument(pushed.searchParams.get(ROUTE_ARGUMENT_KEY)!)).toBe('profile');
  });
});

describe('Badge', () => {
  it.each([undefined, 0])('draws nothing for the count %s', (count) => {
    const { container } = render(<Badge count={count} top={5} right={5} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('draws the same dot for 7 as for 1, at the given place, without the number', () => {
    // Kept as a string, so it outlives the cleanup that leaves a single dot for the role query at
    // the end.
    const one = render(<Badge count={1} top={5} right={7} />).container.innerHTML;
    cleanup();
    const seven = render(<Badge count={7} top={5} right={7} />).container;
    expect(seven.innerHTML).toBe(one);
    expect(seven.textContent).toBe('');
    expect(screen.getByRole('img', { name: '새 소식' })).toHaveStyle({ top: '5px', right: '7px' });
  });
});
