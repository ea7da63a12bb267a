/*
 * Draws one chat room page and carries out the choices of its more-menu. `ChatRoom` registers a
 * controller under a random tag and hands that tag to `ChatRoomBody`, which looks the controller
 * up and passes it to the header, the composer and the menu. Small observer components read the
 * fields that change often, so that typing redraws the input bar and not the page. While mounted,
 * the body lends the controller two functions, one to scroll to the newest message and one to
 * reach the input area.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { ChatRoomController, GREETINGS, OPPOSITE_EXIT_TEXT } from '../../../controllers/ChatRoomController';
import { getStore } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { useController } from '../../../controllers/useController';
import type { ChatRoomModel } from '../../../model/chatRoomModel';
import { onWillPop } from '../../onWillPop';
import { getRandomString } from '../../../utils/Utility';
import { appNavigator } from '../../navigator';
import type { RouteArgs } from '../../../model/screen';
import { useRouteArgs } from '../../routeArgument';
import { Routes } from '../../../model/routeNames';
import { useBackButton } from '../../useBackButton';
import { Button } from '../../widgets/Button/Button';
import { ChevronBackButton } from '../../widgets/Button/ChevronBackButton';
import { assetUrl } from '../../widgets/common/assets';
import { InfiniteList, type InfiniteListHandle } from '../../widgets/InfiniteList';
import { showToast } from '../../widgets/toast';
import { ListPicker } from '../dialogs/ListPicker';
import { openCard } from '../dialogs/openDialogs';
import { openReport } from '../../memberMenu';
import { ChatRoomItem, dayLabelOf, UserHeader } from './chatRoomItems';
import styles from './ChatRoom.module.css';
import { chatListFeature, memberActions } from '../../../controllers/permant/features/lazy';
import { ConnectionNotice } from '../../widgets/ConnectionNotice';

/**
 * Serves as the menu's labels and as the source of the choice type. A new label also needs a
 * branch in `processMore`; one without a branch, such as '닫기', only closes the menu.
 */
export const MORE_CHOICES = ['신고하기', '방나가기', '차단하기', '닫기'] as const;
export type ChatMoreChoice = (typeof MORE_CHOICES)[number];

/** Carries out a choice of the room's more-menu, after the menu closed. */
export async function processMore(choice: ChatMoreChoice, controller: ChatRoomController): Promise<void> {
  const store = controller.store;
  if (choice === '신고하기') {
    // Reporting keeps the room open, unlike leaving and blocking, which both pop the page.
    openReport(appNavigator, controller.id);
  } else if (choice === '방나가기') {
    // The feature is loaded on demand, then the exit is awaited, so the page is popped only after
    // the exit has resolved.
    await (await chatListFeature()).exitChatting(store, controller.id);
    appNavigator.pop();
  } else if (choice === '차단하기') {
    // A falsy result ends the choice here: no toast appears and the room stays open.
    if (!(await (await memberActions()).addBanUser(store, controller.id))) return;
    void showToast(`${controller.nickName}님을 차단하였습니다.`);
    appNavigator.pop();
  }
}

function onPressMore(controller: ChatRoomController): void {
  // The callback refers to `picker` before it is assigned, which works because a label can only be
  // tapped after `openCard` has returned.
  const picker = openCard(() => (
    <ListPicker
      labels={MORE_CHOICES}
      onSelect={(label) => {
        // The menu closes first, so that a report card or a page change does not happen beneath
        // it. The cast below holds because the labels are exactly MORE_CHOICES.
        picker.close();
        void processMore(label as ChatMoreChoice, controller);
      }}
    />
  ));
}

function SendIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="18" fill="#29A7FC" />
      <path d="M11 18.5 25 11l-4.5 15-3.2-5.6z" fill="#FFFFFF" />
    </svg>
  );
}

const InputBar = observer(function InputBar({ controller }: { controller: ChatRoomController }) {
  // The draft lives in the controller, not in the field, so the controller can read or change it.
  // The send button exists only while `canSend` holds. During a send it is marked with
  // aria-disabled, which, unlike disabled, keeps it focusable and lets its taps still reach
  // `saveChatting`.
  const text = controller.inputMessage;
  return (
    <div className={styles.inputBar}>
      <textarea
        className={styles.field}
        rows={1}
        aria-label="메시지 입력"
        placeholder="메시지를 입력하세요"
        value={text}
        onChange={(event) => controller.setInputMessage(event.target.value)}
      />
      {controller.canSend && (
        <button
          type="button"
          className={styles.send}
          aria-label="보내기"
          aria-disabled={controller.sending}
          onClick={() => void controller.saveChatting()}
        >
          <SendIcon />
        </button>
      )}
    </div>
  );
});

const Greetings = observer(function Greetings({ controller }: { controller: ChatRoomController }) {
  // Each greeting is its own React key, so the texts in GREETINGS have to differ from one another.
  return (
    <div className={styles.greetings} role="group" aria-label="인사 보내기">
      {GREETINGS.map((greeting) => (
        <button
          key={greeting}
          type="button"
          className={styles.greeting}
          aria-disabled={controller.sending}
          onClick={() => void controller.sendGreeting(greeting)}
        >
          {greeting}
        </button>
      ))}
    </div>
  );
});

/** The greetings of an empty room, else the input bar; drawn apart, so that a new message leaves the page as it is. */
const Composer = observer(function Composer({ controller }: { controller: ChatRoomController }) {
  // The two exclude each other: while the greetings show, there is no field for free text.
  return controller.showsGreetings ? (
    <Greetings controller={controller} />
  ) : (
    <InputBar controller={controller} />
  );
});

/** The other member above the oldest message, drawn apart: their record comes after the page opened. */
const OppositeHeader = observer(function OppositeHeader({ controller }: { controller: ChatRoomController }) {
  return (
    <UserHeader
      opposite={controller.opposite}
      onOpenProfile={() => appNavigator.pushNamed(Routes.profile, controller.opposite)}
    />
  );
});

/** A message is the one of its moment. */
const messageKey = (message: ChatRoomModel) => message.updated;

/**
 * Shared by the system back button and the chevron in the top bar, so both ask the same way. Being
 * defined outside the components, it keeps one identity across redraws.
 */
const askToLeaveApp = () => void onWillPop(appNavigator.context);

/** The system back button, while a room that leaves the app on back is on top. */
function LeaveAppOnBack() {
  // The hook sits in a component of its own because hooks cannot be called conditionally; the body
  // mounts this component only when `backLeavesApp` is set.
  useBackButton(Routes.chatRoom, askToLeaveApp);
  return null;
}

const ChatRoomBody = observer(function ChatRoomBody({ tag }: { tag: string }) {
  const controller = useController(ChatRoomController, tag);
  const listRef = useRef<InfiniteListHandle>(null);
  const inputArea = useRef<HTMLDivElement>(null);
  // Both functions read their ref at the moment they are called, so they need setting only once
  // per controller. The cleanup takes them back, so that the controller does not reach into a page
  // that is gone.
  useEffect(() => {
    controller.scrollToNewest = () => listRef.current?.scrollToNewest('smooth');
    controller.inputArea = () => inputArea.current;
    return () => {
      controller.scrollToNewest = undefined;
      controller.inputArea = undefined;
    };
  }, [controller]);
  const ownId = controller.account.id;
  // One function for every row: a row whose message and neighbour stay the same is not drawn again.
  const onReport = useCallback(() => openReport(appNavigator, controller.id), [controller]);
  // The support room has no member to present. Elsewhere the same element is both footer and empty
  // widget, so the other member is shown before the first message too.
  const header = controller.isAdmin ? null : <OppositeHeader controller={controller} />;
  // In the support room an empty span of 44 takes the place of the more button, whose 20 wide
  // picture has a padding of 12 on either side (12 + 20 + 12). The list runs newest first, so
  // `next` in the item builder is the older neighbour, which `dayLabelOf` compares with to find
  // where a day begins.
  return (
    <IonPage data-testid="chat-room" data-room={controller.isAdmin ? 'admin' : 'member'}>
      {controller.backLeavesApp && <LeaveAppOnBack />}
      {/* A bar of plain elements with the look of the app's other top bars: nothing in it needs Ionic's own. */}
      <div className={styles.appBar} role="banner">
        <div className={styles.toolbar}>
          <div className={styles.buttons}>
            <ChevronBackButton {...(controller.backLeavesApp && { onTap: askToLeaveApp })} />
          </div>
          <h1 className={styles.title}>{controller.nickName}</h1>
          <div className={styles.buttons}>
            {controller.isAdmin ? (
              <span style={{ width: 44 }} />
            ) : (
              <span style={{ marginRight: 10, display: 'inline-flex' }}>
                <Button padding={12} radius={22} label="더보기" onTap={() => onPressMore(controller)}>
                  <img src={assetUrl('assets/images/more.png')} alt="" width={20} style={{ width: 20 }} />
                </Button>
              </span>
            )}
          </div>
        </div>
      </div>
      <IonContent scrollY={false}>
        <div className={styles.body}>
          <ConnectionNotice down={controller.connectionLost} />
          <div className={styles.list}>
            <InfiniteList<ChatRoomModel>
              controller={controller.pageToken}
              reverse
              blockRows={20}
              itemKey={messageKey}
              label="메시지 목록"
              listRef={listRef}
              footer={header}
              emptyWidget={header}
              itemBuilder={(item, next) => (
                <ChatRoomItem
                  item={item}
                  dayLabel={dayLabelOf(item, next)}
                  ownId={ownId}
                  onReport={onReport}
                />
              )}
            />
          </div>
          <div ref={inputArea}>
            {controller.oppositeExit && (
              <p className={styles.exitLine} role="status">
                {OPPOSITE_EXIT_TEXT}
              </p>
            )}
            <Composer controller={controller} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

/** The chat room with one member, or the support room ("admin"); each opened page has its own controller. */
export function ChatRoom() {
  // Without arguments an empty page is drawn; the check comes after the hooks so that their order
  // stays the same on every draw.
  const args = useRouteArgs<RouteArgs['/chatRoom']>();
  // The initializer runs once per mounted page. A tag made anew on each draw would point to a
  // different controller and lose the draft and the loaded messages.
  const [tag] = useState(() => getRandomString(8));
  if (!args) return <IonPage data-testid="chat-room" />;
  // Registered under the page's own tag and disposed with the page, also when this room is open further down.
  registry.lazyPut(ChatRoomController, () => new ChatRoomController(args.id, args.nickName, getStore()), {
    tag,
  });
  // The body looks its controller up by this tag, so it can only be drawn after the registration
  // above.
  return <ChatRoomBody tag={tag} />;
}
