/** A string-keyed JSON object as it arrives from the service or the device. */
export type JsonMap = Record<string, unknown>;

/** Why a value could not be decoded: a required key is missing, or a value has the wrong type. */
export type DecodeFailure = 'missing' | 'type';

export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(
    message: string,
    /** The offending key; absent when the value as a whole is not an object. */
    readonly key: string | undefined,
    readonly reason: DecodeFailure,
  ) {
    super(message);
  }

  static missing(key: string): DecodeError {
    return new DecodeError(`missing required key "${key}"`, key, 'missing');
  }

  static wrongType(key: string, expected: string, value: unknown): DecodeError {
    return new DecodeError(`"${key}" must be ${expected}, got ${describe(value)}`, key, 'type');
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** A plain JSON object: not null, not a list, not a class instance such as a Date. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function asObject(json: unknown, what = 'record'): JsonMap {
  if (!isJsonMap(json))
    throw new DecodeError(`a ${what} must be an object, got ${describe(json)}`, undefined, 'type');
  return json;
}

type Guard<T> = (value: unknown) => value is T;

const isString: Guard<string> = (v): v is string => typeof v === 'string';
const isBool: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
const isInt: Guard<number> = (v): v is number => Number.isInteger(v);
const isNumber: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
const isList: Guard<unknown[]> = (v): v is unknown[] => Array.isArray(v);

function required<T>(obj: JsonMap, key: string, guard: Guard<T>, expected: string): T {
  const value = obj[key];
  if (value === undefined || value === null) throw DecodeError.missing(key);
  if (!guard(value)) throw DecodeError.wrongType(key, expected, value);
  return value;
}

function optional<T>(obj: JsonMap, key: string, guard: Guard<T>, expected: string, dflt: T): T {
  const value = obj[key];
  if (value === undefined || value === null) return dflt;
  if (!guard(value)) throw DecodeError.wrongType(key, expected, value);
  return value;
}

export const reqString = (obj: JsonMap, key: string): string => required(obj, key, isString, 'a text');
export const reqBool = (obj: JsonMap, key: string): boolean => required(obj, key, isBool, 'a boolean');
export const reqInt = (obj: JsonMap, key: string): number => required(obj, key, isInt, 'an integer');
export const reqNumber = (obj: JsonMap, key: string): number => required(obj, key, isNumber, 'a number');
export const reqMap = (obj: JsonMap, key: string): JsonMap => required(obj, key, isJsonMap, 'an object');
export const reqList = (obj: JsonMap, key: string): unknown[] => required(obj, key, isList, 'a list');

export const optString = (obj: JsonMap, key: string, dflt = ''): string =>
  optional(obj, key, isString, 'a text', dflt);
export const optBool = (obj: JsonMap, key: string, dflt = false): boolean =>
  optional(obj, key, isBool, 'a boolean', dflt);
export const optInt = (obj: JsonMap, key: string, dflt = 0): number =>
  optional(obj, key, isInt, 'an integer', dflt);
export const optNumber = (obj: JsonMap, key: string, dflt = 0): number =>
  optional(obj, key, isNumber, 'a number', dflt);
/** The map itself, not a copy: records keep the service's maps as they came. */
export const optMap = (obj: JsonMap, key: string, dflt: JsonMap = {}): JsonMap =>
  optional(obj, key, isJsonMap, 'an object', dflt);
export const optList = (obj: JsonMap, key: string, dflt: unknown[] = []): unknown[] =>
  optional(obj, key, isList, 'a list', dflt);
