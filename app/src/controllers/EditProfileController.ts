import { view, type Navigation } from '../model/screen';
import { editInputType, type ProfileType } from '../model/profileType';
import { Routes } from '../model/routeNames';
import { answerText, UIData } from '../model/uidata';
import { exitApp } from '../platform/appLifecycle';
import { getStore, type Store } from './permant/store';

type ProfileInfo = Readonly<Record<string, unknown>>;

/** The list questions still unanswered, in the order of the editor's rows. */
export function getEmptyProfileTypes(profileInfo: ProfileInfo): ProfileType[] {
  return UIData.listProfileTypes.filter((type) => answerText(type, profileInfo) === '선택');
}

/** The question the editor leads to once `type` was answered: the first unanswered one, after a choice only. */
export function nextProfileType(profileInfo: ProfileInfo, type: ProfileType): ProfileType | undefined {
  if (type.inputType !== editInputType.listSingleItem && type.inputType !== editInputType.multiItem) {
    return undefined;
  }
  return getEmptyProfileTypes(profileInfo)[0];
}

/** Opens the one-question editor for `type`; once it is answered, `onNextChangeProfile` follows. */
export function goToEditDetailProfile(
  context: Navigation,
  type: ProfileType,
  store: Store = getStore(),
): void {
  context.pushNamed(Routes.editProfileDetail, {
    type,
    onDone: () => onNextChangeProfile(context, type, store),
  });
}

/**
 * After a saved answer: the picture editor stays; any other editor closes, and after a choice the editor of the
 * next unanswered list question takes its place.
 */
export function onNextChangeProfile(context: Navigation, type: ProfileType, store: Store = getStore()): void {
  if (type.key === 'pics') return;
  const next = nextProfileType(store.account.profileInfo, type);
  if (!next) {
    context.pop();
    return;
  }
  context.pushReplacementNamed(Routes.editProfileDetail, {
    type: next,
    onDone: () => onNextChangeProfile(context, next, store),
  });
}

export interface LeaveEditorOptions {
  /** Shows the names of the unanswered questions and asks whether to leave; "나가기" runs `leave`. */
  showNoProfilePop: (names: string, leave: () => void) => void;
  store?: Store;
  /** Ends the app; the platform's by default. */
  exit?: () => void;
}

/**
 * Leaving the profile editor: unanswered required questions keep the member there with the pop-up, whose "나가기"
 * goes back where the member came from (a like prompt, my page); only a member sent here with no page below (after
 * sign-up, held by rejected pictures), who must complete the profile first, ends the app by it. A member sent here
 * at log-in has no page below; one still held by rejected pictures is asked whether to end the app, any other goes on
 * to the lobby.
 */
export function onPressBackButton(
  context: Navigation,
  { showNoProfilePop, store = getStore(), exit = () => exitApp(0) }: LeaveEditorOptions,
): void {
  const account = store.account;
  if (account.hasEmptyProfile) {
    const canGoBack = context.canGoBack;
    showNoProfilePop(account.emptyProfileNames.join(', '), canGoBack ? () => context.pop() : exit);
    return;
  }
  if (context.canGoBack) context.pop();
  else if (account.stopBecauseOfPic) void view.askToLeave();
  else context.pushNamedAndRemoveAll(Routes.lobby);
}
