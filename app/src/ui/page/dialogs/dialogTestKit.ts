import { screen } from '@testing-library/react';
import { expect } from 'vitest';

/** Every button on screen has a Korean name and a touch area at least a pill high. */
export function expectAccessibleButtons(): HTMLButtonElement[] {
  const buttons = screen.getAllByRole('button') as HTMLButtonElement[];
  for (const button of buttons) {
    expect(button.textContent?.trim() || button.getAttribute('aria-label')).toMatch(/[가-힣]/);
    const box = button.parentElement!;
    expect(Number.parseFloat(box.style.height)).toBeGreaterThanOrEqual(44);
  }
  return buttons;
}

export const buttonNames = () => screen.getAllByRole('button').map((b) => b.textContent?.trim());

/** The picture files of the icon tiles on screen, in order. */
export const tilePictures = () =>
  screen
    .getAllByRole('img')
    .map((tile) => (tile.tagName === 'IMG' ? tile : tile.querySelector('img'))?.getAttribute('src') ?? '');
