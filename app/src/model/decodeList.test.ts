/*
 * Checks that undecodable member records are dropped with a console line instead of throwing, both
 * in lists and singly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from './account';
import { decodeEach, decodeOrDrop } from './decodeList';

// Restoring console.info keeps one row's calls out of the next row's count.
afterEach(() => vi.restoreAllMocks());

describe('decodeEach', () => {
  // The last column counts console lines: one per dropped entry, one for a value that is not a
  // list, none for an absent list.
  it.each([
    ['a clean list', [{ _id: 'gd_1' }, { _id: 'gd_2' }], ['gd_1', 'gd_2'], 0],
    ['one record without an id', [{ _id: 'gd_1' }, { nick: 'x' }, { _id: 'gd_3' }], ['gd_1', 'gd_3'], 1],
    ['wrong types and non-objects', [null, 'x', { _id: 'gd_2', stop: 'yes' }, { _id: 'gd_4' }], ['gd_4'], 3],
    ['not a list', { _id: 'gd_1' }, [], 1],
    ['absent', undefined, [], 0],
  ])('%s', (_name, json, ids, lines) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(decodeEach(json, Account.fromJson).map((a) => a.id)).toEqual(ids);
    expect(info).toHaveBeenCalledTimes(lines);
  });
});

describe('decodeOrDrop', () => {
  // Unlike an absent list, an absent single record does log a line.
  it.each([
    ['a record that decodes', { _id: 'first' }, 'first', []],
    ['a record without its id', { nick: 'x' }, undefined, ['member record dropped:']],
    ['no record at all', undefined, undefined, ['member record dropped:']],
  ])('%s', (_name, json, id, lines) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(decodeOrDrop(json, Account.fromJson, 'member record')?.id).toBe(id);
    expect(info.mock.calls.map(([line]) => line)).toEqual(lines);
  });
});
