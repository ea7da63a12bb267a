/*
 * Runs `usePaged` on loads that settle only when a test says so, which makes the order of replies
 * and overlapping requests repeatable. The cases cover a late reply to an old search, paging with
 * a doubled request, and a refused page. Replies are handed out inside an awaited `act`, so the
 * hook's state updates are applied before the assertions read them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Page } from './api';
import { ConsoleError } from './client';
import { usePaged } from './paged';

/** A load whose replies the test hands out one by one, in any order. */
function controlledLoad() {
  // One entry per call, in call order: `pending[0]` is the first load asked for, whichever is
  // answered first.
  const pending: {
    cursor: string | undefined;
    key: string;
    answer(page: Page<string>): void;
    fail(e: unknown): void;
  }[] = [];
  const make = (key: string) =>
    vi.fn(
      (cursor: string | undefined) =>
        new Promise<Page<string>>((answer, fail) => pending.push({ cursor, key, answer, fail })),
    );
  return { pending, make };
}

describe('the paged loader', () => {
  it('drops the reply to an older search that comes after the newer one', async () => {
    const { pending, make } = controlledLoad();
    // Each render passes a fresh function, which the hook only keeps in a ref; it is the changed
    // key that starts the second load.
    const { result, rerender } = renderHook(({ q }) => usePaged(make(q), q), { initialProps: { q: '봄' } });
    rerender({ q: '봄날' });
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1]!.answer({ items: ['봄날햇살'], next: null }));
    // If this late reply were taken, its items would replace the newer ones and its cursor would
    // turn `more` true, hence both assertions.
    await act(async () => pending[0]!.answer({ items: ['봄', '봄꽃'], next: 'x' }));
    expect(result.current.items).toEqual(['봄날햇살']);
    expect(result.current.more).toBe(false);
  });

  it('asks for each next page once, however often it is asked, and appends it', async () => {
    const { pending, make } = controlledLoad();
    const load = make('q');
    const { result } = renderHook(() => usePaged(load, 'q'));
    await act(async () => pending[0]!.answer({ items: ['a', 'b'], next: 'c1' }));
    // Both calls run before a re-render, so the state still says not loading; the hook's own ref
    // has to stop the second.
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(load.mock.calls.map(([cursor]) => cursor)).toEqual([undefined, 'c1']);
    await act(async () => pending[1]!.answer({ items: ['c'], next: null }));
    expect(result.current.items).toEqual(['a', 'b', 'c']);
    // The last page came with `next: null`, so this asks for nothing and the call count stays at
    // two.
    act(() => result.current.loadMore());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps what it has and says why when a page is refused', async () => {
    const { pending, make } = controlledLoad();
    const { result } = renderHook(() => usePaged(make('q'), 'q'));
    await act(async () => pending[0]!.answer({ items: ['a'], next: 'c1' }));
    act(() => result.current.loadMore());
    await act(async () => pending[1]!.fail(new ConsoleError('잘못된 요청입니다.', 400)));
    expect(result.current.items).toEqual(['a']);
    expect(result.current.error).toBe('잘못된 요청입니다.');
    expect(result.current.loading).toBe(false);
  });
});
