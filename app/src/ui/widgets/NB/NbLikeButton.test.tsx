/*
 * Clicks the like button over an unsent record, once with a tap that answers false and once with a
 * promise the test settles by hand, and reads the shown state from `aria-pressed`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NbLikeButton } from './NbLikeButton';

const tag = 'like_ch_member';

describe('NbLikeButton', () => {
  it('keeps its state when the tap sends nothing', async () => {
    const onTap = vi.fn((): false => false);
    render(<NbLikeButton type="like" sent={false} tag={tag} onTap={onTap} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '좋아요 보내기' })));
    expect(onTap).toHaveBeenCalledWith(false);
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('false');
  });

  it('shows the sent state at once and returns to the record once a refused action has finished', async () => {
    let finish!: () => void;
    const onTap = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<NbLikeButton type="like" sent={false} tag={tag} onTap={onTap} />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(onTap).toHaveBeenCalledWith(false);
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('true');
    // Settling the promise bumps `settled`, which reaches `LikeControl` as `syncKey`; its effect
    // then takes `sent` again, still false here, and so undoes the pressed state.
    await act(async () => finish());
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('false');
  });
});
