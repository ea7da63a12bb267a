import { Account, type AccountJson } from '../../../app/src/model/account';
import type { MemberRow } from '../repositories/members';
import type { RelationFlags } from '../repositories/signals';
import { PictureReview } from '../../../app/src/model/reviewStates';

type JsonMap = Record<string, unknown>;

/** The member's own record, as only the member sees it: everything but the SMS code, with the uid in use. */
export function ownRecord(row: MemberRow, uid: string): AccountJson {
  return new Account({
    id: row.id,
    authCode: '',
    uid,
    passSimsa: row.passSimsa,
    stop: row.stop,
    writeReview: row.writeReview,
    android: row.android ?? undefined,
    profileInfo: row.profileInfo,
    pushInfo: row.pushInfo,
    badgeInfo: row.badgeInfo,
    phone: row.phone ?? undefined,
  }).toJson();
}

/**
 * What a card shows of a member whose profile the viewer has not opened: the first approved picture, nickname,
 * age, region, the two introductions, the marriage mark and the verification marks. The other pictures, the
 * answers and the clear name come with the opening of the profile.
 */
export const CARD_KEYS = [
  'nickName',
  'birthYear',
  'location1',
  'oneLineIntro',
  'introduce',
  'marriageHistory',
  'verifyInfo',
] as const;

/** How many approved pictures a card's member has, of which the card carries the first. */
export const PICTURE_COUNT_KEY = 'picCount';

/** The member's approved pictures in the member's order; pictures under review or rejected never leave. */
export function approvedPictures(profileInfo: JsonMap): JsonMap[] {
  const pics = Array.isArray(profileInfo.pics) ? (profileInfo.pics as unknown[]) : [];
  return pics.flatMap((pic) =>
    pic &&
    typeof pic === 'object' &&
    (pic as JsonMap).pass === PictureReview.approved &&
    typeof (pic as JsonMap).url === 'string'
      ? [{ url: (pic as JsonMap).url, pass: PictureReview.approved }]
      : [],
  );
}

/**
 * Another member as the viewer sees them: no log-in key, code, push settings or counters; approved pictures
 * only; verification entries without their document pictures; until the viewer opens the profile only what a
 * card shows, the name masked; the phone number only once the viewer opened it (after a mutual meet); and the
 * viewer's relation flags.
 */
export function publicRecord(row: MemberRow, flags: RelationFlags): AccountJson {
  const opened = flags.profile;
  const stored = row.profileInfo;
  const pics = approvedPictures(stored);
  let profileInfo: JsonMap;
  if (opened) {
    profileInfo = { ...stored, pics, ...flags };
  } else {
    // Written key by key in the order the card's keys, the pictures and the flags take: lists carry dozens.
    profileInfo = {};
    for (const key of CARD_KEYS) if (stored[key] !== undefined) profileInfo[key] = stored[key];
    profileInfo.pics = pics.slice(0, 1);
    // The count lets the profile page draw as many blurred places as there are pictures, without them.
    profileInfo[PICTURE_COUNT_KEY] = pics.length;
    Object.assign(profileInfo, flags);
  }
  if (typeof stored.name === 'string') profileInfo.name = opened ? stored.name : maskedName(stored.name);
  const verifyInfo = stored.verifyInfo;
  if (verifyInfo && typeof verifyInfo === 'object' && !Array.isArray(verifyInfo)) {
    profileInfo.verifyInfo = Object.fromEntries(
      Object.entries(verifyInfo as JsonMap).map(([type, entry]) => [
        type,
        { pass: entry && typeof entry === 'object' ? (entry as JsonMap).pass : undefined },
      ]),
    );
  }
  return new Account({
    id: row.id,
    authCode: '',
    uid: '',
    passSimsa: row.passSimsa,
    stop: row.stop,
    writeReview: false,
    profileInfo,
    pushInfo: {},
    badgeInfo: {},
    phone: flags.phoneOpen ? (row.phone ?? undefined) : undefined,
  }).toJson();
}

/** The first character of the name, then "0" for every other one, as the app draws an unopened name. */
export function maskedName(name: string): string {
  const chars = Array.from(name);
  return chars.length === 0 ? '' : chars[0] + '0'.repeat(chars.length - 1);
}
