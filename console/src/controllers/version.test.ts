/*
 * Checks `previewOf` against all four combinations of its two flags with one fixed message,
 * comparing what an older app is told with what a current app is told.
 */
import { describe, expect, it } from 'vitest';
import { previewOf, UPDATE_NOTICE } from './version';

/**
 * Differs from `UPDATE_NOTICE`, so a row that got the wrong one of the two texts would fail.
 */
const TEXT = '새벽 2시부터 점검합니다.';

describe('what members see of a version record', () => {
  it.each([
    [
      { forceUpdate: false, fixing: false },
      { olderApp: null, currentApp: null },
    ],
    [
      { forceUpdate: true, fixing: false },
      { olderApp: UPDATE_NOTICE, currentApp: null },
    ],
    [
      { forceUpdate: false, fixing: true },
      { olderApp: TEXT, currentApp: TEXT },
    ],
    // The update notice is not followed by the maintenance notice in the same start.
    [
      { forceUpdate: true, fixing: true },
      { olderApp: UPDATE_NOTICE, currentApp: TEXT },
    ],
  ])('%o shows %o', (flags, preview) => {
    expect(previewOf({ ...flags, message: TEXT })).toEqual(preview);
  });
});
