/*
 * Checks the defaults and immutability of `ProfileType`, then the text `answerText` gives for an
 * answer held in a profileInfo map. The three helpers build questions that differ in input type,
 * and each row pairs one with a map and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { ProfileType, editInputType } from './profileType';
import { answerText } from './uidata';

/**
 * Without an `inputType` the constructor falls back to `listSingleItem`.
 */
const list = (key: string) => new ProfileType({ key, name: key });
const multi = (key: string) => new ProfileType({ key, name: key, inputType: editInputType.multiItem });
const textual = (key: string) => new ProfileType({ key, name: key, inputType: editInputType.textInput });

describe('ProfileType', () => {
  it('fills the defaults and cannot be changed', () => {
    const type = new ProfileType({ key: 'tall', name: '키' });
    // "키" ends in a vowel, so the particle before "알려주세요" is "를".
    expect(type).toMatchObject({
      heading: '',
      headingSuffix: '를 알려주세요',
      guide: '',
      inputType: editInputType.listSingleItem,
      placeholder: '',
    });
    // The cast only gets past the compiler's `readonly`; the TypeError comes from `Object.freeze`
    // in the constructor, as modules run in strict mode.
    expect(() => {
      (type as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });
});

describe('getValue', () => {
  // A missing or null answer shows the prompt "선택", while one that does not fit the question gives
  // undefined, as does an empty choice list. Choices keep their stored order: [2, 0] puts label 2
  // before label 0.
  it.each([
    ['a height', list('tall'), { tall: 35 }, '165cm'],
    ['an unanswered list question', list('smoke'), {}, '선택'],
    ['a null answer', list('smoke'), { smoke: null }, '선택'],
    ['a comma label as one element', list('job'), { job: 10 }, '사장,임원'],
    ['the two-line label', list('dateHope'), { dateHope: 2 }, '한결담에서 충분히 얘기해보고\n만나고 싶어요'],
    ['a position outside the list', list('bloodType'), { bloodType: 5 }, undefined],
    ['text under a list key', list('smoke'), { smoke: '흡연자에요' }, undefined],
    ['an integer under a key without labels', textual('oneLineIntro'), { oneLineIntro: 3 }, undefined],
    ['a text answer', textual('oneLineIntro'), { oneLineIntro: '안녕' }, undefined],
    ['an unanswered text question', textual('oneLineIntro'), {}, '선택'],
    ['several choices in their own order', multi('hobby'), { hobby: [2, 0] }, '코인노래방,영화 보기'],
    ['choices held as a set', multi('hobby'), { hobby: new Set([2, 0]) }, '코인노래방,영화 보기'],
    ['no choices', multi('hobby'), { hobby: [] }, undefined],
    ['a choice outside the list', multi('hobby'), { hobby: [0, 22] }, undefined],
    ['a list under a one-choice question', list('hobby'), { hobby: [1] }, undefined],
  ])('%s', (_, type, profileInfo, shown) => {
    expect(answerText(type, profileInfo)).toBe(shown);
  });

  // `location1` alone picks the region: 12 gives "경북" whatever `location2` holds, and without it
  // position 0's "서울" appears, even when `location` itself is set. 18 still has a label, 19 does
  // not.
  it.each([
    [{ location1: 12, location2: 3 }, '경북'],
    [{}, '서울'],
    [{ location: [5], location2: 2 }, '서울'],
    [{ location1: 18 }, '해외'],
    [{ location1: 19 }, undefined],
  ])('shows the region of %j as %j', (profileInfo, shown) => {
    expect(answerText(list('location'), profileInfo)).toBe(shown);
  });
});
