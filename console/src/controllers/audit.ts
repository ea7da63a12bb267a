import { client } from '../client';
import { usePaged } from '../paged';

/** Every operator action, newest first. */
export function useAuditLog() {
  return usePaged((cursor) => client.get('GET /audit', { cursor }), 'audit');
}
