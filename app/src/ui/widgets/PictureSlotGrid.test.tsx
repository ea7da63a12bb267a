/*
 * Renders the grid with two pictures for its four slots and checks the slot names, the first
 * caption, the drawn address and the tapped index.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PictureSlotGrid } from './PictureSlotGrid';

describe('PictureSlotGrid', () => {
  it('names each slot by its state and hands its index to the tap', () => {
    const onTap = vi.fn();
    render(
      <PictureSlotGrid
        pictures={[
          { url: 'https://img.test/a.jpg', pass: 1 },
          { url: 'https://img.test/b.jpg', pass: 2 },
        ]}
        firstLabel="대표사진"
        addressOf={(url) => `${url}?drawn`}
        onTap={onTap}
        gap={8}
      />,
    );
    // Pass 2 counts as refused and pass 1 does not; the last two slots have no entry, so they
    // offer adding.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '사진 1 바꾸기',
      '사진 2 바꾸기, 검수 실패',
      '사진 3 추가',
      '사진 4 추가',
    ]);
    expect(screen.getByText('대표사진')).toBeInTheDocument();
    expect(screen.getByTestId('picture-slot-0').querySelector('img')?.getAttribute('src')).toBe(
      'https://img.test/a.jpg?drawn',
    );
    // Names count from 1 but indexes from 0, so slot 3 hands over 2.
    fireEvent.click(screen.getByRole('button', { name: '사진 3 추가' }));
    expect(onTap).toHaveBeenCalledWith(2);
  });
});
