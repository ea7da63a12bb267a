/*
 * Checks the entry timing of Animator and WidgetAnimator on fake timers. Visibility is read from
 * the inline opacity, which switches when a row's delay ends, so the length of the CSS transition
 * plays no part in the expected times.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animator, WidgetAnimator } from './Animator';

const shown = (text: string) => screen.getByText(text).style.opacity === '1';
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
// Unmounting first clears the rows' own timers. Running what is still pending then lets the
// module's shared stagger counter reset, so no count carries over into the next test.
afterEach(() => {
  cleanup();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('WidgetAnimator', () => {
  it('starts rows built together 100 ms apart and restarts the count for a later row', () => {
    const rows = Array.from({ length: 10 }, (_, i) => `행 ${i + 1}`);
    const list = (later: boolean) => (
      <>
        {rows.map((row) => (
          <WidgetAnimator key={row}>{row}</WidgetAnimator>
        ))}
        {later && <WidgetAnimator>나중 행</WidgetAnimator>}
      </>
    );
    const { rerender } = render(list(false));
    expect(rows.filter(shown)).toEqual([]);
    // Step i ends at i × 100 ms. In step 3, for example, 299 ms still shows two rows and 300 ms
    // shows the third.
    for (let i = 1; i <= 10; i++) {
      advance(99);
      expect(rows.filter(shown)).toEqual(rows.slice(0, i - 1));
      advance(1);
      expect(rows.filter(shown)).toEqual(rows.slice(0, i));
    }

    // The counter went back to 0 during the first advance, so the added row waits 100 ms rather
    // than 1100. The ten earlier rows keep the delays stored when they mounted.
    rerender(list(true));
    advance(99);
    expect(shown('나중 행')).toBe(false);
    advance(1);
    expect(shown('나중 행')).toBe(true);
  });
});

describe('Animator', () => {
  it('rises 20 px into place as it fades in', () => {
    render(<Animator delay={250}>내용</Animator>);
    const frame = screen.getByText('내용');
    expect(frame.style.transform).toBe('translateY(20px)');
    advance(250);
    expect(frame.style.opacity).toBe('1');
    expect(frame.style.transform).toBe('none');
  });

  it('cancels its timer when removed before it starts', () => {
    const { unmount } = render(<Animator delay={500}>내용</Animator>);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
