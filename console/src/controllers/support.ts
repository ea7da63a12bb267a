import { useEffect } from 'react';
import { client } from '../client';
import { usePaged } from '../paged';

export const DESK = 'admin';

/** The conversations with the support desk, unread first. */
export function useSupportInbox() {
  return usePaged((cursor) => client.get('GET /support', { cursor }), 'support', 'support');
}

/**
 * One member's conversation with the desk, newest message first as the service pages it. While it is on screen
 * with unread messages, they are marked read and `onRead` lets the inbox follow.
 */
export function useConversation(memberId: string, unread: number, onRead: () => void) {
  const messages = usePaged(
    (cursor) => client.get('GET /support/messages', { memberId, cursor }),
    memberId,
    'support',
  );
  const newest = messages.items[0];
  const newestKey = newest ? `${newest.updated} ${newest.sender}` : '';

  useEffect(() => {
    if (!newestKey || !unread) return;
    client.post('POST /support/read', { memberId }).then(onRead, () => undefined);
  }, [memberId, newestKey, unread, onRead]);

  /** Sends the answer; the conversation reloads once the service has stored it. */
  const answer = async (text: string) => {
    await client.post('POST /support/answer', { memberId, text });
    messages.reload();
  };

  return { messages, answer };
}
