/*
 * Drives one pop-up layer through its fade by hand-stepped animation frames and reads the inline
 * styles, since those carry the whole effect.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PageTransition } from './page_transition';

// Only the frame functions are faked; every other timer stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('fades in after mounting, fades out while closing and never hides what lies underneath', () => {
  const { rerender } = render(
    <PageTransition duration={300}>
      <p>팝업</p>
    </PageTransition>,
  );
  const layer = screen.getByText('팝업').parentElement!;
  expect(layer.style.opacity).toBe('0');
  // The second frame is requested inside the callback of the first, so a single step would still
  // leave the opacity at 0.
  act(() => vi.advanceTimersToNextFrame());
  act(() => vi.advanceTimersToNextFrame());
  expect(layer.style.opacity).toBe('1');
  expect(layer.style.background).toBe('');

  rerender(
    <PageTransition duration={300} closing>
      <p>팝업</p>
    </PageTransition>,
  );
  expect(layer.style.opacity).toBe('0');
  expect(layer.style.pointerEvents).toBe('none');
});
