import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { runInAction } from 'mobx';
import { AppNavigator, appNavigator, ROUTE_ARGUMENT_KEY, type RouterPort } from './navigator';
import type { RouteArgs } from '../model/screen';
import { useRouteArgs, useRouteArgument } from './routeArgument';
import { Account } from '../model/account';
import { UIData } from '../model/uidata';

/**
 * The spies record a call and move no page, so whatever the tests see of the stack is the
 * navigator's own bookkeeping. The optional members of the port are left out.
 */
function fakeRouter() {
  return {
    push: vi.fn<(path: string) => void>(),
    replaceAll: vi.fn<(path: string) => void>(),
    replaceTop: vi.fn<(path: string) => void>(),
    back: vi.fn<() => void>(),
    currentPath: () => '/lobby',
  } satisfies RouterPort;
}

/**
 * A path such as '/profile?k=1' gives '1'; a bare '/editProfile' gives null.
 */
const keyOf = (path: string) => new URLSearchParams(path.split('?')[1] ?? '').get(ROUTE_ARGUMENT_KEY);
const member = () => Account.fromJson({ _id: 'gd_01012345678', profileInfo: { nickName: '봄날', job: 3 } });

let nav: AppNavigator;
let router: ReturnType<typeof fakeRouter>;

beforeEach(() => {
  nav = new AppNavigator();
  router = fakeRouter();
  nav.bind(router);
});

describe('AppNavigator layers and pages', () => {
  it('pop closes the topmost layer, never the page under it, while a layer is open', async () => {
    // Duration 0 takes the pop-up out of the list within the pop itself. With the default of 300
    // ms it would still be listed, fading, when the length is checked below.
    const first = nav.openLayer('popup', () => null, { duration: 0 });
    const second = nav.openLayer('progress', () => null);
    nav.pop('done');
    await expect(second.closed).resolves.toBe('done');
    expect(nav.layers.map((l) => l.id)).toEqual([first.id]);
    expect(router.back).not.toHaveBeenCalled();
    nav.pop();
    expect(nav.layers).toHaveLength(0);
    expect(router.back).not.toHaveBeenCalled();
    // No layer is left, so this pop reaches the router. The launch page's entry is kept, as it is
    // the only one, but back is called all the same.
    nav.pop();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('a fading pop-up no longer counts as the top: a second pop goes to the page', () => {
    nav.openLayer('popup', () => null, { duration: 300 });
    nav.pop();
    // The layer stays in the list while it fades, but topLayer skips layers marked as closing.
    expect(nav.topLayer).toBeUndefined();
    nav.pop();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('pushNamedAndRemoveAll closes every layer, loading barriers too, and settles their waiters', async () => {
    const popup = nav.openLayer('popup', () => null);
    const barrier = nav.openLayer('progress', () => null);
    nav.openLayer('transparent', () => null);
    // Layers are removed directly here, without the fade, so even the pop-up with its default 300
    // ms is gone at once.
    nav.pushNamedAndRemoveAll('/lobby');
    expect(nav.layers).toHaveLength(0);
    await expect(Promise.all([popup.closed, barrier.closed])).resolves.toEqual([undefined, undefined]);
    expect(router.replaceAll).toHaveBeenCalledWith('/lobby');
  });

  // An open layer counts as the route being replaced, so the page under it stays and the new one
  // is pushed on top. Without a layer the current page itself is swapped.
  it.each([
    { layerOpen: true, expected: 'push' as const },
    { layerOpen: false, expected: 'replaceTop' as const },
  ])(
    'pushReplacementNamed with a layer open: $layerOpen replaces by $expected',
    ({ layerOpen, expected }) => {
      if (layerOpen) nav.openLayer('popup', () => null);
      nav.pushReplacementNamed('/joinPhoneNumber');
      expect(nav.layers).toHaveLength(0);
      expect(router[expected]).toHaveBeenCalledWith('/joinPhoneNumber');
    },
  );

  // pushNamed returns before it stores the argument when there is no router, which is why nothing
  // is held afterwards.
  it('does nothing before a router is bound', () => {
    const unbound = new AppNavigator();
    unbound.pushNamed('/channelList', 'likeMe');
    unbound.pop();
    expect(unbound.context).toBeUndefined();
    expect(unbound.heldArguments).toBe(0);
  });
});

describe('route arguments', () => {
  it('keeps a record and a callback in memory and only a key in the address', () => {
    const record = member();
    const onDone = vi.fn();
    const type = UIData.listProfileTypes[0];
    nav.pushNamed('/profile', record);
    nav.pushNamed('/editProfileDetail', { type, onDone });
    const [profilePath, editPath] = router.push.mock.calls.map(([path]) => path);
    expect(profilePath).toMatch(/^\/profile\?k=\w+$/);
    // The record's id starts with 'gd_', so this shows that the id is not written into the
    // address.
    expect(profilePath).not.toContain('gd_');
    expect(nav.routeArgument(keyOf(profilePath)!)).toBe(record);
    const edit = nav.routeArgument(keyOf(editPath)!) as RouteArgs['/editProfileDetail'];
    edit.onDone();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(edit.type).toBe(type);
  });

  it('opens a route without an argument by its bare name', () => {
    nav.pushNamed('/editProfile');
    expect(router.push).toHaveBeenCalledWith('/editProfile');
    expect(nav.heldArguments).toBe(0);
  });

  it('releases the argument of every entry that leaves the stack', () => {
    nav.pushNamed('/channelList', 'likeMe');
    nav.pushNamed('/channelList', 'meetMe');
    const [first, second] = router.push.mock.calls.map(([path]) => keyOf(path)!);
    // The same route opened twice gets keys '1' and '2', so releasing one entry cannot drop the
    // other's argument.
    expect(first).not.toBe(second);

    nav.pop();
    expect(nav.routeArgument(second)).toBeUndefined();
    expect(nav.routeArgument(first)).toBe('likeMe');

    // After the pop the entries are the launch page and key '1'. The replacement releases '1' and
    // stores its own argument under '3', which leaves one held.
    nav.pushReplacementNamed('/webView', { title: '이용 약관', url: 'https://docs.example/a.html' });
    expect(nav.routeArgument(first)).toBeUndefined();
    expect(nav.heldArguments).toBe(1);

    nav.pushNamedAndRemoveAll('/lobby');
    expect(nav.heldArguments).toBe(0);
  });

  it('closing a pop-up keeps the arguments of the pages under it', () => {
    nav.pushNamed('/channelList', 'likeMe');
    nav.openLayer('popup', () => null);
    // The pop ends at the layer and never touches the page entries.
    nav.pop();
    expect(nav.heldArguments).toBe(1);
  });

  it('keeps the first page on a pop with nothing below it', () => {
    nav.pushNamedAndRemoveAll('/channelList', 'likeMe');
    // Only one entry is left after the reset, and pop releases an argument only when there are
    // more. The page that stays on screen can therefore still read its own.
    nav.pop();
    expect(nav.heldArguments).toBe(1);
  });
});

describe('openPopup', () => {
  it('resolves with what the pop-up closed with, or undefined when the back button closed it', async () => {
    const chosen = nav.openPopup<number>((close) => <button onClick={() => close(7)}>선택</button>);
    // No LayerHost is mounted here, so the test draws the layer's content itself. The click runs
    // close(7), and the answer settles when the fade starts, not when it ends.
    render(<>{nav.topLayer!.render()}</>);
    screen.getByRole('button', { name: '선택' }).click();
    await expect(chosen).resolves.toBe(7);

    // The first pop-up may still be fading at this point; being marked as closing, it is passed
    // over and the pop reaches the second.
    const dismissed = nav.openPopup<number>(() => null);
    nav.pop();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('closes from outside, and only its own layer', async () => {
    const below = nav.openPopup(() => null, { duration: 0 });
    const above = nav.openPopup(() => null, { duration: 0 });
    // The close function is bound to its layer's id, so it works on a layer that is not the
    // topmost.
    below.close();
    await expect(below).resolves.toBeUndefined();
    expect(nav.layers).toHaveLength(1);
    above.close();
    expect(nav.layers).toHaveLength(0);
  });
});

describe('useRouteArgs', () => {
  // One port serves the whole group, so its recorded pushes can pile up: the first test reads the
  // first call, a later one the last.
  const port = fakeRouter();
  beforeEach(() => appNavigator.bind(port));
  afterEach(() => {
    runInAction(() => appNavigator.layers.clear());
    // bind returns early for a router it already holds. Unbinding makes the next bind start over
    // and drop the arguments of the previous test.
    appNavigator.unbind(port);
  });

  function Profile() {
    const shown = useRouteArgs<RouteArgs['/profile']>();
    return <p>{shown ? shown.nickName : '없음'}</p>;
  }
  function Channel() {
    return <p>{useRouteArgument() ?? '없음'}</p>;
  }

  it('gives the page the record it was opened with', () => {
    appNavigator.pushNamed('/profile', member());
    render(
      <MemoryRouter initialEntries={[port.push.mock.calls[0][0]]}>
        <Profile />
      </MemoryRouter>,
    );
    expect(screen.getByText('봄날')).toBeInTheDocument();
  });

  // A released key is deleted from the map, so looking it up gives the same result as a key that
  // was never handed out, such as 999.
  it.each([
    { name: 'an address without a key', address: '/profile' },
    { name: 'a key that was released', address: '/profile?k=999' },
  ])('gives nothing for $name', ({ address }) => {
    render(
      <MemoryRouter initialEntries={[address]}>
        <Profile />
      </MemoryRouter>,
    );
    expect(screen.getByText('없음')).toBeInTheDocument();
  });

  it('reads a text argument through useRouteArgument', () => {
    appNavigator.pushNamed('/channelList', 'likeMe');
    render(
      <MemoryRouter initialEntries={[port.push.mock.calls.at(-1)![0]]}>
        <Channel />
      </MemoryRouter>,
    );
    expect(screen.getByText('likeMe')).toBeInTheDocument();
  });
});
