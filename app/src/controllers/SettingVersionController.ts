import { makeAutoObservable, runInAction } from 'mobx';
import type { ServerInfo } from '../model/ServerInfo';
import { appVersion } from '../platform/appInfo';
import type { Store } from './permant/store';
import { goToPlayStore, initSeverInfo } from './permant/features/serverInfo';

export type VersionState = 'loading' | 'ready' | 'unknown';

/**
 * The version page's state. The version record normally came with the log-in; when it did not, it is asked for once
 * more, and without it the page shows the installed version alone.
 */
export class SettingVersionController {
  info: ServerInfo | undefined;
  installedVersion = '';
  state: VersionState;

  constructor(private readonly store: Store) {
    this.info = store.serverInfo;
    this.state = this.info ? 'ready' : 'loading';
    makeAutoObservable<SettingVersionController, 'store'>(this, { store: false });
    if (!this.info) void this.load();
  }

  /** The version text to show: the record's, else the installed app's own. */
  get clientVersion(): string {
    return this.info?.clientVersion || this.installedVersion;
  }

  get updateRequired(): boolean {
    return this.info?.updateRequired ?? false;
  }

  /** Opens the app store's page only when an update is due. */
  onPressButton(): void {
    if (this.updateRequired) goToPlayStore(this.store);
  }

  private async load(): Promise<void> {
    const [installed] = await Promise.all([
      appVersion().catch(() => ''),
      initSeverInfo(this.store).catch(() => undefined),
    ]);
    runInAction(() => {
      this.installedVersion = installed;
      this.info = this.store.serverInfo;
      this.state = this.info ? 'ready' : 'unknown';
    });
  }
}
