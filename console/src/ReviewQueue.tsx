import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from './client';
import type { Paged } from './paged';
import { ErrorLine, ListFooter } from './parts';
import { APPROVE_KEY, REJECT_KEY, reviewKey } from './review';
import type { Verdict } from './controllers/queues';

interface Props<T> {
  list: Paged<T>;
  keyOf(item: T): string;
  /** The accessible name of an item, e.g. "닉네임님의 사진". */
  nameOf(item: T): string;
  render(item: T): ReactNode;
  /** Sends the verdict; the item leaves the queue only once the service has taken it. */
  review(item: T, verdict: Verdict): Promise<unknown>;
  empty: string;
}

/**
 * A review queue: one item selected at a time, approved or rejected with a button or one key (A / R), the next
 * one selected after. A refusal stays on screen and the item stays in the queue.
 */
export function ReviewQueue<T>({ list, keyOf, nameOf, render, review, empty }: Props<T>) {
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const refs = useRef(new Map<string, HTMLElement>());
  const index = Math.min(selected, Math.max(list.items.length - 1, 0));
  const current = list.items[index];

  // Held beside the state: two key presses can come before the page draws the first one's busy state.
  const sending = useRef(false);

  const decide = async (item: T, verdict: Verdict) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await review(item, verdict);
      const key = keyOf(item);
      list.remove((other) => keyOf(other) === key);
      setDone(`${nameOf(item)}: ${verdict === 'approve' ? '승인했습니다.' : '반려했습니다.'}`);
    } catch (e) {
      setError(errorText(e));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const latest = useRef({ current, decide, count: list.items.length });
  latest.current = { current, decide, count: list.items.length };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = reviewKey(event);
      if (!action) return;
      const { current: item, decide: send, count } = latest.current;
      event.preventDefault();
      if (action === 'next') setSelected((i) => Math.min(i + 1, Math.max(count - 1, 0)));
      else if (action === 'previous') setSelected((i) => Math.max(i - 1, 0));
      else if (item !== undefined) void send(item, action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    if (current !== undefined) refs.current.get(keyOf(current))?.scrollIntoView?.({ block: 'nearest' });
  }, [current, keyOf]);

  // A reviewer working through the queue by keys never waits at the end of a page: the next one is fetched while a
  // few items are still ahead (the service pages after the last item's place, so decided items do not shift it).
  const ahead = list.items.length - index - 1;
  const { more, loading, error: loadError, loadMore } = list;
  useEffect(() => {
    if (more && !loading && !loadError && ahead < 3) loadMore();
  }, [ahead, more, loading, loadError, loadMore]);

  return (
    <div className="review-queue">
      <p className="hint">
        단축키: <kbd>{APPROVE_KEY}</kbd> 승인 · <kbd>{REJECT_KEY}</kbd> 반려 · <kbd>↑</kbd> <kbd>↓</kbd> 이동
      </p>
      <ErrorLine text={error} />
      <p className="sr-status" role="status">
        {done}
      </p>
      <ul className="review-items">
        {list.items.map((item, i) => {
          const key = keyOf(item);
          const name = nameOf(item);
          return (
            <li
              key={key}
              ref={(el) => {
                if (el) refs.current.set(key, el);
                else refs.current.delete(key);
              }}
              className={i === index ? 'review-item selected' : 'review-item'}
              aria-current={i === index ? 'true' : undefined}
              aria-label={name}
              onClick={() => setSelected(i)}
            >
              {render(item)}
              <div className="review-actions">
                <button
                  type="button"
                  className="approve"
                  disabled={busy}
                  aria-keyshortcuts={i === index ? APPROVE_KEY : undefined}
                  onClick={() => void decide(item, 'approve')}
                >
                  승인
                </button>
                <button
                  type="button"
                  className="reject"
                  disabled={busy}
                  aria-keyshortcuts={i === index ? REJECT_KEY : undefined}
                  onClick={() => void decide(item, 'reject')}
                >
                  반려
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      <ListFooter list={list} empty={empty} />
    </div>
  );
}
