/*
 * Checks the pure frame geometry with pictures of 1600 by 900 pixels and one turned upright. Table
 * rows call the functions while the tests are being collected, and the shared body then compares
 * results.
 */
import { describe, expect, it } from 'vitest';
import { clampFrame, initialFrame, moveFrame, outputSize, zoomFrame } from './cropFrame';

describe('crop frame', () => {
  it.each([
    ['a landscape picture', 1600, 900, { x: 350, y: 0, size: 900 }],
    ['a portrait picture', 900, 1600, { x: 0, y: 350, size: 900 }],
  ])('starts as the largest centred square of %s', (_case, w, h, frame) => {
    expect(initialFrame(w, h)).toEqual(frame);
  });

  // Zooming 800 by 2 asks for 1600 and is capped at 900; the centre x of 500 then gives x = 500 -
  // 450 = 50.
  it.each([
    [
      'cannot leave the picture',
      moveFrame({ x: 350, y: 0, size: 900 }, 1000, -50, 1600, 900),
      { x: 700, y: 0, size: 900 },
    ],
    [
      'cannot grow past the shorter side',
      zoomFrame({ x: 100, y: 0, size: 800 }, 2, 1600, 900),
      { x: 50, y: 0, size: 900 },
    ],
    [
      'shrinks around its centre',
      zoomFrame({ x: 0, y: 0, size: 800 }, 0.5, 1600, 900),
      { x: 200, y: 200, size: 400 },
    ],
    ['keeps a least size', clampFrame({ x: 10, y: 10, size: 1 }, 1600, 900), { x: 10, y: 10, size: 90 }],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it.each([
    [3000, 1024],
    [640.4, 640],
  ])('writes a frame of %d pixels as %d pixels', (size, side) => {
    expect(outputSize({ x: 0, y: 0, size })).toBe(side);
  });
});
