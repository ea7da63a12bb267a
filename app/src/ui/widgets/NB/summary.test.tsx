/*
 * Renders the small member widgets with plain props or `Account` records built in place, then
 * checks their text, inline styles and image names. `console.info` is muted around each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../../model/account';
import { UIData } from '../../../model/uidata';
import { MyGradients } from '../my_gradients';
import { HighLightText } from './HighLightText';
import { IsMarriage } from './IsMarriage';
import { NameAgeLocation } from './NameAgeLocation';
import { VerifyIconText } from './VerifyIconText';
import { VerifyIcons } from './VerifyIcons';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('IsMarriage', () => {
  // The third row has `left` at 0 and `top` at 7: the badge stays in the text flow only when both
  // are 0, so one offset is enough to make it absolute.
  it.each([
    { married: false, left: 0, top: 0, text: '결혼', gradient: MyGradients.marrage_gradient, position: '' },
    {
      married: true,
      left: 5,
      top: 5,
      text: '재혼',
      gradient: MyGradients.remarrage_Gradient,
      position: 'absolute',
    },
    {
      married: true,
      left: 0,
      top: 7,
      text: '재혼',
      gradient: MyGradients.remarrage_Gradient,
      position: 'absolute',
    },
  ])('$text at ($left, $top)', ({ married, left, top, text, gradient, position }) => {
    render(<IsMarriage married={married} left={left} top={top} />);
    const badge = screen.getByText(text);
    expect(badge.style.position).toBe(position);
    // Only the first 20 characters of the gradient have to appear in the drawn background.
    expect(badge.style.background).toContain(gradient.slice(0, 20));
    if (position) expect([badge.style.left, badge.style.top]).toEqual([`${left}px`, `${top}px`]);
    expect([badge.style.width, badge.style.height]).toEqual(['31px', '16px']);
  });
});

describe('member summaries', () => {
  it('joins age and region with a comma and no space', () => {
    // The record holds the region as an index into `UIData.regions`, while the widget is expected
    // to show its name.
    const seoul = UIData.regions.indexOf('서울');
    const member = new Account({
      id: 'gd_1',
      profileInfo: { nickName: '하늘', birthYear: 0, location1: seoul },
    });
    render(<NameAgeLocation member={member} />);
    expect(screen.getByText('하늘')).toBeInTheDocument();
    // The age comes from the member itself, so no fixed number is written here; the pattern then
    // demands digits, 세, a comma and the region without a space.
    expect(screen.getByText(`${member.age},서울`).textContent).toMatch(/^\d+세,서울$/);
  });

  it('shows one badge per passed verification, in record order, and none without any', () => {
    // Only `car` and `married` are expected: `school` stands at pass 1, and `unknown` has pass 2
    // but no catalogue entry to draw.
    const verifyInfo = { car: { pass: 2 }, school: { pass: 1 }, married: { pass: 2 }, unknown: { pass: 2 } };
    const { rerender } = render(
      <VerifyIcons member={new Account({ id: 'gd_1', profileInfo: { verifyInfo } })} />,
    );
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['차인증', '혼관인증']);
    rerender(<VerifyIcons member={new Account({ id: 'gd_1' })} />);
    // `queryAllByRole` gives an empty list when nothing matches, where `getAllByRole` would throw.
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });

  it.each([
    { large: true, size: '30px' },
    { large: false, size: '12px' },
  ])('labels a badge at $size', ({ large, size }) => {
    render(<VerifyIconText name="money" large={large} />);
    expect(screen.getByText('연봉인증').style.fontSize).toBe(size);
  });

  it('draws nothing for a verification it does not know', () => {
    // `pet` is no key of the catalogue, so `verifyEntry` gives undefined and the component returns
    // null.
    const { container } = render(<VerifyIconText name="pet" large={false} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('marks the middle of a sentence with the weight and colour of the highlight only', () => {
    render(
      <HighLightText
        first="지금 "
        highLight="3명"
        last="이 기다려요"
        style={{ fontSize: 14, color: '#333333' }}
        highlightStyle={{ fontWeight: 700, color: '#ff435f', fontSize: 40 }}
      />,
    );
    const mark = screen.getByText('3명');
    expect(mark.parentElement!.textContent).toBe('지금 3명이 기다려요');
    // The highlight asks for 40 px, but only its weight and colour are copied, so the mark has no
    // font size of its own and inherits the paragraph's 14 px.
    expect([mark.style.fontWeight, mark.style.color, mark.style.fontSize]).toEqual(['700', '#ff435f', '']);
  });
});
