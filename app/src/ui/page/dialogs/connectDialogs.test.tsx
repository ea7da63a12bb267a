/*
 * Tests the connection cards, the received-signal explanations and the helpers that open cards on
 * a navigator. The card tests render a component directly with recording callbacks and read the
 * dialog's text and buttons. The navigator tests check layers instead, and the last one joins both
 * by rendering the shared navigator's layers itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Account } from '../../../model/account';
import { AppNavigator, appNavigator } from '../../navigator';
import { ConnectLike } from './ConnectLike';
import { ConnectMeet, HIDDEN_NUMBER } from './ConnectMeet';
import { buttonNames, expectAccessibleButtons, tilePictures } from './dialogTestKit';
import { LikeToMe, MeetToMe } from './SignalToMePop';
import { openCard, showChannelPopup } from './openDialogs';
import { planPopups } from '../../../controllers/connectPopups';

/**
 * Builds a member whose phone number appears only inside the id: gd_01012345678 is expected on
 * screen as 010-1234-5678. Fields passed in replace the defaults, since they are spread last.
 */
const partner = (profileInfo: Record<string, unknown> = {}) =>
  new Account({
    id: 'gd_01012345678',
    profileInfo: {
      nickName: '봄날',
      birthYear: 10,
      location1: 0,
      oneLineIntro: '천천히 알아가요',
      pics: [{ url: 'https://img.test/nabom_account_image/a.jpg' }],
      ...profileInfo,
    },
  });

/**
 * Throws unless exactly one dialog is on screen. The text of neighbouring elements is joined
 * without spaces, so expected strings run straight on from one line to the next.
 */
const dialogText = () => screen.getByRole('dialog').textContent!;

describe('ConnectLike', () => {
  it('shows the partner and closes before it opens the chat room', () => {
    const member = partner();
    const calls: string[] = [];
    render(
      <ConnectLike member={member} onChat={() => calls.push('chat')} close={() => calls.push('close')} />,
    );
    // The title's line break turns into one child element per line, so the lines are compared
    // separately.
    expect(Array.from(screen.getByRole('heading').children).map((l) => l.textContent)).toEqual([
      '좋아요가 연결되었어요!',
      '첫번째 메세지를 보내보세요',
    ]);
    // The account stores the full picture's address, but the card must show the thumbnail: the
    // folder changes and the file name a.jpg stays.
    expect(screen.getByRole('img', { name: '봄날 사진' }).getAttribute('src')).toBe(
      'https://img.test/nabom_thumbnails/a.jpg',
    );
    expect(dialogText()).toContain(`봄날${member.age}, ${member.location1}천천히 알아가요`);
    expect(buttonNames()).toEqual(['대화하기', '다음에']);
    expectAccessibleButtons();
    fireEvent.click(screen.getByRole('button', { name: '대화하기' }));
    expect(calls).toEqual(['close', 'chat']);
  });
});

describe('ConnectMeet', () => {
  it('keeps the real number off the screen until it is opened', async () => {
    // The promise is settled by hand, which keeps the request pending for as long as the test
    // needs to click again.
    let answer!: (opened: boolean) => void;
    const openPhoneNumber = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    render(<ConnectMeet member={partner()} openPhoneNumber={openPhoneNumber} close={() => {}} />);
    expect(dialogText()).toContain(`010-${HIDDEN_NUMBER}`);
    expect(dialogText()).not.toContain('1234');
    // The frost lies beside the digits' box, over it.
    expect(screen.getByText(HIDDEN_NUMBER).parentElement!.nextElementSibling).toHaveAttribute(
      'data-blur',
      '7',
    );
    expect(buttonNames()).toEqual(['연락처 열람하기', '다음에']);
    expectAccessibleButtons();

    // The second click lands while the first request is still pending. The card is busy then, so
    // the number must be asked for only once.
    fireEvent.click(screen.getByRole('button', { name: '연락처 열람하기' }));
    fireEvent.click(screen.getByRole('button', { name: '연락처 열람하기' }));
    expect(openPhoneNumber).toHaveBeenCalledOnce();
    // Only a true answer reveals the digits, and the state changes after the promise settles,
    // hence the wait.
    answer(true);
    await waitFor(() => expect(dialogText()).toContain('010-1234-5678'));
    expect(screen.queryByText(HIDDEN_NUMBER)).toBeNull();
    expect(buttonNames()).toEqual(['다음에']);
  });

  it('stays hidden when the service does not open the number, and may be asked again', async () => {
    const openPhoneNumber = vi.fn(async () => false);
    render(<ConnectMeet member={partner()} openPhoneNumber={openPhoneNumber} close={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '연락처 열람하기' }));
    // Lets the refused request finish inside act, so the busy state is cleared and the button
    // works again before the second click.
    await act(async () => {});
    expect(openPhoneNumber).toHaveBeenCalledOnce();
    expect(dialogText()).not.toContain('1234');
    fireEvent.click(screen.getByRole('button', { name: '연락처 열람하기' }));
    await waitFor(() => expect(openPhoneNumber).toHaveBeenCalledTimes(2));
  });

  it('shows a number opened before at once', () => {
    // With phoneOpen set, the card starts in the opened state: the digits show without a request
    // and the button for opening is absent.
    render(<ConnectMeet member={partner({ phoneOpen: true })} openPhoneNumber={vi.fn()} close={() => {}} />);
    expect(dialogText()).toContain('010-1234-5678');
    expect(buttonNames()).toEqual(['다음에']);
  });
});

describe('received-signal explanations', () => {
  it.each([
    {
      name: 'LikeToMe',
      Pop: LikeToMe,
      title: ['당신에게 좋아요를 보낸', '이성입니다!'],
      rows: '좋아요를 연결하여첫번째 메세지를 보내보세요!',
      coloured: { text: '첫번째 메세지', color: '#007DB7' },
      icon: 'like.png',
    },
    {
      name: 'MeetToMe',
      Pop: MeetToMe,
      title: ['당신에게 만나봐요를 보낸', '이성입니다!'],
      rows: '만나봐요를 연결하면연락처를 열람할 수 있어요!',
      coloured: { text: '연락처', color: '#298812' },
      icon: 'meet.png',
    },
  ])('$name', ({ Pop, title, rows, coloured, icon }) => {
    const close = vi.fn();
    render(<Pop close={close} />);
    expect(Array.from(screen.getByRole('heading').children).map((l) => l.textContent)).toEqual(title);
    // Both rows are matched as one string, which also proves their order.
    expect(dialogText()).toContain(rows);
    expect(screen.getByText(coloured.text)).toHaveStyle({ color: coloured.color });
    expect(tilePictures()).toEqual([expect.stringContaining(icon)]);
    expect(buttonNames()).toEqual(['네 알겠어요!']);
    expectAccessibleButtons();
    fireEvent.click(screen.getByRole('button', { name: '네 알겠어요!' }));
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('openCard', () => {
  // Closes the lower card first, because closing whatever lies on top would pass unnoticed if the
  // upper one went first. The closed promise is awaited before the layers are counted.
  it('gives the card its own closing, which leaves the cards above it open', async () => {
    const navigator = new AppNavigator();
    const lower = openCard(() => <span>아래</span>, 0, navigator);
    const upper = openCard(() => <span>위</span>, 0, navigator);
    expect(navigator.layers.map((l) => l.kind)).toEqual(['popup', 'popup']);
    lower.close();
    await lower.closed;
    expect(navigator.layers.map((l) => l.id)).toEqual([navigator.topLayer!.id]);
    upper.close();
    await upper.closed;
    expect(navigator.layers).toHaveLength(0);
  });
});

describe('showChannelPopup', () => {
  it('opens the planned cards bottom first, each wired to its own partner', async () => {
    const chats: string[] = [];
    const [a, b] = [partner(), new Account({ id: 'gd_01099998888', profileInfo: { nickName: '가을' } })];
    // These cards open on the shared appNavigator rather than a private one, so they would leak
    // into later tests unless closed in the finally block.
    const opened = planPopups('likeEach', [a, b], new Set()).map((plan) =>
      showChannelPopup(plan, { onChat: (m) => chats.push(m.id), openPhoneNumber: async () => false }),
    );
    try {
      render(
        <>
          {appNavigator.layers.map((layer) => (
            <div key={layer.id}>{layer.render()}</div>
          ))}
        </>,
      );
      const cards = screen.getAllByRole('dialog');
      // The second partner's card comes last in the layers, so it lies on top of the first.
      expect(cards.map((card) => card.textContent?.includes('가을'))).toEqual([false, true]);
      // Both cards have a button of this name, so the search is limited to the upper one; the
      // recorded id then shows that its callback carries its own partner.
      fireEvent.click(within(cards[1]).getByRole('button', { name: '대화하기' }));
      expect(chats).toEqual(['gd_01099998888']);
    } finally {
      for (const popup of opened) popup?.close();
    }
  });
});
