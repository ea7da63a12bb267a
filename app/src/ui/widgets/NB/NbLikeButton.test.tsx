/*
 * Drives NbLikeButton through a real LikeControl, with a stubbed store standing behind it. Each
 * case renders the button for a member without a like, clicks it, and reads the outcome from the
 * store's spies and from `aria-pressed`. The shared navigator is bound to a fake router around
 * every test, because a tap reads its context before calling the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRouter } from '../../../test/fakeRouter';
import { appNavigator } from '../../navigator';
import type { Store } from '../../../controllers/permant/store';
import { Account } from '../../../model/account';
import { NbLikeButton } from './NbLikeButton';

/**
 * Both spies resolve or settle on the test's terms: `outcome` is the very promise the button waits
 * on, so a pending one holds the action open until the test resolves it.
 */
function storeStub(emptyProfile: boolean, outcome: Promise<boolean>) {
  return {
    account: { hasEmptyProfile: emptyProfile },
    openForLike: vi.fn(async () => {}),
    onPressMeetOrLike: vi.fn(() => outcome),
  } as unknown as Store & {
    openForLike: ReturnType<typeof vi.fn>;
    onPressMeetOrLike: ReturnType<typeof vi.fn>;
  };
}

const member = () => new Account({ id: 'gd_01022223333', profileInfo: { like: false, likeEach: false } });

const { router } = fakeRouter();
beforeEach(() => appNavigator.bind(router));
afterEach(() => appNavigator.unbind(router));

describe('NbLikeButton', () => {
  it('opens the complete-your-profile prompt for an incomplete own profile and keeps its state', async () => {
    const store = storeStub(true, Promise.resolve(true));
    render(<NbLikeButton member={member()} store={store} type="like" from="ch" />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '좋아요 보내기' })));
    expect(store.openForLike).toHaveBeenCalledTimes(1);
    // The profile check returns before the like action, so exactly one of the two store calls may
    // happen per tap.
    expect(store.onPressMeetOrLike).not.toHaveBeenCalled();
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('false');
  });

  it('shows the sent state at once and returns to the record once a refused action has finished', async () => {
    // A promise executor runs synchronously, so `finish` is already assigned when the button is
    // rendered; the `!` tells the compiler so.
    let finish!: (sent: boolean) => void;
    const store = storeStub(false, new Promise<boolean>((resolve) => (finish = resolve)));
    const shown = member();
    render(<NbLikeButton member={shown} store={store} type="like" from="ch" />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(store.onPressMeetOrLike).toHaveBeenCalledWith(
      appNavigator,
      false,
      'like',
      shown,
      'like_ch_gd_01022223333',
    );
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('true');
    // The button ignores the resolved value itself: settling bumps its sync key, and LikeControl
    // then copies the member's unchanged, unsent state back over the pressed one.
    await act(async () => finish(false));
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('false');
  });
});
