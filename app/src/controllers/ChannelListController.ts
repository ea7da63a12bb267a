import { view, currentPath, type OpenedPopup, type PopupPlan } from '../model/screen';
import type { IObservableArray } from 'mobx';
import { Account } from '../model/account';
import type { ChannelAction } from '../model/endpoints';
import { preferences as devicePreferences, type PreferenceStore } from '../platform/preferences';
import { POPUP_DELAY_MS, popupKeys, processPopup, schedulePopups } from './connectPopups';
import { PageTokenController, type PageTransport } from './PageTokenController';
import { getStore, type Store } from './permant/store';
import { StoreController } from './StoreController';

/** Opens one pop-up page over the list; the default loads the cards' code on first use. */
export type PopupOpener = (
  plan: PopupPlan,
  controller: ChannelListController,
) => Promise<OpenedPopup | undefined>;

export interface ChannelListOptions {
  preferences?: Pick<PreferenceStore, 'getBool' | 'setBool'>;
  openPopup?: PopupOpener;
  /** Defaults to the store. */
  transport?: PageTransport;
  popupDelay?: number;
}

const defaultOpener: PopupOpener = async (plan, controller) => {
  const { showChannelPopup } = await view.dialogs();
  return showChannelPopup(plan, {
    onChat: (member) => controller.goToChatRoom(member),
    openPhoneNumber: (member) => controller.openPhoneNumber(member),
  });
};

interface KeptPopup {
  popup: OpenedPopup;
  member?: Account;
}

// The channel list pages open now, the topmost last. They share the store's list, so only the topmost fills it.
const openLists: ChannelListController[] = [];

/**
 * One channel list page: loads the members of its channel into the store's list (cleared first, so a list opened over
 * another, or from a notification, never shows the members of the one before), and 1.5 s after opening shows the
 * explanation or the greeting pages that are due.
 */
export class ChannelListController extends StoreController {
  readonly type: ChannelAction;
  pageToken!: PageTokenController<Account>;

  private readonly options: ChannelListOptions;
  private closed = false;
  private cancelPopups: (() => void) | undefined;
  private readonly popups: KeptPopup[] = [];
  // Pages this controller closed itself, because the member left for elsewhere: they are not marked as seen.
  private readonly putAway = new WeakSet<OpenedPopup>();
  private popupRun: Promise<PopupPlan[]> | undefined;

  constructor(type: ChannelAction, store: Store = getStore(), options: ChannelListOptions = {}) {
    super(store);
    this.type = type;
    this.options = options;
  }

  /** The list the page shows: the store's, which the member actions mark and prune. */
  get members(): IObservableArray<Account> {
    return this.store.channelLists as IObservableArray<Account>;
  }

  /** The page is open and no other channel list lies over it. */
  get isOnTop(): boolean {
    return !this.closed && openLists[openLists.length - 1] === this;
  }

  /** The route the list was opened on; its pop-ups open only while no other page (a profile) lies over it. */
  private route = '';

  private get isShown(): boolean {
    return this.isOnTop && (this.route === '' || currentPath() === this.route);
  }

  override onInit(): void {
    openLists.push(this);
    this.route = currentPath();
    this.members.clear();
    const transport = this.options.transport ?? this.store;
    // A page that arrives while another list lies over this one would land in that list; it is dropped, and this
    // list loads afresh when it is on top again.
    const ownTransport: PageTransport = {
      postJson: async (endpoint, body, options) => {
        const reply = await transport.postJson(endpoint, body, options);
        return this.isOnTop ? reply : undefined;
      },
    };
    this.pageToken = new PageTokenController<Account>(
      { id: this.account.id, type: this.type },
      Account.fromJson,
      this.members,
      'channelLists',
      0,
      { transport: ownTransport },
    );
    this.cancelPopups = schedulePopups(() => {
      this.popupRun = this.processPopup();
    }, this.options.popupDelay ?? POPUP_DELAY_MS);
  }

  override onClose(): void {
    this.closed = true;
    this.cancelPopups?.();
    this.cancelPopups = undefined;
    this.putAwayPopups();
    const index = openLists.indexOf(this);
    const wasOnTop = index === openLists.length - 1;
    if (index >= 0) openLists.splice(index, 1);
    const below = openLists[openLists.length - 1];
    if (wasOnTop && below) below.resume();
  }

  /** Back on top after a list over it closed: its members are loaded again into the shared list. */
  resume(): void {
    if (this.closed) return;
    this.pageToken.refresh();
  }

  /** Settles when the timed pop-up check has run (tests and the page wait for it). */
  popupsShown(): Promise<PopupPlan[]> {
    return this.popupRun ?? Promise.resolve([]);
  }

  /** Opens the due pages of the list over it, once each; nothing when the list is empty or gone. */
  async processPopup(): Promise<PopupPlan[]> {
    const members = this.members.slice();
    if (!this.isShown || popupKeys(this.type, members).length === 0) return [];
    const open = this.options.openPopup ?? defaultOpener;
    // One after the other, so the last planned page ends on top.
    let opening = Promise.resolve();
    const plans = await processPopup({
      action: this.type,
      members: () => members,
      preferences: this.options.preferences ?? devicePreferences,
      isActive: () => this.isShown,
      open: (plan, markShown) => {
        opening = opening.then(async () => this.keep(await open(plan, this), plan.member, markShown));
      },
    });
    await opening;
    return plans;
  }

  private keep(popup: OpenedPopup | undefined, member?: Account, markShown?: () => Promise<void>): void {
    if (!popup) return;
    if (this.closed) {
      popup.close();
      return;
    }
    const kept = { popup, member };
    this.popups.push(kept);
    void popup.closed.then(() => {
      const index = this.popups.indexOf(kept);
      if (index >= 0) this.popups.splice(index, 1);
      if (!this.putAway.has(popup)) void markShown?.().catch(() => undefined);
    });
  }

  /**
   * Closes the pages still stacked over the list, except the one for `keep`, without marking them as seen: the
   * member has left for elsewhere, and they are shown again the next time the list opens.
   */
  putAwayPopups(keep?: Account): void {
    for (const kept of this.popups.splice(0)) {
      if (keep && kept.member?.id === keep.id) {
        this.popups.push(kept);
        continue;
      }
      this.putAway.add(kept.popup);
      kept.popup.close();
    }
  }

  /** A card's "대화하기": the room opens with no other card left over it. */
  goToChatRoom(member: Account): void {
    this.putAwayPopups(member);
    this.store.goToChatRoom(member.id, member.nickName);
  }

  /** Opens a partner's number with the service; true once it is open, and the other cards make way for it. */
  async openPhoneNumber(member: Account): Promise<boolean> {
    const opened = await this.store.openPhoneNumber(view.navigation, member);
    if (opened) this.putAwayPopups(member);
    return opened;
  }

  /** The meet-connected page for a row's partner, from its "연락처 열람" button. */
  async openMeetConnected(member: Account): Promise<void> {
    const popup = await (this.options.openPopup ?? defaultOpener)(
      { page: 'ConnectMeet', key: `meetEach_${member.id}`, member },
      this,
    );
    this.keep(popup);
  }
}
