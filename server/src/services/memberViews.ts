import { Account, type AccountJson } from '../../../app/src/model/account';
import type { MemberRow } from '../repositories/members';
import type { RelationFlags } from '../repositories/signals';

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
 * Another member as the viewer sees them: no log-in key, code, push settings or counters; verification
 * entries without their document pictures; the name masked until the viewer opens the profile; the phone
 * number only once the viewer opened it (after a mutual meet); and the viewer's relation flags.
 */
export function publicRecord(row: MemberRow, flags: RelationFlags): AccountJson {
  const profileInfo: JsonMap = { ...row.profileInfo, ...flags };
  if (!flags.profile && typeof row.profileInfo.name === 'string')
    profileInfo.name = maskedName(row.profileInfo.name);
  const verifyInfo = row.profileInfo.verifyInfo;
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
    android: row.android ?? undefined,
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
