/*
 * Renders the discovery pop-ups on their own, with no navigator around them, and checks their
 * texts, pictures, buttons and the order in which a press runs the callbacks. In the two
 * table-driven blocks the callbacks push a name into one `calls` array, so a single comparison
 * proves both what ran and in which order. The `close` handed in merely records, so the card stays
 * mounted after a press and the same render can be pressed again.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buttonNames, expectAccessibleButtons, tilePictures } from './dialogTestKit';
import { ForLike, ForProfileOpen } from './CompleteProfilePop';
import { OneMoreLike, OneMoreMeet } from './OneMorePop';
import { SecretProfileOpen } from './SecretProfileOpen';

/**
 * Non-breaking spaces become plain ones so the expected strings can be typed normally.
 * `textContent` puts nothing between neighbouring elements, which is why an expected body reads
 * "위해서는내" without a gap.
 */
const dialogText = () => screen.getByRole('dialog').textContent!.replace(/\u00a0/g, ' ');

describe('complete-your-profile prompts', () => {
  it.each([
    {
      name: 'ForLike',
      Pop: ForLike,
      body: '좋아요를 보내기 위해서는내 프로필을 완성해야 합니다',
      blue: '좋아요',
    },
    {
      name: 'ForProfileOpen',
      Pop: ForProfileOpen,
      body: '프로필 열람을 하기 위해서는먼저 내 프로필을 완성해야 합니다',
      blue: '프로필',
    },
  ])('$name: texts, and "프로필 작성하기" closes before it opens the editor', ({ Pop, body, blue }) => {
    const calls: string[] = [];
    render(<Pop close={() => calls.push('close')} onEditProfile={() => calls.push('edit')} />);
    expect(screen.getByRole('heading').textContent).toBe('알림');
    expect(dialogText()).toContain(body);
    expect(screen.getByText(blue)).toHaveStyle({ color: '#007DB7' });
    expect(buttonNames()).toEqual(['프로필 작성하기', '다음에']);
    expectAccessibleButtons();

    fireEvent.click(screen.getByRole('button', { name: '프로필 작성하기' }));
    expect(calls).toEqual(['close', 'edit']);
    fireEvent.click(screen.getByRole('button', { name: '다음에' }));
    // The array is not cleared between presses, so the last entry alone belongs to "다음에": it
    // closes and does not open the editor.
    expect(calls).toEqual(['close', 'edit', 'close']);
  });
});

describe('already-sent notices', () => {
  it.each([
    {
      name: 'OneMoreLike',
      Pop: OneMoreLike,
      title: ['이미 한번 "좋아요"를', '보낸 상대입니다'],
      body: '다시한번 좋아요를 보내\n당신의 마음을 어필하세요!',
      send: '좋아요 보내기',
      icon: 'like_active.png',
    },
    {
      name: 'OneMoreMeet',
      Pop: OneMoreMeet,
      title: ['이미 한번 "만나봐요"를', '보낸 상대입니다'],
      body: '다시한번 만나봐요를 보내\n연락처를 물어보세요',
      send: '만나봐요 보내기',
      icon: 'meet.png',
    },
  ])('$name: sends again before closing; "닫기" sends nothing', ({ Pop, title, body, send, icon }) => {
    const calls: string[] = [];
    render(
      <Pop heroTag="like_ch_gd_1" onSend={() => calls.push('send')} close={() => calls.push('close')} />,
    );
    const heading = screen.getByRole('heading');
    // Each line of the title is a child element of the heading. Comparing the children checks
    // where the title breaks, which the heading's joined text would hide.
    expect(Array.from(heading.children).map((line) => line.textContent)).toEqual(title);
    // A plain string query would collapse the line break in the rendered text, so the raw
    // `textContent` is compared instead. The SPAN test keeps out wrappers with the same text,
    // which would make `getByText` fail on several matches.
    expect(
      screen.getByText((_, el) => el?.textContent === body && el.tagName === 'SPAN'),
    ).toBeInTheDocument();
    expect(tilePictures()).toEqual([expect.stringContaining(icon)]);
    expect(screen.getByRole('img').closest('[data-hero-tag]')?.getAttribute('data-hero-tag')).toBe(
      'like_ch_gd_1',
    );
    expect(buttonNames()).toEqual([send, '닫기']);
    expectAccessibleButtons();

    // The dismissal is pressed first, so a stray send would show up as an extra entry before the
    // real send is tried.
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(calls).toEqual(['close']);
    fireEvent.click(screen.getByRole('button', { name: send }));
    expect(calls).toEqual(['close', 'send', 'close']);
  });
});

describe('SecretProfileOpen', () => {
  it('shows both icon tiles and only the dismissal', () => {
    const close = vi.fn();
    render(<SecretProfileOpen close={close} />);
    expect(Array.from(screen.getByRole('heading').children).map((l) => l.textContent)).toEqual([
      '이 회원은 시크릿모드를',
      '사용중 입니다',
    ]);
    // `toEqual` on the whole list fixes the number of tiles and their order as well as the file
    // names.
    expect(tilePictures()).toEqual([
      expect.stringContaining('secert.png'),
      expect.stringContaining('profile_open.png'),
    ]);
    expect(dialogText()).toContain('서로 연결되면');
    expect(buttonNames()).toEqual(['다음에']);
    expectAccessibleButtons();
    fireEvent.click(screen.getByRole('button', { name: '다음에' }));
    expect(close).toHaveBeenCalledOnce();
  });
});
