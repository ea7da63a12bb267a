/*
 * Renders the pop-up card and the blue body text, then reads tags, roles and styles back from the
 * DOM. The card is found by its dialog role, whose name is the title with each line break turned
 * into a space. The clamp cases compare style properties instead of counting visible lines. Each
 * case unmounts its tree afterwards, so queries by text or role meet a single card.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BodyText, BodyTextBlue, DefaultPOP } from './PoPButton';

afterEach(cleanup);

describe('DefaultPOP', () => {
  it('shows a title holding "\\n" as two centred lines', () => {
    render(
      <DefaultPOP
        title={'이미 한번 "좋아요"를\n보낸 상대입니다'}
        content={<BodyText text="본문" />}
        buttons={null}
      />,
    );
    const heading = screen.getByRole('heading');
    const lines = Array.from(heading.children);
    expect(lines.map((line) => line.textContent)).toEqual(['이미 한번 "좋아요"를', '보낸 상대입니다']);
    // A span is inline by default, so without display block both parts of the title would run on
    // in one line.
    expect(lines.every((line) => getComputedStyle(line).display === 'block')).toBe(true);
    expect(heading).toHaveStyle({ textAlign: 'center' });
  });

  it.each([
    { image: undefined, between: [] as string[] },
    { image: <img alt="사진" />, between: ['IMG'] },
  ])('places the image, when given, between title and content ($between)', ({ image, between }) => {
    render(<DefaultPOP title="알림" image={image} content={<span>본문</span>} buttons={<span>버튼</span>} />);
    const card = screen.getByRole('dialog', { name: '알림' });
    const order = Array.from(card.children).map((child) => child.tagName);
    // The text query returns the inner span; its parent is the wrapper that carries the default
    // side margins of 24.
    const content = screen.getByText('본문').parentElement!;
    // title, the image or nothing, content, gap, buttons
    expect(order).toEqual(['H2', ...between, 'DIV', 'DIV', 'DIV']);
    expect(content).toHaveStyle({ marginLeft: '24px', marginRight: '24px' });
    expect(within(card).getByText('버튼')).toBeInTheDocument();
  });
});

describe('BodyTextBlue', () => {
  const sixLines = ['하나', '둘', '셋', '넷', '다섯', '여섯'].join('\n');

  it.each([
    { limited: true, clamp: '4', overflow: 'ellipsis' },
    { limited: false, clamp: '', overflow: '' },
  ])('limited $limited: clamp to "$clamp" lines', ({ limited, clamp, overflow }) => {
    render(<BodyTextBlue text={sixLines} limited={limited} />);
    // All six lines sit in one text node, so a pattern finds the span by its first word.
    const text = screen.getByText(/하나/);
    // An unset property reads as an empty string, which is what the unlimited case expects.
    expect(text.style.getPropertyValue('line-clamp')).toBe(clamp);
    expect(text.style.textOverflow).toBe(overflow);
    expect(text).toHaveStyle({ overflow: 'hidden', whiteSpace: 'pre-line' });
  });
});
