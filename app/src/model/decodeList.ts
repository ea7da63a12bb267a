const reason = (error: unknown): unknown => (error instanceof Error ? error.message : error);

/**
 * Decodes one record that came from outside with `fromJson`. A record that does not decode is dropped: undefined,
 * with a console line naming `what` and why.
 */
export function decodeOrDrop<T>(json: unknown, fromJson: (json: unknown) => T, what: string): T | undefined {
  try {
    return fromJson(json);
  } catch (error) {
    console.info(`${what} dropped:`, reason(error));
    return undefined;
  }
}

/**
 * Decodes each element of a JSON list with `fromJson`. An element that does not decode is dropped on its own, with a
 * console line naming why; the others keep their order. Anything but a list yields an empty list.
 */
export function decodeEach<T>(json: unknown, fromJson: (element: unknown) => T, what = 'list element'): T[] {
  if (!Array.isArray(json)) {
    if (json !== undefined && json !== null) console.info(`${what}s: not a list, nothing decoded`);
    return [];
  }
  const decoded: T[] = [];
  json.forEach((element, index) => {
    const item = decodeOrDrop(element, fromJson, `${what} ${index}`);
    if (item !== undefined) decoded.push(item);
  });
  return decoded;
}
