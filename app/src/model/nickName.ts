/** The most characters a nickname may have; the field stops there and the service refuses longer ones. */
export const NICKNAME_MAX_LENGTH = 9;

// Hangul syllables, compatibility consonants and vowels, a few middle dots and the letter "a"; nothing else.
const outsideAllowed =
  /[^\uAC00-\uD7A3\u3131-\u314E\u314F-\u3163\u318D\u119E\u11A2\u2022\u2025a\u00B7\uFE55]/;

/** The rule message for a nickname, or undefined when it may be used (the empty text included). */
export function validateNickName(text: string): string | undefined {
  if (text !== '' && outsideAllowed.test(text)) return '대화명은 한글만 입력가능합니다.';
  if (text.length === 1) return '대화명은 2글자 이상 필요합니다.';
  return undefined;
}
