import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { Account, getInitAccount } from '../../model/account';
import type { ServerInfo } from '../../model/ServerInfo';
import { config } from '../../config';
import { registry } from '../registry';
import { ServiceClient } from './serviceClient';
import type { ConnectionFactory, SocketManager } from './SocketManager';
import type { LiveChatRoom } from './features/chatRooms';

export { decodeMemberList } from '../../model/memberList';

type Callback = () => void;

export type { LiveChatRoom } from './features/chatRooms';

/**
 * The long-lived store: the logged-in member's record, the lists several tabs share, the version record, the open
 * rooms and the live channel. What is done with them lives in `features/`, which pages and controllers call.
 */
export class Store {
  /** The service client; member requests carry this store's member's uid. */
  readonly client: ServiceClient;
  serverInfo: ServerInfo | undefined = undefined;
  // Pages edit the record's maps in place and hand it back, so every hand-back must notify.
  readonly accountValue: IObservableValue<Account>;
  currentChatRoom: LiveChatRoom | undefined = undefined;
  readonly naboms: IObservableArray<Account> = observable.array([], { deep: false });
  readonly newbies: IObservableArray<Account> = observable.array([], { deep: false });
  readonly connects: IObservableArray<Account> = observable.array([], { deep: false });
  readonly chatLists: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly channelLists: IObservableArray<unknown> = observable.array([], { deep: false });
  onAddChatRoomItem: Callback | undefined = undefined;
  onExitOpposite: Callback | undefined = undefined;
  goToChannelPage: Callback | undefined = undefined;
  /**
   * The live channel, once made (`liveChannel`); it then lives as long as the store and opens at each log-in
   * (`features/live`). Its code comes after the first screen.
   */
  live: SocketManager | undefined = undefined;
  /** What opens the live connection; absent = Socket.IO. */
  readonly connectionFactory: ConnectionFactory | undefined;
  readonly subscribedRoomIds: string[] = [];

  constructor(
    initial: Account = getInitAccount(),
    options: { baseUrl?: string; fetchImpl?: typeof fetch; connect?: ConnectionFactory } = {},
  ) {
    this.client = new ServiceClient(
      options.baseUrl ?? config.baseUrl,
      options.fetchImpl,
      undefined,
      () => this.account.uid,
    );
    this.accountValue = observable.box(initial, { deep: false, equals: () => false });
    this.connectionFactory = options.connect;
  }

  get account(): Account {
    return this.accountValue.get();
  }

  /** Makes the record the store's member record and tells every observer, also when it is the same record. */
  updateAccount(account: Account, callback?: Callback): void {
    runInAction(() => this.accountValue.set(account));
    callback?.();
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
}

export function getStore(): Store {
  return registry.find(Store);
}
