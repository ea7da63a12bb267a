/** Keeps the first item for each key, in list order. */
export function distinctBy<T, K>(items: readonly T[], key: (item: T) => K): T[] {
  const seen = new Set<K>();
  const kept: T[] = [];
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) continue;
    seen.add(k);
    kept.push(item);
  }
  return kept;
}

/**
 * Groups items by their day label: groups in the order their day first appears, items inside a group in list order.
 * Items of one day need not be next to each other.
 */
export function groupByDay<T>(items: readonly T[], dayOf: (item: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const day = dayOf(item);
    const group = groups.get(day);
    if (group) group.push(item);
    else groups.set(day, [item]);
  }
  return [...groups.values()];
}

/** Items that know how to compare themselves (member records, chat records); others compare by identity. */
interface Comparable {
  equals(other: unknown): boolean;
  readonly hashKey?: unknown;
}

function isComparable(value: unknown): value is Comparable {
  return typeof value === 'object' && value !== null && typeof (value as Comparable).equals === 'function';
}

/** The key under which an item is compared: its `hashKey` when it has one, otherwise the item itself. */
function identityKey(item: unknown): unknown {
  if (isComparable(item) && item.hashKey !== undefined) return item.hashKey;
  return item;
}

/** Whether two items are the same by the item type's own equality (identity for plain values). */
export function sameItem(a: unknown, b: unknown): boolean {
  if (isComparable(a)) return a.equals(b);
  return a === b;
}

/**
 * The items of `page` that are new: repeats inside the page dropped (first kept), then every item equal to one of
 * `held` dropped. Page order is kept.
 */
export function newItems<T>(page: readonly T[], held: readonly T[]): T[] {
  const heldKeys = new Set(held.map(identityKey));
  const kept: T[] = [];
  const keptKeys = new Set<unknown>();
  for (const item of page) {
    const key = identityKey(item);
    if (keptKeys.has(key) || heldKeys.has(key)) continue;
    // A type with equals() but no hash key still compares by its own equality.
    if (isComparable(item) && item.hashKey === undefined) {
      if (kept.some((k) => item.equals(k)) || held.some((h) => item.equals(h))) continue;
    }
    keptKeys.add(key);
    kept.push(item);
  }
  return kept;
}
