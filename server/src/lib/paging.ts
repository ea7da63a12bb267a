import { Type } from '@sinclair/typebox';

/** The most items one page holds. */
export const PAGE_SIZE = 20;

/**
 * The page token: the number of items the client already holds, so an offset into a list whose order is
 * stable (every list breaks ties by the id). The bound keeps a forged token from making a costly scan.
 */
export const PageToken = Type.Integer({ minimum: 0, maximum: 100_000 });

/** The reply of a paged list; "nextPageToken" is null once the list has no further page. */
export const pagedReply = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ items: Type.Array(item), nextPageToken: Type.Union([Type.Integer(), Type.Null()]) });

export interface Page<T> {
  items: T[];
  nextPageToken: number | null;
}

/** What a repository is asked for: one row more than a page, to learn whether another page follows. */
export interface PageWindow {
  offset: number;
  limit: number;
}

export function pageWindow(token: number, size = PAGE_SIZE): PageWindow {
  return { offset: token, limit: Math.min(size, PAGE_SIZE) + 1 };
}

/** Cuts the fetched rows (at most `window.limit`) to one page and names the token of the next one. */
export async function toPage<R, T>(
  rows: readonly R[],
  window: PageWindow,
  map: (rows: R[]) => Promise<T[]>,
): Promise<Page<T>> {
  const size = window.limit - 1;
  const more = rows.length > size;
  const kept = rows.slice(0, size);
  return { items: await map(kept), nextPageToken: more ? window.offset + kept.length : null };
}

/** Fetches one page through `fetch`, which must order its rows stably and honour the window. */
export async function loadPage<R, T>(
  token: number,
  fetch: (window: PageWindow) => Promise<R[]>,
  map: (rows: R[]) => Promise<T[]>,
  size = PAGE_SIZE,
): Promise<Page<T>> {
  const window = pageWindow(token, size);
  return toPage(await fetch(window), window, map);
}
