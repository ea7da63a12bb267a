import { client } from '../client';
import { usePaged } from '../paged';

/**
 * Conversations whose receiver was shown the scam notice and in which one member reported the other, newest report
 * first. A new report is what can add one, so the list follows the report queue.
 */
export function useScamConversations() {
  return usePaged((cursor) => client.get('GET /scams', { cursor }), 'scams', 'reports');
}
