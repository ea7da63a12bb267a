import { action, makeObservable, observable } from 'mobx';
import { getStore, type Store } from './permant/store';
import type { Controller } from './registry';
import { Alert } from '../ui/widgets/Alert';
import { onWillPop } from '../utils/onWillPop';
import type { AppNavigator } from '../ui/navigator';

export const LOBBY_TAB_COUNT = 4;
const CHANNEL_TAB = 1;

/** The lobby: which of the four tabs is shown, and the once-per-start notices. */
export class LobbyController implements Controller {
  activeTabIndex = 0;
  private startTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly store: Store = getStore()) {
    makeObservable(this, { activeTabIndex: observable, changeTab: action });
  }

  get account() {
    return this.store.account;
  }

  onInit(): void {
    // Dates are written the Korean way from here on; nothing waits for it.
    void Promise.all([import('date-fns'), import('date-fns/locale/ko')]).then(
      ([{ setDefaultOptions }, { ko }]) => setDefaultOptions({ locale: ko }),
    );
    this.store.setGoToChannelPage(() => this.goToChannelPage());
    this.startTimer = setTimeout(() => this.processServerInfo(), 1000);
  }

  onClose(): void {
    clearTimeout(this.startTimer);
  }

  changeTab(index: number): void {
    this.activeTabIndex = index;
  }

  goToChannelPage(): void {
    if (this.activeTabIndex !== CHANNEL_TAB) this.changeTab(CHANNEL_TAB);
  }

  /** The forced-update or maintenance notice, at most one of them per start. */
  processServerInfo(): void {
    const info = this.store.serverInfo;
    if (!info) return;
    if (info.updateRequired && info.forceUpdate) {
      Alert.alert('알림', '업데이트가 필요합니다.', undefined, false, false);
    } else if (info.fixing) {
      Alert.alert('알림', info.message, undefined, false, false);
    }
  }

  /** Back on another tab returns to the feed; on the feed it asks whether to leave. */
  onWillPop(context: AppNavigator | undefined): void {
    if (this.activeTabIndex !== 0) this.changeTab(0);
    else void onWillPop(context);
  }
}
