import { config } from '../../../config';
import { localFiles } from '../../../platform/localFiles';
import { getRandomString } from '../../../utils/Utility';
import { asReplyObject } from '../serviceClient';
import type { Store } from '../store';

/** Uploads a picture made on this device and yields its service address (the default picture when none comes back). */
export async function uploadImage(store: Store, path: string): Promise<string> {
  return (await uploadPicture(store, path)) ?? `${config.imageStoreUrl}/nabom_account_image/avatar.png`;
}

/** Uploads a picture made on this device and yields its service address; undefined when the upload failed. */
export async function uploadPicture(store: Store, path: string): Promise<string | undefined> {
  const picture = localFiles.read(path);
  if (!picture) {
    console.info('picture to upload not found', path);
    return undefined;
  }
  const form = new FormData();
  // A logged-in member names itself; during sign-up the verified device does.
  if (store.account.uid) form.append('uid', store.account.uid);
  form.append('image', new Blob([picture], { type: 'image/png' }), getRandomString(4));
  const reply = await store.client.postMultipart('uploadImage', form);
  const result = asReplyObject(reply)?.result;
  if (typeof result === 'string' && result !== '') return result;
  if (reply !== undefined) console.info('upload reply without an address');
  return undefined;
}
