import type { Repositories } from '../repositories/index';
import type { ImageStore } from './imageStore';
import { sha256Hex } from '../lib/secrets';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Uploads one member or one device may make; a sign-up needs a handful, a profile edit a few more. */
export const UPLOAD_LIMIT = { limit: 30, windowMs: HOUR } as const;
/** A device without a member must have verified a phone number this recently. */
export const DEVICE_VERIFICATION_MS = 30 * MINUTE;
/** Pictures that no member record has named for this long are removed. */
export const UNREFERENCED_PICTURE_MS = DAY;

export type Uploader = { kind: 'member'; memberId: string } | { kind: 'device'; deviceId: string };

/** The key uploads are counted under; device ids are the client's own text, so only a hash is kept. */
export function uploaderKey(uploader: Uploader): string {
  return uploader.kind === 'member'
    ? `member:${uploader.memberId}`
    : `device:${sha256Hex(uploader.deviceId).slice(0, 32)}`;
}

/** Whether the device finished an SMS verification of some number within the last half hour. */
export async function deviceRecentlyVerified(
  repos: Repositories,
  deviceId: string,
  nowMs: number,
): Promise<boolean> {
  // A verification stays valid for DEVICE_VERIFICATION_MS after the right code (VERIFIED_TTL_MS).
  return repos.verifications.deviceVerified(deviceId, nowMs);
}

/** Counts one upload attempt when the uploader is under the limit; false when it is not. */
export async function mayUpload(repos: Repositories, uploader: Uploader, nowMs: number): Promise<boolean> {
  const used = await repos.pictureFiles.uploadsSince(uploaderKey(uploader), nowMs - UPLOAD_LIMIT.windowMs);
  return used < UPLOAD_LIMIT.limit;
}

/** Every stored picture name that some member record (pictures, verification entries) names. */
async function referencedNames(repos: Repositories): Promise<Set<string>> {
  const names = new Set<string>();
  const texts = await repos.members.profileInfoTexts();
  for (const text of texts) {
    for (const match of text.matchAll(/[0-9a-f]{32}\.(?:png|jpg)/g)) names.add(match[0]);
  }
  return names;
}

export interface CleanOutcome {
  removed: string[];
  kept: number;
}

/**
 * Removes the pictures (and thumbnails) no member record has named for a day, and temporary files an
 * interrupted write left. Safe to run from a timer or the operator command at any time.
 */
export async function cleanPictures(
  repos: Repositories,
  store: ImageStore,
  nowMs: number,
  olderThanMs = UNREFERENCED_PICTURE_MS,
): Promise<CleanOutcome> {
  const referenced = await referencedNames(repos);
  const removed: string[] = [];
  let kept = 0;
  const files = await store.storedPictures();
  await repos.pictureFiles.markReferenced(
    files.filter((n) => referenced.has(n)),
    nowMs,
  );
  for (const name of files) {
    if (referenced.has(name)) {
      kept += 1;
      continue;
    }
    await repos.pictureFiles.noticeFound(name, nowMs);
    const file = await repos.pictureFiles.find(name);
    const lastNeeded = Math.max(file?.uploadedAt ?? nowMs, file?.lastReferencedAt ?? 0);
    if (nowMs - lastNeeded >= olderThanMs) {
      await store.removePicture(name);
      await repos.pictureFiles.forget(name);
      removed.push(name);
    } else {
      kept += 1;
    }
  }
  await store.removeStaleTemporaries(Date.now(), olderThanMs);
  return { removed, kept };
}
