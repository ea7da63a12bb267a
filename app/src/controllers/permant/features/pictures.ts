import { config } from '../../../config';
import { localFiles } from '../../../platform/localFiles';
import { getRandomString } from '../../../utils/Utility';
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
  // A logged-in member names itself; during sign-up the verified device does.
  const reply = await store.client.postForm('uploadImage', {
    image: { data: new Blob([picture], { type: 'image/png' }), fileName: getRandomString(4) },
  });
  const result = reply?.result;
  if (typeof result === 'string' && result !== '') return result;
  if (reply !== undefined) console.info('upload reply without an address');
  return undefined;
}
