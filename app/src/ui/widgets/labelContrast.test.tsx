/*
 * Holds white label text to a contrast of 4.5:1. Toast colours go straight into the formula, while
 * each pill is rendered first and its colours are read back from the inline background.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Bluebox, Redbox } from './Button/PoPButton';
import { TOAST_BLUE, TOAST_RED } from '../../model/screen';

/** The contrast ratio of white text on an sRGB colour, by the WCAG formula. */
function contrastWithWhite(color: string): number {
  const channel = (hex: string) => {
    const c = parseInt(hex, 16) / 255;
    // For #0B76CC the channels become about 0.003, 0.181 and 0.604, so the ratio is about 4.69.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = [1, 3, 5].map((i) => channel(color.slice(i, i + 2)));
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/** The colours of a drawn pill's gradient, as "#rrggbb". */
function gradientStops(element: HTMLElement): string[] {
  // A DOM may return hex as rgb(); group 1 is set only for that form.
  const stops = [...element.style.background.matchAll(/rgb\((\d+), (\d+), (\d+)\)|#[0-9a-f]{6}/gi)];
  return stops.map((m) =>
    m[1] ? `#${[m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('')}` : m[0],
  );
}

describe('white labels read at 4.5:1 or more', () => {
  it.each([
    ['the blue promotion toast', TOAST_BLUE],
    ['the red promotion toast', TOAST_RED],
  ])('on %s', (_, color) => {
    expect(contrastWithWhite(color)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['Bluebox', Bluebox],
    ['Redbox', Redbox],
  ])('on every colour of the %s pill', (_, Pill) => {
    const { container } = render(
      <Pill height={44}>
        <span>확인</span>
      </Pill>,
    );
    const stops = gradientStops(container.firstElementChild as HTMLElement);
    // Without this count, a background that matched nothing would pass the loop unchecked.
    expect(stops).toHaveLength(2);
    for (const stop of stops) expect(contrastWithWhite(stop)).toBeGreaterThanOrEqual(4.5);
  });
});
