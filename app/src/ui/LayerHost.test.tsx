/*
 * Checks which of several stacked handlers receives a back press, and how pop-ups and loading
 * barriers react to presses and taps. The tests share the one `appNavigator`, bound to a mock
 * router whose path they set through `currentPath`. Because that navigator and the back button
 * claims outlive a single test, layers are cleared, the router is unbound and hand-made claims are
 * released afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { LayerHost } from './LayerHost';
import { appNavigator, type RouterPort } from './navigator';
import { claimBackButton, pressBackButton } from './backButton';
import { useBackButton } from './useBackButton';

let currentPath = '/lobby';
const router = {
  push: vi.fn(),
  replaceAll: vi.fn(),
  replaceTop: vi.fn(),
  back: vi.fn(),
  // Reads the variable at call time, so a test can change the current page without rendering
  // again.
  currentPath: () => currentPath,
} satisfies RouterPort;

function Page({ route, onBack }: { route: string; onBack: () => void }) {
  useBackButton(route, onBack);
  return null;
}

/**
 * `act` flushes the React updates a press causes before the next assertion looks at the screen.
 */
const press = () => act(() => pressBackButton());

beforeEach(() => {
  // One test below leaves the path at '/start', so it is set back each time.
  currentPath = '/lobby';
  appNavigator.bind(router);
});

afterEach(() => {
  // Layers left open, such as the loading barrier, would otherwise be drawn by the next test's
  // host and take its presses.
  runInAction(() => appNavigator.layers.clear());
  appNavigator.unbind(router);
  vi.clearAllMocks();
});

describe('LayerHost', () => {
  it('draws a pop-up and closes it with the back button before the page hears it', async () => {
    const pageBack = vi.fn();
    render(
      <>
        <Page route="/lobby" onBack={pageBack} />
        <LayerHost />
      </>,
    );
    const closed = appNavigator.openPopup(() => <p>팝업 내용</p>, { duration: 0 });
    await screen.findByText('팝업 내용');
    press();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('팝업 내용')).not.toBeInTheDocument();
    expect(pageBack).not.toHaveBeenCalled();

    // With the pop-up gone, the same press now reaches the page.
    press();
    expect(pageBack).toHaveBeenCalledTimes(1);
  });

  it('lets a loading barrier swallow the back button', () => {
    const pageBack = vi.fn();
    render(
      <>
        <Page route="/lobby" onBack={pageBack} />
        <LayerHost />
      </>,
    );
    act(() => void appNavigator.openLayer('progress', () => null));
    expect(screen.getByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
    press();
    // The barrier both stays open and keeps the press from the page.
    expect(appNavigator.layers).toHaveLength(1);
    expect(pageBack).not.toHaveBeenCalled();
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    'a tap beside a pop-up with barrierDismissible $barrierDismissible closes it: $closes',
    ({ barrierDismissible, closes }) => {
      render(<LayerHost />);
      // `void` drops the promise from `openPopup`; returned to `act`, it would turn the call into
      // an asynchronous one.
      act(() => void appNavigator.openPopup(() => <p>카드</p>, { barrierDismissible, duration: 0 }));
      // The click lands on the dialog element itself, not on the card inside it, which is what
      // counts as a tap beside the pop-up.
      fireEvent.click(screen.getByRole('dialog'));
      expect(appNavigator.layers.length === 0).toBe(closes);
      if (!closes) {
        fireEvent.click(screen.getByText('카드'));
        expect(appNavigator.layers).toHaveLength(1);
      }
    },
  );
});

describe('back button order', () => {
  // Both mount orders must give the same result, showing that the router's current path decides
  // and not which page registered last.
  it.each([
    { order: 'top page mounted first', routes: ['/lobby', '/start'] },
    { order: 'top page mounted last', routes: ['/start', '/lobby'] },
  ])('only the current page answers ($order)', ({ routes }) => {
    const heard: string[] = [];
    render(
      <>
        {routes.map((route) => (
          <Page key={route} route={route} onBack={() => heard.push(route)} />
        ))}
      </>,
    );
    press();
    expect(heard).toEqual(['/lobby']);
    currentPath = '/start';
    press();
    expect(heard).toEqual(['/lobby', '/start']);
  });

  it('gives an alert the press before a pop-up, a pop-up before the page, the page before the router', () => {
    const heard: string[] = [];
    const tiers = ['router', 'page', 'layer', 'alert'] as const;
    // These handlers ignore `next`, so a press stops at the first one that hears it.
    const releases = tiers.map((tier) => claimBackButton(tier, () => () => heard.push(tier)));
    // Each press goes to the highest claim still standing; then that claim is withdrawn.
    for (const release of [...releases].reverse()) {
      // The alert hears the first press and is then released, so the second goes to the layer, and
      // so on down to the router.
      press();
      release();
    }
    expect(heard).toEqual(['alert', 'layer', 'page', 'router']);
  });

  it('hands a press on to the tier below when a handler lets it pass', () => {
    const heard: string[] = [];
    const releases = [
      claimBackButton('router', () => () => heard.push('router')),
      claimBackButton('page', () => (next) => {
        // The page records itself before calling `next`, hence its place ahead of the router in
        // the expected list.
        heard.push('page');
        next();
      }),
    ];
    press();
    releases.forEach((release) => release());
    expect(heard).toEqual(['page', 'router']);
  });
});
