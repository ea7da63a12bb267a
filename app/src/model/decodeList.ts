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
    try {
      decoded.push(fromJson(element));
    } catch (error) {
      console.info(`${what} ${index} dropped:`, error instanceof Error ? error.message : error);
    }
  });
  return decoded;
}
