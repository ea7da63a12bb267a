import type { Account } from '../model/account';
import { view } from '../model/screen';
import type { Store } from './permant/store';
import { memberActions } from './permant/features/lazy';

/**
 * A tap on a member row's like or meet button. An incomplete own profile gets the complete-your-profile prompt and
 * sends nothing (false); otherwise the signal goes out and the promise settles once the service has answered.
 */
export function tapSignalButton(
  store: Store,
  member: Account,
  type: 'like' | 'meet',
  sentBefore: boolean,
  tag: string,
): false | Promise<unknown> {
  if (store.account.hasEmptyProfile) {
    void memberActions().then((actions) => actions.openForLike(view.navigation));
    return false;
  }
  return memberActions().then((actions) =>
    actions.onPressMeetOrLike(store, view.navigation, sentBefore, type, member, tag),
  );
}
