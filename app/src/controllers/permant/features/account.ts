import type { PushSwitch } from '../../../model/endpoints';
import type { Store } from '../store';

/** Shows the switch at once, then tells the service; the reply is not read. */
export function changePushInfo(store: Store, type: PushSwitch, value: boolean): void {
  const account = store.account;
  account.pushInfo[type] = value;
  store.updateAccount(account);
  void store.client.postJson('changePushInfo', { type, value });
}
