/*
 * Pins down how the readers treat odd values: absent and null fall back to the default or report
 * "missing", while a present value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, asObject, optBool, optInt, optList, optMap, optString, reqString } from './codec';

describe('asObject', () => {
  // Each value sits in its own list because it.each spreads a row into arguments. The Date is an
  // object but fails the prototype check.
  it.each([[null], [[]], ['text'], [3], [new Date(0)]])('rejects %j', (value) => {
    expect(() => asObject(value)).toThrow(DecodeError);
  });

  it('accepts a plain object', () => {
    const obj = { a: 1 };
    expect(asObject(obj)).toBe(obj);
  });
});

describe('optional readers', () => {
  it.each([
    ['optString', () => optString({ k: null }, 'k', 'd'), 'd'],
    ['optBool', () => optBool({ k: null }, 'k', true), true],
    ['optInt', () => optInt({ k: null }, 'k', 7), 7],
    ['optList', () => optList({}, 'k'), []],
    ['optMap', () => optMap({ k: null }, 'k'), {}],
  ])('%s gives the default for an absent or null key', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A default never hides a wrong type: 0 is not taken for false, nor "1" for 1.
  it.each([
    ['optInt', () => optInt({ k: 1.5 }, 'k')],
    ['optInt', () => optInt({ k: '1' }, 'k')],
    ['optMap', () => optMap({ k: [] }, 'k')],
    ['optList', () => optList({ k: {} }, 'k')],
    ['optBool', () => optBool({ k: 0 }, 'k')],
  ])('%s throws a type error naming the key', (_, read) => {
    expect(read).toThrow(expect.objectContaining({ key: 'k', reason: 'type' }));
  });

  it('keeps the map it was given rather than a copy', () => {
    const inner = { x: 1 };
    // toBe compares identity, so an edit to the result also reaches the source map.
    expect(optMap({ k: inner }, 'k')).toBe(inner);
  });
});

describe('reqString', () => {
  it.each([[{}], [{ k: null }]])('reports a missing key for %j', (obj) => {
    expect(() => reqString(obj, 'k')).toThrow(expect.objectContaining({ key: 'k', reason: 'missing' }));
  });
});
