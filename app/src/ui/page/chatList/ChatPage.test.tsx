/*
 * Renders the message tab over a store whose `postJson` is replaced, and checks what it shows for
 * absent, malformed and valid replies and for a lost live connection. Those cases go through
 * `drawTab`, which registers the store, renders the page and resolves once the loaded page is on
 * screen. The row and badge cases need no store and exercise their piece directly. The registry is
 * shared between cases, so it is reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry } from '../../../controllers/registry';
import { PageScopeProvider } from '../../../controllers/useController';
import { Store } from '../../../controllers/permant/store';
import { Account } from '../../../model/account';
import { ChatListModel } from '../../../model/ChatListModel';
import { badgeText, ChatItem, EMPTY_CHAT_TEXT } from './chatItems';
import { CHAT_LIST_FAILED_TEXT, ChatPage } from './ChatPage';
import { CONNECTION_LOST_TEXT } from '../../widgets/ConnectionNotice';
import { liveChannel } from '../../../controllers/permant/SocketManager';

/** Draws the tab over a store whose service answers each endpoint with the given reply. */
async function drawTab(replies: Record<string, unknown>) {
  const store = new Store(new Account({ id: 'gd_01010000001', uid: 'uid-1' }), {
    baseUrl: 'https://svc.test',
    fetchImpl: vi.fn() as unknown as typeof fetch,
  });
  // Replies are looked up by endpoint name alone; an endpoint left out of the table resolves to
  // undefined, which is how a case expresses "no reply".
  vi.spyOn(store.client, 'postJson').mockImplementation(
    (async (endpoint: string) => replies[endpoint]) as Store['client']['postJson'],
  );
  // Must come before the render, because ChatPage builds its controller from `getStore()` while it
  // is drawn.
  registry.put(Store, store, { permanent: true });
  const view = render(
    <PageScopeProvider>
      <ChatPage />
    </PageScopeProvider>,
  );
  // The busy page drawn during loading carries the same test id but no aria-label, so waiting for
  // the label waits for the loaded page.
  await act(() =>
    vi.waitFor(() => expect(screen.getByTestId('chat-page')).toHaveAttribute('aria-label', '메세지')),
  );
  return { ...view, store };
}

afterEach(() => registry.reset());

describe('ChatPage', () => {
  const EMPTY = EMPTY_CHAT_TEXT;
  const noPage = { items: [] };
  // A bad first reply still ends in the empty text, because the list's own endpoint answers with
  // an empty page. The failure text needs the list reply to be absent too.
  it.each([
    ['no first reply', { chatLists: noPage }, EMPTY],
    [
      'a first reply that does not decode',
      { chatPageInfo: { connects: [{ nickName: 'no id' }], chatLists: [{ id: 3 }] }, chatLists: noPage },
      EMPTY,
    ],
    ['a first reply of the wrong shape', { chatPageInfo: 'oops', chatLists: noPage }, EMPTY],
    ['no reply to either', {}, CHAT_LIST_FAILED_TEXT],
  ])('shows the tab after %s', async (_case, replies, text) => {
    const { container } = await drawTab(replies);
    expect(container.textContent).toContain(text);
    expect(container.querySelector('[data-testid="connect-card"]')).toBeNull();
  });

  it('says so while the live connection is lost, and no more once it is back', async () => {
    const { store } = await drawTab({ chatLists: noPage });
    const notice = screen.getByTestId('connection-notice');
    expect(notice).toHaveAttribute('role', 'status');
    // The status element is there from the start and only its text changes.
    expect(notice.textContent).toBe('');
    act(() => runInAction(() => liveChannel(store).lost.set(true)));
    expect(notice.textContent).toBe(CONNECTION_LOST_TEXT);
    act(() => runInAction(() => liveChannel(store).lost.set(false)));
    expect(notice.textContent).toBe('');
  });

  it('shows the connections under the empty text', async () => {
    const { container } = await drawTab({
      chatPageInfo: {
        connects: [
          { _id: 'gd_01020000001', profileInfo: { nickName: '든든한나무', oneLineIntro: '천천히' } },
        ],
        chatLists: [],
        chatCount: 0,
      },
      chatLists: { items: [] },
    });
    // The card shows although there are no conversations, since the page's empty widget carries
    // the strip as well.
    expect(container.querySelectorAll('[data-testid="connect-card"]')).toHaveLength(1);
    expect(screen.getByRole('img', { name: '연결된 회원' })).toBeInTheDocument();
    expect(container.textContent).toContain('천천히');
  });

  // With 0 unread the spoken part is null, so the label has to end with the time instead.
  it.each([
    [0, null, null],
    [1, '1', ', 읽지 않은 메세지 1개'],
    [2, '2', ', 읽지 않은 메세지 2개'],
  ])(
    'draws a conversation with %i unread as the disc %s, with the ring and the spoken count',
    (badge, disc, spoken) => {
      const entry = ChatListModel.fromJson({
        id: 'other-member',
        nickName: '든든한나무',
        badge,
        message: '안녕하세요',
        exitIds: [],
        time: '2026-03-02T09:00:00.000Z',
      });
      const { container } = render(<ChatItem entry={entry} onTap={() => {}} />);
      expect(screen.queryByTestId('chat-badge')?.textContent ?? null).toBe(disc);
      expect(container.querySelector('img[data-ring="unread"]') !== null).toBe(disc !== null);
      const label = screen.getByRole('button').getAttribute('aria-label') ?? '';
      expect(label.endsWith(spoken ?? entry.timeString)).toBe(true);
    },
  );

  // 9 is the last count written as it is; from 10 on the text stays "9+".
  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('writes an unread count of %i as "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
