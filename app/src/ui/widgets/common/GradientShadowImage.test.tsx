/*
 * Walks GradientShadowImage through its loading, loaded and failed states. The test DOM fetches no
 * pictures here, so each state change is made by firing the load or error event on the image by
 * hand.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GradientShadowImage } from './GradientShadowImage';

afterEach(cleanup);

describe('GradientShadowImage', () => {
  it.each([
    { case: 'an address that fails to load', imageUrl: 'https://images.invalid/missing.jpg', fail: true },
    { case: 'an empty address', imageUrl: '', fail: false },
  ])('shows the placeholder asset at the requested size for $case', ({ imageUrl, fail }) => {
    render(<GradientShadowImage imageUrl={imageUrl} width={166} height={120} radius={13.8} alt="사진" />);
    // An empty address needs no event, because the component starts out in the failed state for
    // it.
    if (fail) fireEvent.error(screen.getByAltText('사진'));
    // Looked up again because the placeholder is a different element from the one that received
    // the error.
    const image = screen.getByAltText('사진');
    expect(image.getAttribute('src')).toBe('/assets/images/placeholder.png');
    expect(image).toHaveStyle({ width: '166px', height: '120px' });
  });

  it('keeps an empty box of the requested size while loading, and shows the picture once loaded', () => {
    const url = 'https://images.example/a.jpg';
    render(<GradientShadowImage imageUrl={url} width={55} height={55} alt="사진" />);
    const image = screen.getByAltText('사진');
    expect(image).toHaveStyle({ visibility: 'hidden' });
    expect(image.parentElement).toHaveStyle({ width: '55px', height: '55px' });
    // Loading adds layers around the picture but keeps its element, so the reference taken before
    // the event is still valid.
    fireEvent.load(image);
    expect(image).toHaveStyle({ visibility: 'visible' });
    expect(image.getAttribute('src')).toBe(url);
  });

  // The address serves as the React key, so a changed one mounts a new inner component. Without
  // that, the failed state would survive and the placeholder would stay.
  it('loads a new address afresh after a failed one', () => {
    const { rerender } = render(
      <GradientShadowImage imageUrl="https://images.invalid/x.jpg" width={50} height={50} alt="사진" />,
    );
    fireEvent.error(screen.getByAltText('사진'));
    rerender(
      <GradientShadowImage imageUrl="https://images.example/b.jpg" width={50} height={50} alt="사진" />,
    );
    expect(screen.getByAltText('사진').getAttribute('src')).toBe('https://images.example/b.jpg');
  });
});
