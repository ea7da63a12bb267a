/*
 * Checks how list items are grouped, made distinct by a key, and filtered against items already
 * held. The newItems cases cover three kinds of item: records, plain objects, and objects with
 * equals() but no hash key.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../model/account';
import { distinctBy, groupByDay, newItems } from './listGroups';

/**
 * Calls with the same id build separate objects, so a repeat here is never the same reference.
 */
const member = (id: string, theDay = ''): Account => new Account({ id, theDay });

describe('groupByDay', () => {
  it('groups by first appearance of the day, items in list order', () => {
    const items = [
      member('a', '2023-05-02'),
      member('b', '2023-05-02'),
      member('c', '2023-05-01'),
      member('d', '2023-05-02'),
    ];
    expect(groupByDay(items, (m) => m.theDay).map((g) => g.map((m) => m.id))).toEqual([
      ['a', 'b', 'd'],
      ['c'],
    ]);
  });

  it('yields no group for no items', () => {
    expect(groupByDay([], String)).toEqual([]);
  });
});

describe('distinctBy', () => {
  it('keeps the first item of each key in order', () => {
    const items = [member('a'), member('b'), member('a'), member('c'), member('b')];
    expect(distinctBy(items, (m) => m.id)).toEqual([items[0], items[1], items[3]]);
  });
});

describe('newItems', () => {
  it('drops repeats inside the page and items already held, by record equality', () => {
    const held = [member('a'), member('b')];
    const page = [member('b'), member('c'), member('c'), member('d'), member('a')];
    expect(newItems(page, held).map((m) => m.id)).toEqual(['c', 'd']);
  });

  // Without equals() the object itself is the key, so n2 survives beside n1 although their texts
  // match.
  it('compares plain objects by identity', () => {
    const n1 = { text: 'same' };
    const n2 = { text: 'same' };
    expect(newItems([n1, n2, n1], [])).toEqual([n1, n2]);
    expect(newItems([n1, n2], [n2])).toEqual([n1]);
  });

  // The key falls back to the object, so the set lookups miss the second t1. The equals() scan
  // over kept items drops it, and the scan over held items drops t2.
  it('uses equals() of a type without a hash key', () => {
    class Message {
      constructor(readonly updated: string) {}
      equals(other: unknown): boolean {
        return other instanceof Message && other.updated === this.updated;
      }
    }
    const page = [new Message('t1'), new Message('t1'), new Message('t2')];
    expect(newItems(page, [new Message('t2')]).map((m) => m.updated)).toEqual(['t1']);
  });
});
