import { useCallback, useEffect, useRef, useState } from 'react';
import type { Page, QueueKind } from './api';
import { errorText } from './client';
import { live } from './live';

export interface Paged<T> {
  items: T[];
  /** More pages wait behind "더 보기". */
  more: boolean;
  loading: boolean;
  /** The Korean text of the last failed load, or null. */
  error: string | null;
  loadMore(): void;
  reload(): void;
  /** Drops items the service has confirmed are done with (an approved picture leaves its queue). */
  remove(match: (item: T) => boolean): void;
  /** Replaces items the service has answered with a changed copy of. */
  update(match: (item: T) => boolean, change: (item: T) => T): void;
}

/**
 * The one paged loader of the console's lists: the first page on open, the next ones on demand, and a reload from
 * the start when `key` changes or the live channel says the list's queue changed. A reply to an older load (the
 * search changed meanwhile) is dropped.
 */
export function usePaged<T>(
  load: (cursor: string | undefined) => Promise<Page<T>>,
  key: string,
  liveKind?: QueueKind,
): Paged<T> {
  const [items, setItems] = useState<T[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const fetchPage = useCallback((cursor: string | undefined) => {
    const mine = cursor === undefined ? ++generation.current : generation.current;
    setLoading(true);
    loadRef.current(cursor).then(
      (page) => {
        if (mine !== generation.current) return;
        setItems((old) => (cursor === undefined ? page.items : [...old, ...page.items]));
        setNext(page.next);
        setError(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (mine !== generation.current) return;
        setError(errorText(e));
        setLoading(false);
      },
    );
  }, []);

  const reload = useCallback(() => fetchPage(undefined), [fetchPage]);

  useEffect(() => {
    reload();
  }, [key, reload]);

  useEffect(() => (liveKind ? live.subscribe(liveKind, reload) : undefined), [liveKind, reload]);

  const latest = useRef({ next, loading });
  latest.current = { next, loading };
  const loadMore = useCallback(() => {
    const { next: cursor, loading: busy } = latest.current;
    if (cursor !== null && !busy) {
      // Marked at once, so a second call before the next render does not ask for the same page again.
      latest.current = { next: cursor, loading: true };
      fetchPage(cursor);
    }
  }, [fetchPage]);

  return {
    items,
    more: next !== null,
    loading,
    error,
    loadMore,
    reload,
    remove: (match) => setItems((old) => old.filter((item) => !match(item))),
    update: (match, change) => setItems((old) => old.map((item) => (match(item) ? change(item) : item))),
  };
}
