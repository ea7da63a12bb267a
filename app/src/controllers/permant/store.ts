import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { Account, getInitAccount } from '../../model/account';
import { ServerInfo } from '../../model/ServerInfo';
import type { PushSwitch, ReplyOf } from '../../model/endpoints';
import { config } from '../../config';
import { preferences } from '../../platform/preferences';
import { appVersion } from '../../platform/appInfo';
import { isAndroid, platformName } from '../../platform/platform';
import { localFiles } from '../../platform/localFiles';
import { getRandomString } from '../../utils/Utility';
import { openStoreReview } from '../../platform/storeReview';
import { appNavigator, type AppNavigator } from '../../ui/navigator';
import { Routes } from '../../ui/routeNames';
import { registry } from '../registry';
import { asReplyObject, ServiceClient } from './serviceClient';
import { SocketManager, type ConnectionFactory, type RealtimeConnection } from './SocketManager';

type Callback = () => void;

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A chat room that receives live messages (the chat room controller implements it). */
export interface LiveChatRoom {
  readonly roomId: string;
}

/** Decodes a list of member records, dropping the ones that do not decode and repeats of a phone number. */
export function decodeMemberList(json: unknown): Account[] {
  if (!Array.isArray(json)) return [];
  const seen = new Set<string>();
  const members: Account[] = [];
  for (const item of json) {
    let member: Account;
    try {
      member = Account.fromJson(item);
    } catch (error) {
      console.info('member record dropped', error instanceof Error ? error.message : error);
      continue;
    }
    if (seen.has(member.phoneNumber)) continue;
    seen.add(member.phoneNumber);
    members.push(member);
  }
  return members;
}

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

  private readonly connect?: ConnectionFactory;

  constructor(
    initial: Account = getInitAccount(),
    options: { baseUrl?: string; fetchImpl?: typeof fetch; connect?: ConnectionFactory } = {},
  ) {
    super(options.baseUrl ?? config.baseUrl, options.fetchImpl);
    this.connect = options.connect;
    this.accountValue = observable.box(initial, { deep: false, equals: () => false });
  }

  protected override memberUid(): string {
    return this.account.uid;
  }

  get account(): Account {
    return this.accountValue.get();
  }

  /** Logs in with the stored uid and routes by the member's state; false on every failure. */
  async loginByUid(context: AppNavigator | undefined): Promise<boolean | undefined> {
    if (!context) return undefined;
    const uid = await preferences.getString('uid');
    if (!uid) {
      console.info('no stored uid');
      return false;
    }
    const reply = await this.postJson('loginByUId', { uid }, { loading: false });
    if (!reply) return false;
    if (reply.result !== 1) {
      console.info('log-in refused', reply.result);
      return false;
    }
    let account: Account;
    try {
      account = Account.fromJson(reply.account);
    } catch (error) {
      console.info('log-in reply without a usable record', error instanceof Error ? error.message : error);
      return false;
    }
    runInAction(() => this.accountValue.set(account));
    void this.initSeverInfo();
    runInAction(() => {
      if ('naboms' in reply) this.naboms.push(...decodeMemberList(reply.naboms));
      if ('newbies' in reply) this.newbies.push(...decodeMemberList(reply.newbies));
    });

    if (account.stop) {
      this.goToChatRoom('admin', '고객문의');
    } else if (account.stopBecauseOfPic) {
      context.pushNamedAndRemoveAll(Routes.editProfile);
    } else {
      context.pushNamedAndRemoveAll(Routes.lobby);
    }
    return true;
  }

  /** Opens the live connection, then fetches and checks the service's version record. */
  async initSeverInfo(): Promise<void> {
    this.socketManager = new SocketManager(this, this.connect);
    const reply = (await this.getJson('/api/account/serverInfo?app=gd_')) ?? {};
    let info: ServerInfo;
    try {
      info = ServerInfo.fromJson(reply);
    } catch (error) {
      console.info('version record not usable', error instanceof Error ? error.message : error);
      return;
    }
    info.withClient(await appVersion(), platformName());
    this.serverInfo = info;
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

  changePushInfo(type: string, value: boolean): void {
    const account = this.account;
    account.pushInfo[type] = value;
    this.updateAccount(account);
    void this.postJson('changePushInfo', { type: type as PushSwitch, value });
  }

  goToPlayStore(): void {
    // Without a version record there is no store id to open.
    if (!this.serverInfo) return;
    void openStoreReview(this.serverInfo.packageName);
  }

  setGoToChannelPage(callback: Callback): void {
    this.goToChannelPage = callback;
  }

  /**
   * Finishes sign-up: uploads the pictures picked on this device, creates the member and logs in with the new uid.
   * Pictures that already hold a service address (an earlier attempt uploaded them) are kept, not sent again.
   */
  async newAccount(): Promise<void> {
    const context = this.context;
    const overlay = this.showLoadingProgress(context);
    let reply: ReplyOf<'newAccount'> | undefined;
    try {
      const account = this.account;
      const pics: unknown[] = Array.isArray(account.profileInfo.pics) ? account.profileInfo.pics : [];
      console.info('pictures of the new member', pics.length);
      const uploaded = await Promise.all(
        pics.map(async (entry) => {
          const url = isJsonObject(entry) ? String(entry.url ?? '') : '';
          return url.startsWith('/') ? { url: await this.uploadImage(url), pass: 0 } : entry;
        }),
      );
      account.profileInfo.pics = uploaded;
      account.android = isAndroid();
      console.info('pictures uploaded', uploaded.length);
      reply = await this.postJson('newAccount', account.toJson(), { loading: false });
    } finally {
      this.hideLoadingProgress(context, overlay);
    }
    const uid = reply?.uid;
    if (typeof uid !== 'string' || uid === '') return;
    await this.saveUid(uid);
    await this.loginByUid(this.context);
  }

  /** Uploads a picture made on this device and yields its service address (the default picture when none comes back). */
  async uploadImage(path: string): Promise<string> {
    const fallback = `${config.imageStoreUrl}/nabom_account_image/avatar.png`;
    const picture = localFiles.read(path);
    if (!picture) {
      console.info('picture to upload not found', path);
      return fallback;
    }
    const form = new FormData();
    form.append('image', new Blob([picture], { type: 'image/png' }), getRandomString(4));
    const reply = await this.postMultipart('uploadImage', form);
    const result = asReplyObject(reply)?.result;
    if (typeof result === 'string' && result !== '') return result;
    if (reply !== undefined) console.info('upload reply without an address');
    return fallback;
  }

  /** Opens the chat room with a member (or "admin", the support room) over the current page. */
  goToChatRoom(id: string, nickName: string): void {
    appNavigator.pushNamed(Routes.chatRoom, { id, nickName });
  }
}

export function getStore(): Store {
  return registry.find(Store);
}
