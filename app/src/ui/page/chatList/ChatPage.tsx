/*
 * Draws the message tab from its controller: a busy page until the page info has loaded, then an
 * endless list of conversations with the connections below. The list pages itself through
 * `controller.pageToken`, while the connections and the connection state are read here. Taps on
 * rows and cards go back to the controller, which opens the room.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ChatPageController } from '../../../controllers/ChatPageController';
import { getStore } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { useController } from '../../../controllers/useController';
import type { Account } from '../../../model/account';
import type { ChatListModel } from '../../../model/ChatListModel';
import { InfiniteList } from '../../widgets/InfiniteList';
import { ChatItem, ConnectStrip, EmptyChats } from './chatItems';
import styles from './chatPage.module.css';
import { ConnectionNotice } from '../../widgets/ConnectionNotice';
import { preloadRoute, Routes } from '../../routes';
import { whenIdle } from '../../../utils/whenIdle';

export const CHAT_LIST_FAILED_TEXT = '대화 목록을 불러오지 못했습니다.';

/** The message tab: the member's conversations, newest first, and the connections to start one with. */
export const ChatPage = observer(function ChatPage() {
  // The factory has to be registered before `useController` asks for the controller.
  registry.lazyPut(ChatPageController, () => new ChatPageController(getStore()), { recreatable: true });
  const controller = useController(ChatPageController);
  // A conversation opened from here finds its code loaded already.
  useEffect(() => whenIdle(() => void preloadRoute(Routes.chatRoom), 2000), []);
  // Reading the whole list here lets this observer track it; ConnectStrip is a plain component and
  // would not redraw by itself.
  const connects = controller.connects.slice();
  const notice = <ConnectionNotice down={controller.connectionLost} />;
  // The notice is part of this busy page too, so a lost connection shows even while loading.
  if (!controller.pageInfoLoaded)
    return (
      <div className={styles.page} aria-busy="true" data-testid="chat-page">
        {notice}
      </div>
    );

  const openRoom = (member: Account) => controller.openRoom(member.id, member.nickName);
  // Used as footer, under the empty text and under the failure text, so a conversation can be
  // started whatever the list's state.
  const strip = <ConnectStrip members={connects} onTap={openRoom} />;
  return (
    <section className={styles.page} aria-label="메세지" data-testid="chat-page">
      {notice}
      <InfiniteList<ChatListModel>
        label="대화 목록"
        controller={controller.pageToken}
        footer={strip}
        emptyWidget={
          <>
            <EmptyChats />
            {strip}
          </>
        }
        failureWidget={
          <>
            <div className={styles.notice} role="status">
              <p>{CHAT_LIST_FAILED_TEXT}</p>
              <button type="button" className={styles.retry} onClick={() => controller.pageToken.refresh()}>
                다시 시도
              </button>
            </div>
            {strip}
          </>
        }
        itemBuilder={(entry) => <ChatItem entry={entry} onTap={(e) => controller.onPressChatItem(e)} />}
      />
    </section>
  );
});
