/*
 * Runs the nickname rule over accepted and refused texts, comparing the exact message shown or
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { validateNickName } from './nickName';

const onlyHangul = '대화명은 한글만 입력가능합니다.';
const tooShort = '대화명은 2글자 이상 필요합니다.';

describe('validateNickName', () => {
  // The character rule is tested before the length: "b" is one character long yet gets onlyHangul,
  // while the allowed "a" gets tooShort.
  it.each([
    ['', undefined],
    ['가', tooShort],
    ['ㄱ', tooShort],
    ['a', tooShort],
    ['하늘', undefined],
    ['가a', undefined],
    ['aa', undefined],
    ['ㅎㅎ', undefined],
    ['ㅏㅣ', undefined],
    ['가ㆍᆞᆢ•‥·﹕', undefined],
    ['가나다라마바사아자', undefined],
    ['가나b', onlyHangul],
    ['가A', onlyHangul],
    ['가 나', onlyHangul],
    ['가나1', onlyHangul],
    ['b', onlyHangul],
    [' ', onlyHangul],
    ['가😀', onlyHangul],
    // Decomposed jamo are not the compatibility letters a keyboard types.
    ['\u1100\u1161', onlyHangul],
  ])('%j → %s', (text, expected) => {
    expect(validateNickName(text)).toBe(expected);
  });
});
