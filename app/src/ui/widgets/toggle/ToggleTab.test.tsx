/*
 * Renders the switch and taps its tabs to show that the owner's index alone decides the highlight.
 * Some tests use a small stateful owner that answers a tap, others a fixed index that never
 * changes. The drawn state is read back through the aria-selected attributes and inline styles.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToggleTab, TOGGLE_LABEL_ERROR, type ToggleTabProps } from './ToggleTab';

afterEach(() => vi.restoreAllMocks());

const base: Omit<ToggleTabProps, 'onSelect' | 'selectedIndex'> = {
  labels: ['결혼', '재혼'],
  widthPercent: 60,
  height: 39,
  scrollable: true,
  selectedColors: ['#FF6B6B', '#EF3D3D'],
  selectedTextStyle: { color: '#FFFFFF', fontSize: 19, fontWeight: 500 },
  unselectedTextStyle: { color: '#9E9E9E', fontSize: 14, fontWeight: 500 },
  radius: 30,
  label: '결혼 여부',
};

/**
 * Gives the attribute texts in label order, so ['false', 'true'] means the second tab is
 * highlighted.
 */
const selected = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'));

function Owner({ onSelect }: { onSelect: (i: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <ToggleTab
      {...base}
      selectedIndex={index}
      onSelect={(i) => {
        // The report comes before the state change, so a callback that throws would leave the
        // index as it was.
        onSelect(i);
        setIndex(i);
      }}
    />
  );
}

describe('ToggleTab', () => {
  it('replaces the bar by an error text with fewer than two labels', () => {
    render(<ToggleTab {...base} labels={['결혼']} selectedIndex={0} onSelect={() => {}} />);
    expect(screen.getByText(TOGGLE_LABEL_ERROR)).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('moves the highlight when the owner answers, and reports a tap on the selected tab again', () => {
    const onSelect = vi.fn();
    render(<Owner onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('tab', { name: '재혼' }));
    expect(selected()).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('tab', { name: '재혼' }));
    // The second tap lands on the tab already selected and is still reported, hence index 1 twice.
    expect(onSelect.mock.calls).toEqual([[1], [1]]);
    expect(selected()).toEqual(['false', 'true']);
  });

  it('keeps the highlight where it was when the owner ignores the tap, also when onSelect throws', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The first tap throws and the second returns normally. Both mark tab 1 for a moment, but the
    // redraw that follows sets the marks again from selectedIndex, which is still 0.
    const onSelect = vi.fn().mockImplementationOnce(() => {
      throw new Error('boom');
    });
    render(<ToggleTab {...base} selectedIndex={0} onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('tab', { name: '재혼' }));
    fireEvent.click(screen.getByRole('tab', { name: '재혼' }));
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(selected()).toEqual(['true', 'false']);
  });

  it('fills the selected tab flat with a single colour and styles each side', () => {
    render(<ToggleTab {...base} selectedColors={['#7F6AFF']} selectedIndex={1} onSelect={() => {}} />);
    const on = screen.getByRole('tab', { name: '재혼' });
    const off = screen.getByRole('tab', { name: '결혼' });
    expect(on.style.background).toContain('#7F6AFF');
    // The lookahead matches any six-digit hex colour other than the given one, so a second
    // gradient colour would fail here.
    expect(on.style.background).not.toMatch(/#(?!7F6AFF)[0-9A-F]{6}/i);
    expect([on.style.fontSize, off.style.fontSize]).toEqual(['19px', '14px']);
  });
});
