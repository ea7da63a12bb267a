import { view, TOAST_RED, TOAST_BLUE, type Navigation } from '../../../model/screen';
import { localFiles } from '../../../platform/localFiles';
import { getRandomString } from '../../../utils/Utility';
import type { JsonMap } from '../../../model/codec';
import type { VerifyKind } from '../../../model/verifyType';
import { DocumentReview } from '../../../model/reviewStates';
import { asReplyObject } from '../serviceClient';
import type { Store } from '../store';
import { changeProfileValue } from './profileEdit';

export const PROFILE_UP_DONE_TEXT = '프로필을 상단으로 올렸습니다.';
export const PROFILE_UP_REFUSED_TEXT = '한시간에 한번만 가능합니다.';
export const DOCUMENT_UPLOAD_FAILED_TEXT = '사진을 올리지 못했습니다. 잠시 후 다시 시도해주세요.';

/** Asks the service to move the member to the top of the lists; true done, false refused, undefined no answer. */
export async function profileUp(store: Store): Promise<boolean | undefined> {
  const reply = await store.client.postJson('profileUp', { id: store.account.id }, { loading: true });
  return typeof reply?.result === 'boolean' ? reply.result : undefined;
}

/** The toast that answers a promotion: blue when done, red when refused, none without an answer. */
export function profileUpToast(result: boolean | undefined): { text: string; color: string } | undefined {
  if (result === undefined) return undefined;
  return result
    ? { text: PROFILE_UP_DONE_TEXT, color: TOAST_BLUE }
    : { text: PROFILE_UP_REFUSED_TEXT, color: TOAST_RED };
}

const replyError = (reply: unknown): string | undefined => {
  const error = asReplyObject(reply)?.error;
  return typeof error === 'string' && error !== '' ? error : undefined;
};

/**
 * Sends a verification document to the service's private store. Yields its address, or the text to alert with when
 * the service took nothing.
 */
export async function uploadDocument(
  store: Store,
  path: string,
): Promise<{ url: string } | { error: string }> {
  const picture = localFiles.read(path);
  if (!picture) return { error: DOCUMENT_UPLOAD_FAILED_TEXT };
  const reply = await store.client.postForm('uploadDocument', {
    image: {
      data: new Blob([picture], { type: picture.type || 'image/jpeg' }),
      fileName: getRandomString(4),
    },
  });
  const result = reply?.result;
  if (typeof result === 'string' && result !== '') return { url: result };
  return { error: replyError(reply) ?? DOCUMENT_UPLOAD_FAILED_TEXT };
}

/**
 * Submits the picture at `path` as the document of one type. A failed upload alerts and changes nothing. Once
 * uploaded, the whole map goes out with the entry waiting, as any profile change: shown at once, taken back with
 * an alert when the service does not store it. Yields whether the service took it.
 */
export async function submitVerifyDocument(
  store: Store,
  kind: VerifyKind,
  path: string,
  context: Navigation | undefined = view.navigation,
): Promise<boolean> {
  const overlay = store.client.showLoadingProgress(context);
  let uploaded: { url: string } | { error: string };
  try {
    uploaded = await uploadDocument(store, path);
  } finally {
    store.client.hideLoadingProgress(context, overlay);
  }
  if ('error' in uploaded) {
    view.alert('알림', uploaded.error);
    return false;
  }
  const next: JsonMap = {
    ...store.account.verifyInfo,
    [kind]: { url: uploaded.url, pass: DocumentReview.waiting },
  };
  return changeProfileValue(store, 'verifyInfo', next);
}
