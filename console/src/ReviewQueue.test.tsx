/*
 * Tests the review queue through the keyboard, with a small stateful list standing in for the
 * paged loader. Keys are fired at the window, where the queue listens, and the outcome is read
 * back from the accessible names of the list items and from the alert and status texts. The
 * `review` mock decides each case: it succeeds, refuses, or stays pending until the test lets it
 * finish.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import type { Paged } from './paged';
import { ReviewQueue } from './ReviewQueue';
import { ConsoleError } from './client';
import type { Verdict } from './controllers/queues';

interface Item {
  id: string;
}

/** A queue over a fixed list, with the remove the real loader has. */
function Queue({ review }: { review(item: Item, verdict: Verdict): Promise<unknown> }) {
  const [items, setItems] = useState<Item[]>([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  // With `more` false the queue's fetch-ahead effect never calls `loadMore`, so the list changes
  // only through `remove`.
  const list: Paged<Item> = {
    items,
    more: false,
    loading: false,
    error: null,
    loadMore: () => undefined,
    reload: () => undefined,
    // The queue calls the `remove` of the render in which the decision began; the updater form
    // still filters the current items.
    remove: (match) => setItems((old) => old.filter((item) => !match(item))),
    update: () => undefined,
  };
  return (
    <>
      <input aria-label="메모" />
      <ReviewQueue
        list={list}
        keyOf={(item) => item.id}
        nameOf={(item) => `항목 ${item.id}`}
        render={(item) => <p>{item.id}</p>}
        review={review}
        empty="비었습니다."
      />
    </>
  );
}

/**
 * `code` names the physical key, whatever the keyboard layout. An event fired at an element
 * bubbles up to the window listener.
 */
const key = (code: string, target: Element | Window = window) => fireEvent.keyDown(target, { code });
/**
 * `queryAllByRole` gives an empty array for an empty queue, where `getAllByRole` would throw.
 */
const names = () => screen.queryAllByRole('listitem').map((li) => li.getAttribute('aria-label'));

describe('a review queue', () => {
  it('approves the selected item with one key and moves on to the next', async () => {
    const review = vi.fn(async () => ({}));
    render(<Queue review={review} />);
    // `void` drops the boolean that `fireEvent` returns, so `act` sees a plain synchronous
    // callback.
    act(() => void key('ArrowDown'));
    expect(screen.getByRole('listitem', { name: '항목 b' })).toHaveAttribute('aria-current', 'true');
    await act(async () => void key('KeyA'));
    expect(review).toHaveBeenCalledWith({ id: 'b' }, 'approve');
    await waitFor(() => expect(names()).toEqual(['항목 a', '항목 c']));
    // The selection is kept as a position: it stays 1 while the list shrinks from a, b, c to a, c,
    // so c moves under it.
    expect(screen.getByRole('listitem', { name: '항목 c' })).toHaveAttribute('aria-current', 'true');
    await act(async () => void key('KeyR'));
    expect(review).toHaveBeenLastCalledWith({ id: 'c' }, 'reject');
    await waitFor(() => expect(names()).toEqual(['항목 a']));
  });

  it('keeps a refused item in the queue and says why', async () => {
    const review = vi.fn(async () => {
      // The throw comes before the queue reaches `list.remove` and its success text, hence three
      // items and an empty status below.
      throw new ConsoleError('이미 처리된 사진입니다.', 409);
    });
    render(<Queue review={review} />);
    await act(async () => void key('KeyA'));
    await screen.findByRole('alert');
    expect(screen.getByRole('alert')).toHaveTextContent('이미 처리된 사진입니다.');
    expect(names()).toEqual(['항목 a', '항목 b', '항목 c']);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('does nothing with the keys typed into a field', async () => {
    const review = vi.fn(async () => ({}));
    render(<Queue review={review} />);
    // The key that approves in the other tests reaches the same listener here; only its target
    // differs.
    await act(async () => void key('KeyA', screen.getByRole('textbox', { name: '메모' })));
    expect(review).not.toHaveBeenCalled();
  });

  it('sends one verdict at a time, however fast the keys come', async () => {
    // Holds the pending promise's `resolve`, so the test decides when the service has answered.
    let finish: () => void = () => undefined;
    const review = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Queue review={review} />);
    // Both presses fall inside one `act`, before the busy state is drawn, so only the queue's
    // `sending` ref can stop the second.
    await act(async () => {
      key('KeyA');
      key('KeyA');
    });
    expect(review).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Exactly one item is gone: the second press was dropped, not kept for later.
    await waitFor(() => expect(names()).toEqual(['항목 b', '항목 c']));
  });
});
