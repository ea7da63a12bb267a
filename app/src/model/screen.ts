import type { Account } from './account';
import type { ChannelAction } from './endpoints';
import type { ProfileType } from './profileType';
import type { RouteName } from './routeNames';

/**
 * How a controller asks for a page, a pop-up, an alert or a toast without importing a view. The UI implements
 * `Screen` and registers it at start (`registerScreen`); until then the calls do nothing, and a test registers its own.
 */

/**
 * What each route is opened with. A route that is not listed takes no argument. A route added with an argument
 * extends this from its own module:
 *
 *     declare module '../../model/screen' { interface RouteArgs { '/myRoute': MyArgs } }
 */
export interface RouteArgs {
  /** The channel type, e.g. "likeMe". */
  '/channelList': ChannelAction;
  /** The member whose profile is shown. */
  '/profile': Account;
  /** The question being edited, and what to do once it is answered. */
  '/editProfileDetail': { type: ProfileType; onDone: () => void };
  /** The other member's id ("admin" for the support room) and the room's title. */
  '/chatRoom': { id: string; nickName: string };
  '/webView': { title: string; url: string };
}

/** The argument list a navigation to `R` takes: one required argument where the route declares one, else none. */
export type RouteArgsFor<R extends RouteName> = R extends keyof RouteArgs ? [args: RouteArgs[R]] : [];

/** A loading barrier over the pages: with a spinner, or an invisible touch blocker. */
export type LoadingKind = 'progress' | 'transparent';

/** The page stack, as a controller moves through it. */
export interface Navigation {
  readonly currentPath: string;
  /** There is a page below the current one. */
  readonly canGoBack: boolean;
  pushNamed<R extends RouteName>(route: R, ...args: RouteArgsFor<R>): void;
  /** Replaces every page (and closes every layer) by the given route. */
  pushNamedAndRemoveAll<R extends RouteName>(route: R, ...args: RouteArgsFor<R>): void;
  /** Replaces the topmost route: a layer when one is open, otherwise the current page. */
  pushReplacementNamed<R extends RouteName>(route: R, ...args: RouteArgsFor<R>): void;
  /** Closes the topmost layer, or goes back one page when no layer is open. */
  pop(result?: unknown): void;
  /** Settles once the navigations asked so far have reached their pages. */
  afterNavigation(): Promise<void>;
  /** Opens a loading barrier; yields its id, to be handed to `closeLoading`. */
  openLoading(kind: LoadingKind): number;
  /** Closes the barrier with the id; without one, the topmost loading barrier (never a pop-up). */
  closeLoading(id?: number): void;
}

export interface ToastOptions {
  /** In the middle of the screen instead of at the bottom. */
  center?: boolean;
  /** Background colour; white text is drawn on it. */
  color?: string;
  duration?: number;
  /**
   * A bottom toast sits just above this element (looked up when the toast appears), so that it does not cover the
   * controls the member is using, such as the chat room's input bar.
   */
  above?: () => HTMLElement | null | undefined;
}

// White text on them reads at 4.5:1: #2196F3 and #F44336 darkened, hue kept.
export const TOAST_BLUE = '#0B76CC';
export const TOAST_RED = '#E51B0D';

/** A pop-up that is open, as its opener holds it. */
export interface OpenedPopup {
  /** Closes this pop-up, whatever lies above it. */
  close: () => void;
  /** Settles when the pop-up has closed, by a button or the back button. */
  closed: Promise<unknown>;
}

/** The complete-your-profile prompts. */
export interface CompleteProfileAsk {
  /** Opens the profile editor; runs after the pop-up has closed. */
  onEditProfile: () => void;
}

/** The already-sent notices. */
export interface OneMoreAsk {
  /** Tag of the icon's shared-element flight from the tapped button. */
  heroTag?: string;
  /** Sends the signal again; runs before the pop-up closes. */
  onSend: () => void;
}

export interface TutorialAsk {
  /** Number of tutorial pages. */
  total?: number;
  /** Stores that this page has been confirmed on the device. */
  markSeen: () => Promise<void> | void;
  /** Runs after the page has closed: the next page, if any. */
  next?: () => void;
}

export interface ReviewAsk {
  /** The member chose to write a review; runs before the store opens. */
  onWrite: () => void;
  /** Opens the app's page in the app store. The prompt stays open behind it. */
  openStore: () => void;
  /** Remembers that the member declined for today; runs before the prompt closes. */
  onDeclineToday: () => void;
}

export interface ConnectLikeAsk {
  /** The member the like is now mutual with. */
  member: Account;
  /** Opens the chat room with the member; runs after the pop-up has closed. */
  onChat: () => void;
}

export interface ConnectMeetAsk {
  /** The member the meet request is now mutual with. */
  member: Account;
  /** Opens the number with the service; true when it was opened. */
  openPhoneNumber: () => Promise<boolean>;
}

/** The lists that explain themselves on the first visit or greet each new partner once. */
export type PopupPage = 'LikeToMe' | 'MeetToMe' | 'ConnectLike' | 'ConnectMeet';

export interface PopupPlan {
  page: PopupPage;
  /** The preference that marks this page as shown. */
  key: string;
  /** The partner, for the connected pages. */
  member?: Account;
}

export interface ChannelPopupActions {
  /** Opens the chat room with a partner whose like is mutual. */
  onChat: (member: Account) => void;
  /** Opens a partner's number with the service; true when it was opened. */
  openPhoneNumber: (member: Account) => Promise<boolean>;
}

/** The pop-up cards a controller opens. */
export interface Dialogs {
  showForLike(ask: CompleteProfileAsk): OpenedPopup;
  showForProfileOpen(ask: CompleteProfileAsk): OpenedPopup;
  showOneMoreLike(ask: OneMoreAsk): OpenedPopup;
  showOneMoreMeet(ask: OneMoreAsk): OpenedPopup;
  showSecretProfileOpen(): OpenedPopup;
  showTutorial1(ask: TutorialAsk): OpenedPopup;
  showTutorial2(ask: TutorialAsk): OpenedPopup;
  showReviewPop(ask: ReviewAsk): OpenedPopup;
  showConnectLike(ask: ConnectLikeAsk): OpenedPopup;
  showConnectMeet(ask: ConnectMeetAsk): OpenedPopup;
  showLikeToMe(): OpenedPopup;
  showMeetToMe(): OpenedPopup;
  /** Opens one page that the channel list's planner asked for. */
  showChannelPopup(plan: PopupPlan, actions: ChannelPopupActions): OpenedPopup | undefined;
}

export interface Screen {
  /** The page stack; absent until the root has shown the first page. */
  readonly navigation: Navigation | undefined;
  /**
   * A modal alert with "확인" (and "취소" when asked); "확인" runs `callback` before it closes. Dropped before the
   * first page is shown.
   */
  alert(
    title: string,
    message: string,
    callback?: () => void,
    cancelButton?: boolean,
    dismissible?: boolean,
  ): void;
  /** A short message; a new one replaces the one still showing. */
  toast(text: string, options?: ToastOptions): void;
  /** The pop-up cards, whose code loads on first use. */
  dialogs(): Promise<Dialogs>;
  /** Asks whether to end the app; "예" ends it. Resolves with whether the member chose to leave. */
  askToLeave(): Promise<boolean>;
  /** Lets the member crop a picture square; undefined when cancelled. */
  cropSquare(picture: Blob): Promise<Blob | undefined>;
}

const noScreen: Screen = {
  navigation: undefined,
  alert: () => undefined,
  toast: () => undefined,
  dialogs: () => Promise.reject(new Error('no screen is registered')),
  askToLeave: async () => false,
  cropSquare: async () => undefined,
};

let current: Screen = noScreen;

/** Makes `view` speak through the given implementation; the returned function takes it back. */
export function registerScreen(implementation: Screen): () => void {
  current = implementation;
  return () => {
    if (current === implementation) current = noScreen;
  };
}

/** The registered screen, read at each call. */
export const view: Screen = {
  get navigation() {
    return current.navigation;
  },
  alert: (...args) => current.alert(...args),
  toast: (...args) => current.toast(...args),
  dialogs: () => current.dialogs(),
  askToLeave: () => current.askToLeave(),
  cropSquare: (picture) => current.cropSquare(picture),
};

/** The path of the page on top; empty before the first page. */
export const currentPath = (): string => view.navigation?.currentPath ?? '';
