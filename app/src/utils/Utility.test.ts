/*
 * Pins down the utility helpers mostly through tables of input and expected result, with edge
 * cases beside the ordinary ones. Where a result depends on randomness or the clock, the test
 * passes a fixed date, replaces the source, or checks only the form of the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  birthYearToAge,
  dateToDayFomat,
  getArrayElement,
  getRandomParam,
  getRandomString,
  getSafetyValue,
  objectParticle,
  replaceElement,
} from './Utility';

describe('getRandomString', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws letters and digits of the requested length', () => {
    const first = getRandomString(8);
    expect(first).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(getRandomString(8)).not.toBe(first);
    expect(getRandomString(0)).toBe('');
  });

  it('maps the whole range of the secure source onto the alphabet', () => {
    // Each word is scaled by 62 / 2^32: 0 gives index 0 (A), the largest word 61 (9), and the
    // midpoint 31 (f). The last value lies just past the boundary of index 26 (a); the + 1 matters
    // because storing it in a Uint32Array drops the fraction, which would otherwise land on Z.
    const values = [0, 2 ** 32 - 1, 2 ** 31, (26 * 2 ** 32) / 62 + 1];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint32Array).set(values);
        return array;
      },
    );
    expect(getRandomString(values.length)).toBe('A9fa');
  });
});

// The stamp is rounded as a plain number, not as a time: 202403050907 less its remainder of 47 is
// 202403050860, so the minutes may read 60.
describe('getRandomParam', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7), 'time=202403050860'],
    [new Date(2024, 2, 5, 9, 0), 'time=202403050860'],
    [new Date(2024, 11, 31, 23, 59), 'time=202412312340'],
  ])('at %s is %s', (now, param) => {
    expect(getRandomParam(now)).toBe(param);
  });

  it('reads the clock when no moment is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 30));
    expect(getRandomParam()).toBe('time=202403050860');
    vi.useRealTimers();
  });
});

describe('dateToDayFomat', () => {
  it.each([
    [new Date(2024, 2, 5), '2024.3.5'],
    [new Date(2024, 11, 25, 23, 59), '2024.12.25'],
  ])('writes %s as %s', (now, text) => {
    expect(dateToDayFomat(now)).toBe(text);
  });
});

// Only the years count, so the month of `now` has no effect: 2024 - 1990 + 1 = 35.
describe('birthYearToAge', () => {
  const now = new Date(2024, 6, 1);

  it.each([
    ['2024', '1'],
    ['1990', '35'],
    ['2005', '20'],
  ])('born %s is %s in 2024', (year, age) => {
    expect(birthYearToAge(year, now)).toBe(age);
  });

  it('counts one in the current year', () => {
    expect(birthYearToAge(String(new Date().getFullYear()))).toBe('1');
  });

  // The whole text has to match, because parseInt alone would read "1990a" as 1990 and "19.5" as
  // 19.
  it.each(['', 'abc', '19.5', '1990a', '서기 1990'])('rejects %j', (year) => {
    expect(() => birthYearToAge(year, now)).toThrow();
  });
});

describe('getSafetyValue', () => {
  const profile = {
    pics: [{ url: 'https://img/a.jpg', pass: 1 }],
    verifyInfo: { job: { pass: 2 } },
    secret: false,
    count: 0,
    memo: '',
    gone: null,
  };

  // An undefined fourth column means the call omits the default and falls back to empty text. Only
  // null and undefined count as nothing found; false, 0 and empty text are returned as they are.
  it.each([
    ['the first picture', profile, ['pics', 0, 'url'], undefined, 'https://img/a.jpg'],
    ['a verification state', profile, ['verifyInfo', 'job', 'pass'], undefined, 2],
    ['an empty picture list', { pics: [] }, ['pics', 0, 'url'], undefined, ''],
    ['no picture list', {}, ['pics', 0, 'url'], undefined, ''],
    ['an index past the end', profile, ['pics', 1, 'url'], 'none', 'none'],
    ['an index into a map', profile, ['verifyInfo', 0], 'none', 'none'],
    ['a key into a list', profile, ['pics', 'url'], 'none', 'none'],
    ['a key into a text', profile, ['pics', 0, 'url', 'x'], 'none', 'none'],
    ['a null value', profile, ['gone'], 'none', 'none'],
    ['an absent map', undefined, ['pics'], 'none', 'none'],
    ['false as it is', profile, ['secret'], 'none', false],
    ['zero as it is', profile, ['count'], 'none', 0],
    ['empty text as it is', profile, ['memo'], 'none', ''],
    ['an empty path', profile, [], 'none', profile],
  ])('yields %s', (_, map, path, dflt, expected) => {
    const found = dflt === undefined ? getSafetyValue(map, path) : getSafetyValue(map, path, dflt);
    expect(found).toEqual(expected);
  });
});

describe('getArrayElement', () => {
  it.each([
    [['a', 'b'], 1, 'b'],
    [['a', 'b'], 2, undefined],
    [['a', 'b'], -1, undefined],
    [undefined, 0, undefined],
    [null, 0, undefined],
  ])('of %j at %i is %j', (list, index, element) => {
    expect(getArrayElement(list, index)).toBe(element);
  });
});

// The list is changed in place. The bounds matter because a bare splice would append at 3 and
// replace the last element at -1.
describe('replaceElement', () => {
  it.each([
    [1, ['a', 'x', 'c']],
    [0, ['x', 'b', 'c']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
  ])('at %i gives %j', (index, result) => {
    const list = ['a', 'b', 'c'];
    replaceElement(list, index, 'x');
    expect(list).toEqual(result);
  });
});

// The offset from U+AC00 modulo 28 tells whether a syllable ends in a consonant: 키 is 9380,
// remainder 0, so 를; 업 is 6597, remainder 17, so 을. Trailing spaces are trimmed first.
describe('objectParticle', () => {
  it.each([
    ['키', '를'],
    ['거주지', '를'],
    ['혼인이력', '을'],
    ['직업', '을'],
    ['자녀 계획', '을'],
    ['가사, 육아', '를'],
    ['첫 데이트 비용 ', '을'],
    ['(40자 이상)', '을'],
    ['', '을'],
  ])('%s takes %s', (word, particle) => {
    expect(objectParticle(word)).toBe(particle);
  });
});
