import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { Account, getInitAccount } from '../../model/account';
import type { ServerInfo } from '../../model/ServerInfo';
import type { PushSwitch } from '../../model/endpoints';
import { config } from '../../config';
import { preferences } from '../../platform/preferences';
import { appNavigator, type AppNavigator } from '../../ui/navigator';
import { Routes } from '../../ui/routeNames';
import { registry } from '../registry';
import { ServiceClient } from './serviceClient';
import type { ConnectionFactory, RealtimeConnection, SocketManager } from './SocketManager';
import { changePushInfo } from './features/account';
import { loginByUid, reloadOwnRecord } from './features/login';
import { openLiveChannel } from './features/live';
import {
  subscribeChatRoomMessage,
  unSubscribeChatRoomMessage,
  type LiveChatRoom,
} from './features/chatRooms';
import { uploadImage, uploadPicture } from './features/pictures';
import { goToPlayStore, initSeverInfo } from './features/serverInfo';
import { newAccount } from './features/signUp';
import { updateOppositeProfile } from './features/memberMarks';
import type { ProfileAction } from '../../model/endpoints';
import type { VerifyKind } from '../../ui/page/myPage/verifyType';

// The member actions load with the first one, keeping them and their pop-ups out of the first screen.
const memberActions = () => import('./features/memberActions');
// The chat list's merge and records load with the chat tab.
const chatListFeature = () => import('./features/chatList');
// Profile editing loads with the first change.
const profileEdit = () => import('./features/profileEdit');
// My page's operations load with my page.
const myPageFeature = () => import('./features/myPage');
// Log-out and withdrawal load with the settings pages.
const settingsFeature = () => import('./features/settings');

export { decodeMemberList } from '../../model/memberList';

type Callback = () => void;

export type { LiveChatRoom } from './features/chatRooms';

/**
 * The long-lived store: the logged-in member's record, the lists several tabs share, the version record and the live
 * connection. It is also the service client.
 */
export class Store extends ServiceClient {
  serverInfo: ServerInfo | undefined = undefined;
  // Pages edit the record's maps in place and hand it back, so every hand-back must notify.
  readonly accountValue: IObservableValue<Account>;
  webSocket: RealtimeConnection | undefined = undefined;
  currentChatRoom: LiveChatRoom | undefined = undefined;
  readonly naboms: IObservableArray<Account> = observable.array([], { deep: false });
  readonly newbies: IObservableArray<Account> = observable.array([], { deep: false });
  readonly connects: IObservableArray<Account> = observable.array([], { deep: false });
  readonly chatLists: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly channelLists: IObservableArray<unknown> = observable.array([], { deep: false });
  onAddChatRoomItem: Callback | undefined = undefined;
  onExitOpposite: Callback | undefined = undefined;
  goToChannelPage: Callback | undefined = undefined;
  socketManager: SocketManager | undefined = undefined;
  readonly subscribedRoomIds: string[] = [];
  /** Told after the live channel comes back, whichever connection is current (see `onReconnect`). */
  readonly reconnectListeners = new Set<() => void>();
  /** Told when the live channel is lost, whichever connection is current (see `onConnectionLost`). */
  readonly disconnectListeners = new Set<() => void>();

  /** How the live connection is opened; tests hand in their own. */
  readonly connectionFactory?: ConnectionFactory;

  constructor(
    initial: Account = getInitAccount(),
    options: { baseUrl?: string; fetchImpl?: typeof fetch; connect?: ConnectionFactory } = {},
  ) {
    super(options.baseUrl ?? config.baseUrl, options.fetchImpl);
    this.connectionFactory = options.connect;
    this.accountValue = observable.box(initial, { deep: false, equals: () => false });
  }

  protected override memberUid(): string {
    return this.account.uid;
  }

  get account(): Account {
    return this.accountValue.get();
  }

  /** Logs in with the stored uid and routes by the member's state; false on every failure. */
  loginByUid(context: AppNavigator | undefined): Promise<boolean | undefined> {
    return loginByUid(this, context);
  }

  /** Fetches the own record again and hands it to every observer (after the live channel was away). */
  reloadOwnRecord(): Promise<boolean> {
    return reloadOwnRecord(this);
  }

  /** Fetches and checks the service's version record. The live connection is opened apart: `openLiveChannel`. */
  initSeverInfo(): Promise<void> {
    return initSeverInfo(this);
  }

  /** Opens the live connection for the logged-in member (a previous one closes). */
  openLiveChannel(): SocketManager {
    return openLiveChannel(this);
  }

  /**
   * Calls the listener whenever the live channel comes back after a loss (the open room and the chat list reload
   * then, as messages sent meanwhile never arrive); also for channels opened later. Yields the unsubscribe.
   */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Calls the listener whenever the live channel is lost; also for channels opened later. Yields the unsubscribe. */
  onConnectionLost(listener: () => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  subscribeChatRoomMessage(roomId: string, controller: LiveChatRoom): void {
    subscribeChatRoomMessage(this, roomId, controller);
  }

  /** Closes the room (the given page's controller, else the newest under the id); a room under it comes back on top. */
  unSubscribeChatRoomMessage(roomId: string, controller?: LiveChatRoom): void {
    unSubscribeChatRoomMessage(this, roomId, controller);
  }

  /** Makes the record the store's member record and tells every observer, also when it is the same record. */
  updateAccount(account: Account, callback?: Callback): void {
    runInAction(() => this.accountValue.set(account));
    callback?.();
  }

  saveUid(uid: string): Promise<void> {
    return preferences.setString('uid', uid);
  }

  clearData(): void {
    runInAction(() => {
      this.channelLists.clear();
      this.naboms.clear();
      this.chatLists.clear();
      this.newbies.clear();
      this.connects.clear();
    });
  }

  /**
   * Changes one profile answer: shown at once, sent with "changeProfile", taken back with an alert when the service
   * does not store it; `callback` runs once it is stored. Yields whether it was stored.
   */
  async changeProfileValue<V>(
    type: string,
    value: V,
    options: { callback?: (value: V) => void; loading?: boolean } = {},
  ): Promise<boolean> {
    return (await profileEdit()).changeProfileValue(this, type, value, options);
  }

  changePushInfo(type: PushSwitch, value: boolean): void {
    changePushInfo(this, type, value);
  }

  /** Logs out: the service drops this device's key first, then the device forgets the member and starts again. */
  async logOut(): Promise<boolean> {
    return (await settingsFeature()).logOut(this);
  }

  /** Asks whether to withdraw; once the service confirmed, the device forgets the member and starts again. */
  async withDraw(): Promise<void> {
    (await settingsFeature()).withDraw(this);
  }

  goToPlayStore(): void {
    goToPlayStore(this);
  }

  setGoToChannelPage(callback: Callback): void {
    this.goToChannelPage = callback;
  }

  /** Finishes sign-up: uploads the pictures, creates the member and logs in with the new uid. */
  newAccount(): Promise<void> {
    return newAccount(this, this.context);
  }

  /** Uploads a picture made on this device and yields its service address (the default picture when none comes back). */
  uploadImage(path: string): Promise<string> {
    return uploadImage(this, path);
  }

  /** Uploads a picture made on this device and yields its service address; undefined when the upload failed. */
  uploadPicture(path: string): Promise<string | undefined> {
    return uploadPicture(this, path);
  }

  /** The chat tab's connections and newest conversations; false when the service did not answer. */
  async chatPageInfo(): Promise<boolean> {
    return (await chatListFeature()).chatPageInfo(this);
  }

  /** Leaves the conversation with a member; it leaves the chat list whether or not the service answered. */
  async exitChatting(oppositeId: string): Promise<void> {
    await (await chatListFeature()).exitChatting(this, oppositeId);
  }

  /** Moves the member to the top of the lists (once an hour); `callback` gets the reply's "result". */
  async profileUp(callback: (result: boolean) => void): Promise<void> {
    const result = await (await myPageFeature()).profileUp(this);
    if (result !== undefined) callback(result);
  }

  /** Sends the picture as the document of one verification type; a failed upload alerts and stores nothing. */
  async submitVerifyDocument(kind: VerifyKind, path: string): Promise<boolean> {
    return (await myPageFeature()).submitVerifyDocument(this, kind, path, this.context);
  }

  /** Opens the chat room with a member (or "admin", the support room) over the current page. */
  goToChatRoom(id: string, nickName: string): void {
    appNavigator.pushNamed(Routes.chatRoom, { id, nickName });
  }

  /** Sends one action for another member and shows its outcome; yields whether the service carried it out. */
  async openProfileAndLikeAndMeet(
    context: AppNavigator | undefined,
    action: ProfileAction,
    member: Account,
    loading = false,
  ): Promise<boolean> {
    return (await memberActions()).openProfileAndLikeAndMeet(this, context, action, member, loading);
  }

  /** A tap on a like or meet button; `sent` is the button's state before the tap. Yields the button's new state. */
  async onPressMeetOrLike(
    context: AppNavigator | undefined,
    sent: boolean,
    action: 'like' | 'meet',
    member: Account,
    heroTag: string,
  ): Promise<boolean> {
    return (await memberActions()).onPressMeetOrLike(this, context, sent, action, member, heroTag);
  }

  async openPhoneNumber(context: AppNavigator | undefined, member: Account): Promise<boolean> {
    return (await memberActions()).openPhoneNumber(this, context, member);
  }

  /** Marks the action on the member's record in one list (flat or day-grouped); every view of the list redraws. */
  updateOppositeProfile(list: IObservableArray<unknown>, member: Account, action: ProfileAction): void {
    updateOppositeProfile(list, member, action);
  }

  /** The complete-your-profile prompt before a like or meet. */
  async openForLike(context: AppNavigator | undefined): Promise<void> {
    await (await memberActions()).openForLike(context);
  }

  /** The complete-your-profile prompt before opening another member's profile. */
  async openForProfileOpen(context: AppNavigator | undefined): Promise<void> {
    await (await memberActions()).openForProfileOpen(context);
  }

  /** Blocks a member; once the service accepted, the member leaves every list. Yields whether it was accepted. */
  async addBanUser(oppositeId: string): Promise<boolean> {
    return (await memberActions()).addBanUser(this, oppositeId);
  }

  /** Reports a member (5 to 500 characters); `close` closes the reason field once the report was taken. */
  async reportUser(close: (() => void) | undefined, reportedId: string, message: string): Promise<boolean> {
    return (await memberActions()).reportUser(this, close, reportedId, message);
  }
}

export function getStore(): Store {
  return registry.find(Store);
}
