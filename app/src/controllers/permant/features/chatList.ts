import { runInAction, type IObservableArray } from 'mobx';
import { ChatListModel } from '../../../model/ChatListModel';
import { decodeEach, decodeOrDrop } from '../../../model/decodeList';
import { decodeMemberList } from '../../../model/memberList';
import { roomIdOf } from '../../../model/liveMessages';
import type { Store } from '../store';

/** What the merge needs of a conversation: whose it is and when its last message was written. */
export interface ChatEntry {
  readonly id: string;
  readonly time: string;
}

function momentOf(entry: ChatEntry): number {
  const moment = Date.parse(entry.time);
  return Number.isNaN(moment) ? Number.NEGATIVE_INFINITY : moment;
}

/**
 * Puts conversations into the chat list so that each member's conversation is there once and the newest is first.
 * The first reply, a later page and the live channel can bring the same conversation in any order, so an entry
 * replaces the one held only when it is not older; an entry as new as the one held replaces it (a read mark changes
 * the count, not the time).
 */
export function upsertChatEntries<T extends ChatEntry>(
  list: IObservableArray<T>,
  entries: readonly T[],
): void {
  if (entries.length === 0) return;
  const next = list.slice();
  for (const entry of entries) {
    const heldAt = next.findIndex((held) => held.id === entry.id);
    if (heldAt >= 0) {
      if (momentOf(next[heldAt]!) > momentOf(entry)) continue;
      next.splice(heldAt, 1);
    }
    const moment = momentOf(entry);
    const at = next.findIndex((held) => momentOf(held) <= moment);
    next.splice(at < 0 ? next.length : at, 0, entry);
  }
  const changed = next.length !== list.length || next.some((entry, index) => entry !== list[index]);
  if (changed) runInAction(() => list.replace(next));
}

/** The store's chat list with the type of its entries. */
export function chatListsOf(store: Store): IObservableArray<ChatListModel> {
  return store.chatLists as IObservableArray<ChatListModel>;
}

/** Decodes one chat-list entry; undefined (with a console line) when it does not decode. */
export function decodeChatEntry(json: unknown): ChatListModel | undefined {
  return decodeOrDrop(json, ChatListModel.fromJson, 'chat entry');
}

/**
 * The chat tab's first data: the connections and the newest conversations. An entry or record that does not decode is
 * dropped alone, so one bad record never hides the rest. The connections replace those held (the reply lists them
 * all), so opening the tab again never shows a member twice. False when the service did not answer.
 */
export async function chatPageInfo(store: Store): Promise<boolean> {
  const reply = await store.client.postJson('chatPageInfo', { id: store.account.id }, { loading: false });
  if (!reply) return false;
  const connects = decodeMemberList(reply.connects);
  const entries = decodeEach(reply.chatLists, ChatListModel.fromJson, 'chat entry');
  runInAction(() => store.connects.replace(connects));
  console.info(`connects ${connects.length}`);
  upsertChatEntries(chatListsOf(store), entries);
  return true;
}

/** Leaves the conversation with a member; it goes from the chat list whether or not the service answered. */
export async function exitChatting(store: Store, oppositeId: string): Promise<void> {
  const ownId = store.account.id;
  await store.client.postJson(
    'exitChatting',
    { _id: ownId, oppositeId, roomId: roomIdOf(ownId, oppositeId) },
    { loading: false },
  );
  const list = chatListsOf(store);
  runInAction(() => list.replace(list.filter((entry) => entry.id !== oppositeId)));
}
