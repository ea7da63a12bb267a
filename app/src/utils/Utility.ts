const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** One step of a lookup path: a list index or a map key. */
export type PathElement = string | number;

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** Random letters and digits from the secure random source, e.g. chat-room tags and upload file names. */
export function getRandomString(length: number): string {
  const words = new Uint32Array(Math.max(0, Math.floor(length)));
  crypto.getRandomValues(words);
  let text = '';
  for (const word of words) {
    const r = word / 2 ** 32; // uniform in [0, 1)
    text += alphabet[Math.floor(r * alphabet.length)];
  }
  return text;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "time=" and the local yyyyMMddHHmm number rounded down to a multiple of 60: image caches refresh now and then. */
export function getRandomParam(now: Date = new Date()): string {
  const stamp = Number(
    `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}${pad2(now.getHours())}${pad2(now.getMinutes())}`,
  );
  return `time=${Math.floor(stamp / 60) * 60}`;
}

/** Today's local date as "year.month.day" without leading zeros. */
export function dateToDayFomat(now: Date = new Date()): string {
  return `${now.getFullYear()}.${now.getMonth() + 1}.${now.getDate()}`;
}

/** Korean age: one in the year of birth. Throws for a text that is not an integer. */
export function birthYearToAge(year: string, now: Date = new Date()): string {
  if (!/^\s*[+-]?\d+\s*$/.test(year)) throw new Error(`not an integer year: "${year}"`);
  return String(now.getFullYear() - Number.parseInt(year, 10) + 1);
}

/** The element at `index`, or undefined when the list is absent or too short. */
export function getArrayElement<T>(list: readonly T[] | null | undefined, index: number): T | undefined {
  if (!Array.isArray(list) || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  return list[index];
}

/**
 * Walks loosely typed JSON along `path` (integers index lists, texts look up map keys) and yields what it finds,
 * or `defaultValue` when any step finds nothing.
 */
export function getSafetyValue(
  map: unknown,
  path: readonly PathElement[],
  defaultValue: unknown = '',
): unknown {
  let current: unknown = map;
  for (const element of path) {
    if (!isPresent(current)) break;
    if (typeof element === 'number' && Number.isInteger(element)) {
      current = getArrayElement(Array.isArray(current) ? current : undefined, element);
    } else if (typeof current === 'object' && !Array.isArray(current)) {
      current = (current as Record<string, unknown>)[String(element)];
    } else {
      current = undefined;
    }
  }
  return isPresent(current) ? current : defaultValue;
}

/** Puts `item` in the place of the element at `index`; an index past the end changes nothing. */
export function replaceElement<T>(list: T[], index: number, item: T): void {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
  list.splice(index, 1, item);
}

/**
 * The object particle that follows `word`: "을" after a closing consonant ("직업을"), "를" after a vowel ("키를").
 * Anything but a Hangul syllable at the end (a digit, a bracket) takes "을".
 */
export function objectParticle(word: string): '을' | '를' {
  const last = word.trimEnd().codePointAt(word.trimEnd().length - 1) ?? 0;
  if (last < 0xac00 || last > 0xd7a3) return '을';
  return (last - 0xac00) % 28 === 0 ? '를' : '을';
}

export const Utility = {
  getRandomString,
  getRandomParam,
  dateToDayFomat,
  birthYearToAge,
  getSafetyValue,
  getArrayElement,
  replaceElement,
};
