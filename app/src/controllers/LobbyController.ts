import { view, type Navigation } from '../model/screen';
import { action, makeObservable, observable } from 'mobx';
import { getStore, type Store } from './permant/store';
import type { Controller } from './registry';

export const LOBBY_TAB_COUNT = 4;
const FEED_TAB = 0;
const CHANNEL_TAB = 1;
const START_DELAY_MS = 1000;

/** The swipeable view that shows the tab pages; it reports where it comes to rest through `TabController.settle`. */
export interface TabView {
  slideTo(index: number): void;
}

/**
 * Which tab page is shown. A change asked for in code goes through the view so it animates like a swipe; without a
 * view attached it takes effect at once.
 */
export class TabController {
  index = 0;
  private view: TabView | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  attach(view: TabView): void {
    this.view = view;
  }

  detach(view: TabView): void {
    if (this.view === view) this.view = undefined;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    if (this.view) this.view.slideTo(index);
    else this.settle(index);
  }

  /** The view moved to `index`, by a swipe or by `animateTo`. */
  settle(index: number): void {
    if (index === this.index || index < 0 || index >= this.length) return;
    this.index = index;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
    this.view = undefined;
  }
}

function startPush(): void {
  void import('./FcmManager')
    .then(({ getFcmManager }) => getFcmManager().init())
    .catch((error: unknown) => console.error('push handling could not start', error));
}

/** The lobby: which of the four tabs is shown, and the once-per-start push set-up and notices. */
export class LobbyController implements Controller {
  activeTabIndex = FEED_TAB;
  /** Tabs whose page has been shown once; their pages stay mounted from then on. */
  readonly shownTabs = observable.set<number>([FEED_TAB]);
  tabController: TabController | undefined = undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly goToChannel = () => this.goToChannelPage();

  constructor(
    private readonly store: Store = getStore(),
    private readonly push: () => void = startPush,
  ) {
    makeObservable(this, { activeTabIndex: observable, onChangeActiveTabIndex: action });
  }

  get account() {
    return this.store.account;
  }

  onInit(): void {
    // Dates are written the Korean way from here on; nothing waits for it.
    void Promise.all([import('date-fns'), import('date-fns/locale/ko')])
      .then(([{ setDefaultOptions }, { ko }]) => setDefaultOptions({ locale: ko }))
      .catch((error: unknown) => console.error('Korean date names could not load', error));
    this.tabController = new TabController(LOBBY_TAB_COUNT);
    this.tabController.addListener(() => this.onChangeActiveTabIndex());
    this.store.goToChannelPage = this.goToChannel;
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      this.push();
      this.processServerInfo();
    }, START_DELAY_MS);
  }

  onClose(): void {
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.tabController?.dispose();
    this.tabController = undefined;
    // A push opened after the lobby left must not reach this disposed controller.
    if (this.store.goToChannelPage === this.goToChannel) this.store.goToChannelPage = undefined;
  }

  onChangeActiveTabIndex(): void {
    if (!this.tabController) return;
    this.activeTabIndex = this.tabController.index;
    this.shownTabs.add(this.activeTabIndex);
  }

  /** A tap on a tab of the bottom bar. */
  selectTab(index: number): void {
    this.tabController?.animateTo(index);
  }

  goToChannelPage(): void {
    if (this.activeTabIndex !== CHANNEL_TAB) this.tabController?.animateTo(CHANNEL_TAB);
  }

  /** The forced-update or maintenance notice, at most one of them per start. */
  processServerInfo(): void {
    const info = this.store.serverInfo;
    if (!info) return;
    if (info.updateRequired && info.forceUpdate) {
      view.alert('알림', '업데이트가 필요합니다.', undefined, false, false);
    } else if (info.fixing) {
      view.alert('알림', info.message, undefined, false, false);
    }
  }

  /** Back on another tab returns to the feed; on the feed it asks whether to leave. */
  onWillPop(context: Navigation | undefined): void {
    if (this.activeTabIndex !== FEED_TAB) this.tabController?.animateTo(FEED_TAB);
    else if (context) void view.askToLeave();
  }
}
