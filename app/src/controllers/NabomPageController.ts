import { view, type OpenedPopup, type Dialogs } from '../model/screen';
import { action, makeObservable, observable } from 'mobx';
import { Account } from '../model/account';
import { preferences, type PreferenceStore } from '../platform/preferences';
import {
  SAVED_DATE_KEY,
  TUTORIAL1_KEY,
  TUTORIAL2_KEY,
  checkWriteReview,
  nextTutorial,
} from './reviewSchedule';
import { dateToDayFomat } from '../utils/Utility';
import { BackgroundController } from './BackgroundController';
import { PageTokenController, type PageTransport } from './PageTokenController';
import type { Store } from './permant/store';
import { registry } from './registry';
import { StoreController } from './StoreController';

/** The tag of the feed's background watcher in the registry. */
export const FEED_BACKGROUND_TAG = 'nabomPage';
export const REVIEW_CHECK_DELAY_MS = 1000;
export const TUTORIAL_DELAY_MS = 2000;
/** A return after more than this many seconds away completes a review the member went to write. */
const REVIEW_RETURN_SECONDS = 5;
/** A return after more than this many seconds away reloads the feed. */
const RELOAD_RETURN_SECONDS = 10;

/** 0: members who never married ("결혼"), 1: members who marry again ("재혼"). */
export type MarriedType = 0 | 1;

/** The pop-ups the feed schedules; loaded when first needed. */
export type FeedDialogs = Pick<Dialogs, 'showTutorial1' | 'showTutorial2' | 'showReviewPop'>;

export interface NabomPageOptions {
  dialogs?: () => Promise<FeedDialogs>;
  preferences?: PreferenceStore;
  /** Watches the app going to the background; the real one follows the platform's lifecycle. */
  backgroundWatcher?: (onResume: (seconds: number) => void) => BackgroundController;
  today?: () => string;
}

const loadDialogs = () => view.dialogs();

/**
 * The recommendation feed: the request body of "nabomLists" and its loader into the store's `naboms`, the marriage
 * toggle, the reload after a long stay in the background, and the tutorials and review prompt over the feed.
 */
export class NabomPageController extends StoreController {
  readonly body: Record<string, unknown>;
  pageTokenController: PageTokenController<Account> | undefined = undefined;
  marriedType: MarriedType = 0;
  /** The member went from the review prompt to the app store and has not come back yet. */
  reviewRequested = false;

  private readonly dialogs: () => Promise<FeedDialogs>;
  private readonly prefs: PreferenceStore;
  private readonly watcher: (onResume: (seconds: number) => void) => BackgroundController;
  private readonly today: () => string;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private reviewPopup: OpenedPopup | undefined;
  private tutorialPopup: OpenedPopup | undefined;
  private closed = false;

  constructor(store?: Store, options: NabomPageOptions = {}) {
    super(store);
    this.dialogs = options.dialogs ?? loadDialogs;
    this.prefs = options.preferences ?? preferences;
    this.watcher = options.backgroundWatcher ?? ((onResume) => new BackgroundController(onResume));
    this.today = options.today ?? (() => dateToDayFomat());
    // The feed shows the other sex, filtered from the first page on as the toggle stands ("결혼").
    this.body = {
      id: this.account.id,
      man: this.account.profileInfo.man !== true,
      marriedType: this.marriedType,
    };
    makeObservable(this, { marriedType: observable, selectMarriedType: action });
  }

  override onInit(): void {
    this.later(TUTORIAL_DELAY_MS, () => void this.processTutorial());
    this.pageTokenController = new PageTokenController(
      this.body,
      (json) => Account.fromJson(json),
      this.store.naboms,
      'nabomLists',
      // The recommendations that came with the log-in are shown at once; paging goes on after them.
      this.store.naboms.length,
      { transport: this.store as unknown as PageTransport },
    );
    registry.put(
      BackgroundController,
      this.watcher((seconds) => this.refreshPage(seconds)),
      { tag: FEED_BACKGROUND_TAG },
    );
    this.later(REVIEW_CHECK_DELAY_MS, () => void this.checkWriteReview());
  }

  override onClose(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    registry.delete(BackgroundController, FEED_BACKGROUND_TAG);
    // Their buttons act on this controller, which is gone.
    this.reviewPopup?.close();
    this.tutorialPopup?.close();
    this.reviewPopup = undefined;
    this.tutorialPopup = undefined;
  }

  /** The toggle's choice: stored, then the feed starts again with it. */
  selectMarriedType(index: MarriedType): void {
    this.marriedType = index;
    this.refreshList(index);
  }

  /** Asks the feed again from its first page with the given filter; the list empties meanwhile. */
  refreshList(marriedType: MarriedType): void {
    this.body.marriedType = marriedType;
    this.pageTokenController?.refresh();
  }

  /** The app came back after `seconds` in the background. */
  refreshPage(seconds: number): void {
    if (seconds > REVIEW_RETURN_SECONDS && this.reviewRequested) {
      this.reviewRequested = false;
      // The prompt waited behind the app store; close it by its own handle, whatever lies above it.
      this.reviewPopup?.close();
      this.reviewPopup = undefined;
      void this.store.postJson('writeReview', {}, { loading: false });
    }
    if (seconds > RELOAD_RETURN_SECONDS) this.pageTokenController?.refresh();
  }

  /** Shows the first tutorial page the device has not confirmed yet. */
  async processTutorial(): Promise<void> {
    const [first, second] = await Promise.all([
      this.prefs.getBool(TUTORIAL1_KEY),
      this.prefs.getBool(TUTORIAL2_KEY),
    ]);
    const page = nextTutorial(first !== undefined, second !== undefined);
    if (!page || this.closed) return;
    const dialogs = await this.dialogs();
    if (this.closed) return;
    const key = page === 'Tutorial1' ? TUTORIAL1_KEY : TUTORIAL2_KEY;
    const props = {
      total: 2,
      markSeen: () => this.prefs.setBool(key, true),
      next: () => void this.processTutorial(),
    };
    const popup = page === 'Tutorial1' ? dialogs.showTutorial1(props) : dialogs.showTutorial2(props);
    this.tutorialPopup = popup;
    void popup.closed.then(() => {
      if (this.tutorialPopup === popup) this.tutorialPopup = undefined;
    });
  }

  /** Shows the review prompt when it is due (men who did the tutorials, at most once a day). */
  async checkWriteReview(): Promise<void> {
    const [tutorial2, savedDate] = await Promise.all([
      this.prefs.getBool(TUTORIAL2_KEY),
      this.prefs.getString(SAVED_DATE_KEY),
    ]);
    const due = checkWriteReview({
      member: this.account,
      tutorialsDone: tutorial2 !== undefined,
      serverInfo: this.store.serverInfo,
      savedDate,
      today: this.today(),
    });
    if (!due || this.closed) return;
    const dialogs = await this.dialogs();
    if (this.closed) return;
    const popup = dialogs.showReviewPop({
      onWrite: () => void (this.reviewRequested = true),
      openStore: () => this.store.goToPlayStore(),
      onDeclineToday: () => void this.prefs.setString(SAVED_DATE_KEY, this.today()),
    });
    this.reviewPopup = popup;
    void popup.closed.then(() => {
      if (this.reviewPopup === popup) this.reviewPopup = undefined;
    });
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
