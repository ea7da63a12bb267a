import type { Store } from './permant/store';
import { ImagePickerController } from './ImagePickerController';
import { getArrayElement, replaceElement } from '../utils/Utility';
import { PictureReview } from '../model/reviewStates';

export interface PictureEntry {
  url: string;
  pass: number;
}

/**
 * Puts a new picture into slot `index`: it replaces the picture there, or, for an empty slot, joins the end of the
 * list, so the slots fill from the front.
 */
export function placePicture(pics: unknown[], index: number, path: string): void {
  const entry: PictureEntry = { url: path, pass: PictureReview.waiting };
  if (getArrayElement(pics, index) !== undefined) replaceElement(pics, index, entry);
  else pics.push(entry);
}

/** Lets the member pick and crop a picture for slot `index` of the store's member record. */
export async function pickPictureForSlot(
  store: Store,
  index: number,
  getImage: () => Promise<string | undefined> = () => ImagePickerController.getImage(),
): Promise<void> {
  const path = await getImage();
  if (!path) return;
  const account = store.account;
  const pics = account.pictures;
  placePicture(pics, index, path);
  account.profileInfo.pics = pics;
  store.updateAccount(account);
  console.info('picture placed', index, pics.length);
}
