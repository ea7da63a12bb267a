import { ServerInfo } from '../../../model/ServerInfo';
import { memberIdPrefix } from '../../../model/memberId';
import { appVersion } from '../../../platform/appInfo';
import { platformName } from '../../../platform/platform';
import { openStoreReview } from '../../../platform/storeReview';
import type { Store } from '../store';

/** Fetches and checks the service's version record; a missing or incomplete one leaves the previous value. */
export async function initSeverInfo(store: Store): Promise<void> {
  const reply = (await store.client.getQuery('serverInfo', { app: memberIdPrefix })) ?? {};
  let info: ServerInfo;
  try {
    info = ServerInfo.fromJson(reply);
  } catch (error) {
    console.info('version record not usable', error instanceof Error ? error.message : error);
    return;
  }
  info.withClient(await appVersion(), platformName());
  store.serverInfo = info;
}

export function goToPlayStore(store: Store): void {
  // Without a version record there is no store id to open.
  if (!store.serverInfo) return;
  void openStoreReview(store.serverInfo.packageName);
}
