/*
 * Checks that a notice loader built on a stubbed transport posts the member's id with token 0 and
 * stores just the readable items.
 */
import { describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import { NoticePageController } from './NoticePageController';
import { Store } from './permant/store';

describe('NoticePageController', () => {
  it('asks for the member’s notices page by page and keeps those that read as notices', async () => {
    const store = new Store(new Account({ id: crypto.randomUUID(), uid: 'u' }), {
      baseUrl: 'https://svc.test',
    });
    // The second item has a title alone and is dropped without failing the page; the token -1 ends
    // the list.
    const postJson = vi.fn(async () => ({
      items: [
        { title: '점검 안내', content: '새벽 2시부터', time: '2026-12-24T02:00:00.000Z' },
        { title: '제목만' },
      ],
      nextPageToken: -1,
    }));
    const controller = new NoticePageController(store, { transport: { postJson } });
    // The constructor has already sent the request, so the test only waits for it to finish.
    await vi.waitFor(() => expect(controller.pageToken.loaded).toBe(true));
    expect(postJson).toHaveBeenCalledWith(
      'notices',
      { id: store.account.id, pageToken: 0 },
      { loading: false },
    );
    expect(controller.pageToken.items.map((n) => n.title)).toEqual(['점검 안내']);
    expect(controller.pageToken.hasMore).toBe(false);
  });
});
