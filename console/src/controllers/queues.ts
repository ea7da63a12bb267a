import type { DocumentItem, PictureItem } from '../api';
import { client } from '../client';
import { usePaged } from '../paged';

export type Verdict = 'approve' | 'reject';

/** The waiting pictures, oldest first; a verdict is sent and the queue follows once the service has taken it. */
export function usePictureQueue() {
  const list = usePaged((cursor) => client.get('GET /pictures', { cursor }), 'pictures', 'pictures');
  const review = (item: PictureItem, verdict: Verdict) =>
    client.post('POST /pictures/review', { memberId: item.member.id, url: item.picture.url, verdict });
  return { list, review };
}

/** The waiting verification documents, oldest first. */
export function useDocumentQueue() {
  const list = usePaged((cursor) => client.get('GET /documents', { cursor }), 'documents', 'documents');
  const review = (item: DocumentItem, verdict: Verdict) =>
    client.post('POST /documents/review', { memberId: item.member.id, type: item.type, verdict });
  return { list, review };
}
