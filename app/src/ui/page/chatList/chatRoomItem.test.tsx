/*
 * Renders single message rows and checks two marks: the safety notice, which depends on sender and
 * flag, and the unread mark, which follows the message's `badge`. Rows are drawn directly from a
 * decoded model, without controller or store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ChatRoomModel } from '../../../model/chatRoomModel';
import { ChatRoomItem } from './chatRoomItems';
import { SCAM_NOTICE_TEXT } from './ScamNotice';

const OWN = 'own-member';
const OTHER = 'other-member';
/**
 * The text is the same in every case, so only the sender and the two flags can make a difference.
 */
const message = (sender: string, scamWarning: boolean, badge = false) =>
  ChatRoomModel.fromJson({
    sender,
    message: '제 카톡 아이디 알려드릴게요',
    updated: '2024-01-02T09:00:00.000Z',
    badge,
    scamWarning,
  });

describe('the safety notice of a message row', () => {
  // The notice needs both a flag and a sender other than `ownId`; the last case shows that the
  // flag alone is not enough.
  it.each([
    ['a flagged message of the other member', OTHER, true, true],
    ['an unflagged message of the other member', OTHER, false, false],
    ['an own message, whatever it carries', OWN, true, false],
  ])('%s: notice %s', (_name, sender, flagged, shows) => {
    render(
      <ChatRoomItem item={message(sender, flagged)} dayLabel={undefined} ownId={OWN} onReport={() => {}} />,
    );
    expect(screen.queryByTestId('scam-notice') !== null).toBe(shows);
  });

  it('offers the report beside the notice', () => {
    const onReport = vi.fn();
    render(<ChatRoomItem item={message(OTHER, true)} dayLabel={undefined} ownId={OWN} onReport={onReport} />);
    const notice = screen.getByRole('note', { name: '안전 안내' });
    expect(notice).toHaveTextContent(SCAM_NOTICE_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    expect(onReport).toHaveBeenCalledOnce();
  });
});

describe('the unread mark of a message row', () => {
  it('shows beside an unread own message and goes once the message is read', () => {
    const item = message(OWN, false, true);
    render(<ChatRoomItem item={item} dayLabel={undefined} ownId={OWN} onReport={() => {}} />);
    expect(screen.getByTestId('unread-mark')).toHaveAccessibleName('읽지 않음');
    // The row is not rendered again by the test: the mark can only go because the row observes the
    // model's `badge`.
    act(() => runInAction(() => (item.badge = false)));
    expect(screen.queryByTestId('unread-mark')).toBeNull();
  });
});
