import { view } from '../model/screen';
import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { ChatListModel } from '../model/ChatListModel';
import { isJsonMap } from '../model/codec';
import { PageTokenController, type PageTransport } from './PageTokenController';
import {
  chatListsOf,
  chatPageInfo,
  decodeChatEntry,
  exitChatting,
  upsertChatEntries,
} from './permant/features/chatList';
import { getStore, type Store } from './permant/store';
import { StoreController } from './StoreController';
import { goToChatRoom } from './permant/features/chatRooms';
import { liveChannel } from './permant/SocketManager';
import { startRoomOpen } from './roomFirstPage';

/** The chat list's first page is the reply of "chatPageInfo"; the loader goes on from here. */
export const CHAT_LIST_FIRST_TOKEN = 3;
export const LEFT_CONVERSATION_TEXT = '상대방이 방을 나갔습니다.';
/** How long a tap waits for the room's first page before the room opens without it. */
const OPEN_WAIT_MS = 200;

export interface ChatPageOptions {
  /** Defaults to the store. */
  transport?: PageTransport;
  /** The alert for a conversation the other member left; "확인" runs `confirm`. */
  alert?: (message: string, confirm: () => void) => void;
}

const defaultAlert = (message: string, confirm: () => void) => view.alert('알림', message, confirm);

/**
 * The chat tab: the connections and the member's conversations. The conversations live in the store's list, which
 * the first reply, the pages and the live channel all fill through one merge, so each member's conversation is listed
 * once and the newest comes first whatever arrives first.
 */
export class ChatPageController extends StoreController {
  readonly pageToken: PageTokenController<ChatListModel>;
  pageInfoLoaded = false;

  private readonly options: ChatPageOptions;
  private readonly transport: PageTransport;
  private readonly unsubscribes: Array<() => void> = [];
  private closed = false;
  /** A tap's room is about to open; another tap meanwhile opens nothing. */
  private opening = false;

  /** Whether a live connection that was up is lost; the page says so. */
  get connectionLost(): boolean {
    return liveChannel(this.store).lost.get();
  }

  constructor(store: Store = getStore(), options: ChatPageOptions = {}) {
    super(store);
    this.options = options;
    makeObservable(this, { pageInfoLoaded: observable });
    const transport = (this.transport = options.transport ?? store.client);
    // Pages go through the merge before the loader sees them; the loader then finds every entry held already.
    const merging: PageTransport = {
      postJson: async (endpoint, body, postOptions) => {
        const reply = await transport.postJson(endpoint, body, postOptions);
        if (!this.closed) this.mergePage(reply);
        return reply;
      },
    };
    this.pageToken = new PageTokenController<ChatListModel>(
      { id: store.account.id },
      ChatListModel.fromJson,
      this.chatLists,
      'chatLists',
      CHAT_LIST_FIRST_TOKEN,
      { transport: merging },
    );
  }

  get chatLists(): IObservableArray<ChatListModel> {
    return chatListsOf(this.store);
  }

  get connects() {
    return this.store.connects;
  }

  override onInit(): void {
    // Live conversations reach the store's list through the live channel itself, tab shown or not.
    // Conversations that changed while the channel was away arrive with no message; the list starts over.
    this.unsubscribes.push(liveChannel(this.store).onReconnect(() => this.pageToken.refresh()));
    void this.loadPageInfo();
  }

  override onClose(): void {
    this.closed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** The first reply; the tab shows once it is over, whatever came of it. */
  async loadPageInfo(): Promise<void> {
    try {
      await chatPageInfo(this.store);
    } catch (error) {
      console.error('chat page info failed', error instanceof Error ? error.message : error);
    } finally {
      runInAction(() => (this.pageInfoLoaded = true));
    }
  }

  /** A tap on a conversation: a left one offers to clear it, any other opens the room. */
  onPressChatItem(entry: ChatListModel): void {
    if (entry.oppositeExit) {
      (this.options.alert ?? defaultAlert)(LEFT_CONVERSATION_TEXT, () => void this.exitChatting(entry.id));
      return;
    }
    this.openRoom(entry.id, entry.nickName);
  }

  /** Opens the room with a member; its first page is asked for at once, while the room's page comes in. */
  openRoom(id: string, nickName: string): void {
    if (this.opening) return;
    this.opening = true;
    const early = startRoomOpen(this.store, id, this.transport);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, OPEN_WAIT_MS)));
    // The room draws its messages with its page when they came first.
    const answered = early.firstPage.then(
      () => undefined,
      () => undefined,
    );
    void Promise.race([answered, waited]).then(() => {
      clearTimeout(timer);
      this.opening = false;
      if (!this.closed) goToChatRoom(id, nickName);
    });
  }

  exitChatting(oppositeId: string): Promise<void> {
    return exitChatting(this.store, oppositeId);
  }

  private mergePage(reply: unknown): void {
    if (!isJsonMap(reply) || !Array.isArray(reply.items)) return;
    const entries = reply.items
      .map((json) => decodeChatEntry(json))
      .filter((entry): entry is ChatListModel => entry !== undefined);
    upsertChatEntries(this.chatLists, entries);
  }
}
