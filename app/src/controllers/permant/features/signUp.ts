import { view, type Navigation } from '../../../model/screen';
import type { ReplyOf } from '../../../model/endpoints';
import { Account } from '../../../model/account';
import { isJsonMap } from '../../../model/codec';
import { isAndroid } from '../../../platform/platform';
import type { Store } from '../store';
import { loginByUid, saveUid } from './login';
import { uploadImage } from './pictures';
import { PictureReview } from '../../../model/reviewStates';
import { decodeOrDrop } from '../../../model/decodeList';

/**
 * Finishes sign-up: uploads the pictures picked on this device, creates the member and logs in with the new uid.
 * Pictures that already hold a service address (an earlier attempt uploaded them) are kept, not sent again.
 */
export async function newAccount(
  store: Store,
  context: Navigation | undefined = view.navigation,
): Promise<void> {
  const overlay = store.client.showLoadingProgress(context);
  let reply: ReplyOf<'newAccount'> | undefined;
  try {
    const account = store.account;
    const pics = account.pictures;
    console.info('pictures of the new member', pics.length);
    const uploaded = await Promise.all(
      pics.map(async (entry) => {
        const url = isJsonMap(entry) ? String(entry.url ?? '') : '';
        return url.startsWith('/')
          ? { url: await uploadImage(store, url), pass: PictureReview.waiting }
          : entry;
      }),
    );
    account.profileInfo.pics = uploaded;
    account.android = isAndroid();
    console.info('pictures uploaded', uploaded.length);
    reply = await store.client.postJson('newAccount', account.toJson(), { loading: false });
  } finally {
    store.client.hideLoadingProgress(context, overlay);
  }
  const uid = reply?.uid;
  if (typeof uid !== 'string' || uid === '') return;
  // The service made the member under a public id: from now on the app holds the stored record.
  const stored = decodeOrDrop(reply?.account, Account.fromJson, 'stored record');
  if (stored) store.updateAccount(stored);
  await saveUid(uid);
  await loginByUid(store, context);
}
