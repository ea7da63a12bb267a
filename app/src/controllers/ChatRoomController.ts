import { view } from '../model/screen';
import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { Account, getInitAccount } from '../model/account';
import { ChatRoomModel, sortNewestFirst } from '../model/chatRoomModel';
import { isJsonMap } from '../model/codec';
import { decodeEach, decodeOrDrop } from '../model/decodeList';
import { roomIdOf } from '../model/liveMessages';
import { PageTokenController, type PageTransport } from './PageTokenController';
import {
  subscribeChatRoomMessage,
  unSubscribeChatRoomMessage,
  type LiveChatRoom,
} from './permant/features/chatRooms';
import { getStore, type Store } from './permant/store';
import { StoreController } from './StoreController';
import { liveChannel } from './permant/SocketManager';
import { takeEarlyRoom, type EarlyRoom } from './roomFirstPage';

export const SUPPORT_ID = 'admin';
export const OPPOSITE_EXIT_TEXT = '상대방이 방을 나갔습니다.';
export const STOPPED_TEXT = '현재 이용정지 된 상태입니다.';
export const SEND_FAILED_TEXT = '메시지를 보내지 못했습니다. 다시 시도해 주세요.';
/** A room further behind than this many pages after a reconnect loads anew from its newest message. */
const RELOAD_PAGES_MAX = 50;
export const GREETINGS = ['안녕하십니까 처음뵙겠습니다.', '안녕하세요 반가워요!'] as const;

export interface ChatRoomOptions {
  /** Defaults to the store. */
  transport?: PageTransport;
  toast?: (text: string) => void;
}

/** The stored message a send's reply carries, when it carries one that decodes. */
function storedMessageOf(reply: unknown): ChatRoomModel | undefined {
  if (!isJsonMap(reply)) return undefined;
  const stored = reply.item;
  if (!isJsonMap(stored)) return undefined;
  return decodeOrDrop(stored, ChatRoomModel.fromJson, 'sent message');
}

/**
 * One open conversation: its messages (newest first), what is typed, sending, read marks and the other member
 * leaving. Every page showing a room has its own controller; the live channel reaches it through the store's stack
 * of open rooms.
 */
export class ChatRoomController extends StoreController implements LiveChatRoom {
  readonly id: string;
  readonly nickName: string;
  readonly roomId: string;
  readonly chatRoomItems: IObservableArray<ChatRoomModel> = observable.array([], { deep: false });
  readonly pageToken: PageTokenController<ChatRoomModel>;
  opposite: Account = getInitAccount();
  oppositeExit = false;
  inputMessage = '';
  /** A send is on its way; a second tap meanwhile sends nothing. */
  sending = false;
  /** Brings the newest message into view; the page sets it while its list is on screen. */
  scrollToNewest: (() => void) | undefined = undefined;
  /** The input area; the page sets it, and the room's toasts appear above it rather than over it. */
  inputArea: (() => HTMLElement | null) | undefined = undefined;

  private readonly transport: PageTransport;
  private readonly toast: (text: string) => void;
  private readonly unsubscribes: Array<() => void> = [];
  private closed = false;
  /**
   * The newest message held when the live channel was lost (null: the room held none), until a reload after the
   * reconnect has read back to it; undefined while nothing is missing.
   */
  private heldAtDrop: ChatRoomModel | null | undefined = undefined;
  private firstPageChecked = false;
  /** The first page asked for at the tap, until the room took it over. */
  private early: EarlyRoom | undefined;
  private initialised = false;
  /** How many messages from the newest are known to be in order and linked, and the last of them. */
  private orderedCount = 0;
  private orderedLast: ChatRoomModel | undefined = undefined;

  /** Whether a live connection that was up is lost; the page says so. */
  get connectionLost(): boolean {
    return liveChannel(this.store).lost.get();
  }

  constructor(id: string, nickName: string, store: Store = getStore(), options: ChatRoomOptions = {}) {
    super(store);
    this.id = id;
    this.nickName = nickName;
    this.roomId = roomIdOf(store.account.id, id);
    this.transport = options.transport ?? store.client;
    this.toast = options.toast ?? ((text) => view.toast(text, { above: () => this.inputArea?.() }));
    makeObservable<ChatRoomController, 'merge'>(this, {
      opposite: observable.ref,
      oppositeExit: observable,
      inputMessage: observable,
      sending: observable,
      setInputMessage: action,
      onExitOpposite: action,
      clearReadMarks: action,
      merge: action,
    });
    // The first page checks the read marks as soon as it is there, so opening a room clears them.
    this.early = takeEarlyRoom(store, id, this.transport);
    let firstPage = this.early?.firstPage;
    const checking: PageTransport = {
      postJson: async (endpoint, body, postOptions) => {
        // The first page asked for at the tap stands for the loader's first request.
        const early = firstPage;
        firstPage = undefined;
        const reply = await (early ?? this.transport.postJson(endpoint, body, postOptions));
        // A room left meanwhile puts nothing in.
        if (this.closed) return undefined;
        // The loader puts the page in after this answer; the check follows it.
        setTimeout(() => this.afterPage(), 0);
        return reply;
      },
    };
    this.pageToken = new PageTokenController<ChatRoomModel>(
      { id: store.account.id, oppositeId: id },
      (json) => ChatRoomModel.fromJson(json),
      this.chatRoomItems,
      'chatRoomItems',
      this.chatRoomItems.length,
      { transport: checking },
    );
  }

  get isAdmin(): boolean {
    return this.id === SUPPORT_ID;
  }

  /**
   * A suspended member's support room is all the app has for them: going back from it asks to leave the app, as
   * on the feed, instead of uncovering the start page it was opened from.
   */
  get backLeavesApp(): boolean {
    return this.isAdmin && this.account.stop;
  }

  /** Only text with something besides spaces can be sent: the send button shows for it alone. */
  get canSend(): boolean {
    return this.inputMessage.trim() !== '';
  }

  /** Greeting buttons instead of the input bar: an empty room with another member. */
  get showsGreetings(): boolean {
    return !this.isAdmin && this.chatRoomItems.length === 0;
  }

  override onInit(): void {
    void this.loadOpposite();
    subscribeChatRoomMessage(this.store, this.roomId, this);
    this.early?.handOver(this);
    this.early = undefined;
    this.initialised = true;
    // A first page that came before the room was open is checked now.
    if (this.firstPageChecked && this.store.currentChatRoom === this) void this.checkBadge();
    // Messages and read marks of the time away never arrive: what came since the drop is read again.
    this.unsubscribes.push(liveChannel(this.store).onConnectionLost(() => this.noteDrop()));
    this.unsubscribes.push(liveChannel(this.store).onReconnect(() => void this.reloadSinceDrop()));
    if (this.account.stop) this.toast(STOPPED_TEXT);
  }

  override onClose(): void {
    this.closed = true;
    this.early?.drop();
    this.early = undefined;
    unSubscribeChatRoomMessage(this.store, this.roomId, this);
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.scrollToNewest = undefined;
    this.inputArea = undefined;
    runInAction(() => this.chatRoomItems.clear());
  }

  setInputMessage(text: string): void {
    this.inputMessage = text;
  }

  private async loadOpposite(): Promise<void> {
    const reply = await this.transport.postJson(
      'chatRoomInfo',
      { id: this.account.id, oppositeId: this.id },
      { loading: false },
    );
    if (!isJsonMap(reply) || !isJsonMap(reply.opposite) || this.closed) return;
    const opposite = decodeOrDrop(reply.opposite, Account.fromJson, 'opposite');
    if (opposite) runInAction(() => (this.opposite = opposite));
  }

  private afterPage(): void {
    if (this.closed) return;
    // A live message may have come before the page: the order is put right. What was in order and linked already
    // stays so while its last message is where it was; only the rows after it are looked at.
    const items = this.chatRoomItems;
    const known = this.orderedCount;
    const from = known > 0 && known <= items.length && items[known - 1] === this.orderedLast ? known - 1 : 0;
    const tail = items.slice(from);
    const sorted = tail.every((item, i) => i === 0 || tail[i - 1]!.dateTime >= item.dateTime);
    if (sorted) this.linkNeighbours(tail);
    else {
      runInAction(() => items.replace(sortNewestFirst(items.slice())));
      this.linkNeighbours(items.slice());
    }
    this.noteOrdered();
    if (this.firstPageChecked) return;
    this.firstPageChecked = true;
    if (this.initialised && this.store.currentChatRoom === this) void this.checkBadge();
  }

  /** Each message learns its older neighbour (the day labels read it). */
  private linkNeighbours(items: readonly ChatRoomModel[]): void {
    for (let i = 0; i < items.length; i++) items[i]!.nextItem = items[i + 1];
  }

  /** Every message held now is in order and linked. */
  private noteOrdered(): void {
    this.orderedCount = this.chatRoomItems.length;
    this.orderedLast = this.chatRoomItems[this.orderedCount - 1];
  }

  /** Puts messages into the list once each (by their moment), newest first; a held copy takes the newer read mark. */
  private merge(messages: readonly ChatRoomModel[]): boolean {
    const items = this.chatRoomItems;
    const [only] = messages;
    const newest = items[0];
    // The usual live or sent message: newer than all of an ordered list, so held nowhere and put at its head.
    if (messages.length === 1 && this.isOrdered() && (!newest || only!.dateTime > newest.dateTime)) {
      only!.nextItem = newest;
      items.unshift(only!);
      this.noteOrdered();
      return true;
    }
    let added = false;
    const next = items.slice();
    for (const message of messages) {
      const held = next.find((item) => item.equals(message));
      if (held) {
        if (held.badge && !message.badge) held.badge = false;
        continue;
      }
      next.push(message);
      added = true;
    }
    if (!added) return false;
    const ordered = sortNewestFirst(next);
    items.replace(ordered);
    this.linkNeighbours(ordered);
    this.noteOrdered();
    return true;
  }

  private isOrdered(): boolean {
    const count = this.orderedCount;
    return (
      count === this.chatRoomItems.length &&
      (count === 0 || this.chatRoomItems[count - 1] === this.orderedLast)
    );
  }

  addLiveMessage(message: ChatRoomModel): void {
    if (this.closed) return;
    this.merge([message]);
  }

  /** The messages of `senderId` have been read: their marks go. */
  clearReadMarks(senderId: string): void {
    for (const item of this.chatRoomItems) if (item.sender === senderId && item.badge) item.badge = false;
  }

  onAddChatRoomItem(): void {
    console.info('chat room item added');
    void this.checkBadge();
  }

  onExitOpposite(): void {
    this.oppositeExit = true;
  }

  /** Tells the service the other member's messages have been read, when any unread one is here. */
  async checkBadge(): Promise<void> {
    if (this.closed) return;
    const unread = this.chatRoomItems.some((item) => item.sender === this.id && item.badge);
    if (!unread) return;
    await this.transport.postJson(
      'checkChattingBadge',
      { receiver: this.account.id, sender: this.id },
      { loading: false },
    );
  }

  /** A greeting is sent at once; while one is on its way, another tap sends nothing. */
  sendGreeting(text: string): Promise<void> {
    if (this.sending) return Promise.resolve();
    this.setInputMessage(text);
    return this.saveChatting();
  }

  /**
   * Sends what is typed. The field is emptied only once the service took the message; the stored message in the
   * reply is shown at once (the copy that comes back over the channel finds it there). A refusal or no reply shows
   * a toast and keeps the text.
   */
  async saveChatting(): Promise<void> {
    const text = this.inputMessage;
    console.info(`send ${text.length} chars`);
    if (this.sending || text.trim() === '') return;
    if (this.oppositeExit) {
      this.toast(OPPOSITE_EXIT_TEXT);
      return;
    }
    runInAction(() => (this.sending = true));
    let reply: unknown;
    try {
      reply = await this.postChatting(this.id, text);
    } finally {
      runInAction(() => (this.sending = false));
    }
    if (!isJsonMap(reply) || reply.result !== 1) {
      const refusal = isJsonMap(reply) && typeof reply.error === 'string' ? reply.error : SEND_FAILED_TEXT;
      this.toast(refusal);
      return;
    }
    const stored = storedMessageOf(reply);
    runInAction(() => {
      if (stored && !this.closed) this.merge([stored]);
      // What was typed while the message was on its way stays.
      if (this.inputMessage === text) this.inputMessage = '';
    });
    this.scrollToNewest?.();
  }

  postChatting(oppositeId: string, message: string): Promise<unknown> {
    return oppositeId === SUPPORT_ID
      ? this.transport.postJson('saveAdminChatting', { oppositeId, message }, { loading: false })
      : this.transport.postJson('saveChatting', { oppositeId, message }, { loading: false });
  }

  /** The live channel is gone: what the room holds now is where the reload after the reconnect reads back to. */
  noteDrop(): void {
    if (this.closed || this.heldAtDrop !== undefined) return;
    // The oldest loss counts: a second drop before the reload has caught up changes nothing.
    this.heldAtDrop = this.chatRoomItems[0] ?? null;
  }

  /**
   * After the channel came back: pages are read from the newest until they reach the newest message held when it
   * dropped (messages that came live since then do not count), and everything read merges in once. A room that held
   * nothing, or is too far behind, starts over. A reload that fails leaves the mark, so the next reconnect tries again.
   */
  async reloadSinceDrop(): Promise<void> {
    if (this.closed) return;
    const anchor = this.heldAtDrop === undefined ? this.chatRoomItems[0] : this.heldAtDrop;
    if (!anchor) {
      this.heldAtDrop = undefined;
      this.pageToken.refresh();
      return;
    }
    const missed: ChatRoomModel[] = [];
    let token = 0;
    for (let pages = 0; ; pages++) {
      if (pages === RELOAD_PAGES_MAX) {
        this.heldAtDrop = undefined;
        this.pageToken.refresh();
        return;
      }
      const page = await this.readPage(token);
      if (this.closed || !page) return;
      missed.push(...page.items);
      const reached = page.items.some(
        (m) => m.equals(anchor) || m.dateTime.getTime() < anchor.dateTime.getTime(),
      );
      if (reached || page.next === undefined) break;
      token = page.next;
    }
    this.heldAtDrop = undefined;
    const added = this.merge(missed);
    if (added && this.store.currentChatRoom === this) void this.checkBadge();
  }

  /** One page of the room read directly (not through the loader, whose place stays as it is); undefined on failure. */
  private async readPage(
    token: number,
  ): Promise<{ items: ChatRoomModel[]; next: number | undefined } | undefined> {
    const reply = await this.transport.postJson(
      'chatRoomItems',
      { id: this.account.id, oppositeId: this.id, pageToken: token },
      { loading: false },
    );
    if (!isJsonMap(reply) || !Array.isArray(reply.items)) return undefined;
    const items = decodeEach(reply.items, ChatRoomModel.fromJson, 'chat message');
    const next = reply.nextPageToken;
    const more = typeof next === 'number' && Number.isInteger(next) && next > token && reply.items.length > 0;
    return { items, next: more ? next : undefined };
  }
}
