/*
 * Pins the exact CSS text that the gradient and colour helpers produce, so angle, stops and
 * rounding are all checked by string equality.
 */
import { describe, expect, it } from 'vitest';
import { MyGradients, argb, buildGradient } from './my_gradients';

describe('buildGradient', () => {
  it.each([
    {
      case: 'right edge to the centre, the last colour beyond',
      begin: { x: 1, y: 0.5 },
      end: { x: 0, y: 0.5 },
      colors: ['red', 'blue'],
      css: 'linear-gradient(270deg, red 0%, blue 50%)',
    },
    {
      case: 'top to bottom',
      begin: { x: -1, y: -1 },
      end: { x: -1, y: 1 },
      colors: ['red', 'blue'],
      css: 'linear-gradient(180deg, red 0%, blue 100%)',
    },
    {
      case: 'three colours spread evenly, left to right',
      begin: { x: -1, y: 0 },
      end: { x: 1, y: 0 },
      colors: ['red', 'white', 'blue'],
      css: 'linear-gradient(90deg, red 0%, white 50%, blue 100%)',
    },
    {
      case: 'corner to corner',
      begin: { x: -1, y: -1 },
      end: { x: 1, y: 1 },
      colors: ['red', 'blue'],
      css: 'linear-gradient(135deg, red 0%, blue 100%)',
    },
    {
      case: 'one point only',
      begin: { x: 0, y: 0 },
      end: { x: 0, y: 0 },
      colors: ['red', 'blue'],
      css: 'linear-gradient(blue, blue)',
    },
  ])('$case', ({ begin, end, colors, css }) => {
    expect(buildGradient(begin, end, colors)).toBe(css);
  });

  it('runs the named gradients from the right edge to the middle', () => {
    expect(MyGradients.like_gradient).toBe('linear-gradient(270deg, #FF435F 0%, #FF8F8B 50%)');
  });
});

describe('argb', () => {
  // The alpha byte comes first: 2B is 43, and 43 / 255 rounds to 0.169; 66 is 102, exactly 0.4.
  // Six digits pass through unchanged.
  it.each([
    { hex: '#2B000000', css: 'rgba(0, 0, 0, 0.169)' },
    { hex: '#66E1334B', css: 'rgba(225, 51, 75, 0.4)' },
    { hex: '#FF3750', css: '#FF3750' },
  ])('$hex is $css', ({ hex, css }) => expect(argb(hex)).toBe(css));
});
