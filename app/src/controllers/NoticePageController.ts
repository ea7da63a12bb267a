/*
 * Binds the member's id, the notice parser and an initially empty observable list to a page
 * loader, which sends its first request while being constructed.
 */
import { observable } from 'mobx';
import { NoticeInfo } from '../model/NoticeInfo';
import { PageTokenController, type PageTransport } from './PageTokenController';
import type { Store } from './permant/store';
import { StoreController } from './StoreController';

/** The notice page's list: the service's notices, newest first, loaded page by page. */
export class NoticePageController extends StoreController {
  readonly pageToken: PageTokenController<NoticeInfo>;

  constructor(store?: Store, options: { transport?: PageTransport } = {}) {
    super(store);
    // With no first token given, paging starts at 0; a passed transport replaces the store's
    // client.
    this.pageToken = new PageTokenController<NoticeInfo>(
      { id: this.account.id },
      (json) => NoticeInfo.fromJson(json),
      observable.array<NoticeInfo>([], { deep: false }),
      'notices',
      undefined,
      { transport: options.transport ?? this.store.client },
    );
  }
}
