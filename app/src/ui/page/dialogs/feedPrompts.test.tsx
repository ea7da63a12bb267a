/*
 * Checks the two tutorial cards and the review prompt by recording the callbacks they run.
 * Confirming a tutorial stores a flag that may arrive as a promise, so those results are awaited
 * with `waitFor`. The review prompt's callbacks are compared straight after the click, which
 * requires them to run synchronously.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buttonNames, expectAccessibleButtons, tilePictures } from './dialogTestKit';
import { ReviewPop } from './ReviewPop';
import { Tutorial1, Tutorial2 } from './TutorialFrame';

/**
 * Replaces non-breaking spaces with plain ones, so the expected rows match however the card spaces
 * its words.
 */
const text = (el: Element) => el.textContent!.replace(/\u00a0/g, ' ');

describe('tutorial pages', () => {
  it.each([
    {
      name: 'Tutorial1',
      Page: Tutorial1,
      counter: '1/2',
      keyword: '“좋아요”',
      rest: '를 통해\n매칭상대를 찾아보세요',
      rows: ['서로 좋아요가 연결되면', '첫번째 메세지를 보낼수 있습니다.'],
      coloured: { text: '첫번째 메세지', color: '#007DB7' },
      icon: 'like.png',
    },
    {
      name: 'Tutorial2',
      Page: Tutorial2,
      counter: '2/2',
      keyword: '“만나봐요”',
      rest: '를 통해\n연락처를 물어보세요',
      rows: ['서로 만나봐요가 연결되면', '연락처를 열람할 수 있습니다.'],
      coloured: { text: '연락처', color: '#D43E52' },
      icon: 'meet.png',
    },
  ])('$name: a 244 × 306 card; confirming stores, closes, then runs next', async (c) => {
    const calls: string[] = [];
    render(
      <c.Page
        total={2}
        markSeen={() => void calls.push('store')}
        close={() => calls.push('close')}
        next={() => calls.push('next')}
      />,
    );
    const card = screen.getByRole('dialog');
    expect(card).toHaveStyle({ width: '244px', height: '306px' });
    expect(screen.getByText(c.counter)).toBeInTheDocument();
    // The title must have the keyword as its first child and the remainder as its second. `style`
    // exposes inline styles alone, so the weights 500 and 300 have to be set on these two elements
    // themselves, not by a style sheet.
    const [keyword, rest] = Array.from(screen.getByRole('heading').children) as HTMLElement[];
    expect([keyword.textContent, rest.textContent]).toEqual([c.keyword, c.rest]);
    expect([keyword.style.fontWeight, rest.style.fontWeight]).toEqual(['500', '300']);
    expect(tilePictures()).toEqual([expect.stringContaining(c.icon)]);
    // A row is looked for in the text of the whole card because its coloured keyword is an element
    // of its own. "첫번째 메세지를 보낼수 있습니다." is thus split, and a query for one element with that full
    // text would miss it.
    for (const row of c.rows) expect(text(card)).toContain(row);
    expect(screen.getByText(c.coloured.text)).toHaveStyle({ color: c.coloured.color });
    expect(buttonNames()).toEqual(['네 알겠어요!']);
    expectAccessibleButtons();

    fireEvent.click(screen.getByRole('button', { name: '네 알겠어요!' }));
    // `waitFor` repeats the comparison until all three entries are there; a wrong order would
    // never match and would time out.
    await waitFor(() => expect(calls).toEqual(['store', 'close', 'next']));
  });

  it('closes and goes on even when the flag cannot be stored', async () => {
    const close = vi.fn();
    const next = vi.fn();
    // Silences `console.info` so that a report of the rejected store does not clutter the test
    // output.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    render(<Tutorial1 markSeen={() => Promise.reject(new Error('disk full'))} close={close} next={next} />);
    fireEvent.click(screen.getByRole('button', { name: '네 알겠어요!' }));
    // `next` comes last in the sequence, so once it has run, `close` can be checked without
    // waiting.
    await waitFor(() => expect(next).toHaveBeenCalledOnce());
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('ReviewPop', () => {
  // Returns the live array, not a snapshot: entries pushed by later clicks appear in the reference
  // the test already holds.
  function show() {
    const calls: string[] = [];
    render(
      <ReviewPop
        onWrite={() => calls.push('write')}
        openStore={() => calls.push('store')}
        onDeclineToday={() => calls.push('decline')}
        close={() => calls.push('close')}
      />,
    );
    return calls;
  }

  it('"리뷰 작성하기" marks the request and opens the store, leaving the prompt open', () => {
    const calls = show();
    expect(screen.getByRole('heading').textContent).toBe('리뷰 이벤트!');
    expect(buttonNames()).toEqual(['리뷰 작성하기', '오늘 다시보지 않기']);
    expectAccessibleButtons();
    fireEvent.click(screen.getByRole('button', { name: '리뷰 작성하기' }));
    // The exact match also proves that no 'close' was recorded, and that the request is marked
    // before the store opens.
    expect(calls).toEqual(['write', 'store']);
  });

  it('"오늘 다시보지 않기" remembers the day before it closes', () => {
    const calls = show();
    fireEvent.click(screen.getByRole('button', { name: '오늘 다시보지 않기' }));
    expect(calls).toEqual(['decline', 'close']);
  });
});
