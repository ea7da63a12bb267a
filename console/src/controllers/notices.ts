/*
 * Lists the notices page by page and publishes new ones, reloading the list from its first page
 * only after the service has accepted the post.
 */
import type { Notice } from '../api';
import { client } from '../client';
import { usePaged } from '../paged';

/** The published notices, newest first, and publishing a new one. */
export function useNotices() {
  const list = usePaged((cursor) => client.get('GET /notices', { cursor }), 'notices');
  const publish = async (title: string, content: string): Promise<Notice> => {
    // Both texts are trimmed here, so callers may pass raw field values. A refused post throws
    // before the reload, leaving the list as it was.
    const notice = await client.post('POST /notices', { title: title.trim(), content: content.trim() });
    list.reload();
    return notice;
  };
  return { list, publish };
}
