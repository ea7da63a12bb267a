import type {
  DocumentState,
  DocumentType,
  MemberCard,
  MemberProfile,
  Picture,
  PictureState,
} from '../../../console/src/api';
import { picturesOf } from '../../../app/src/model/account';
import { birthYearToAge } from '../../../app/src/utils/Utility';
import { UIData } from '../../../app/src/model/uidata';
import type { MemberRow } from '../repositories/members';
import type { Repositories } from '../repositories/index';
import { VERIFY_TYPES } from './profileRules';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (info: JsonMap, key: string) => (typeof info[key] === 'string' ? (info[key] as string) : '');

export function picturesIn(profileInfo: JsonMap): Picture[] {
  return picturesOf(profileInfo)
    .filter(isMap)
    .filter((p) => typeof p.url === 'string')
    .map((p) => ({
      url: p.url as string,
      pass: ([0, 1, 2].includes(p.pass as number) ? p.pass : 0) as PictureState,
    }));
}

export function documentsIn(
  profileInfo: JsonMap,
): { type: DocumentType; pass: DocumentState; url: string }[] {
  const info = isMap(profileInfo.verifyInfo) ? profileInfo.verifyInfo : {};
  return VERIFY_TYPES.flatMap((type) => {
    const entry = info[type];
    if (!isMap(entry)) return [];
    const pass = [0, 1, 2, 3].includes(entry.pass as number) ? (entry.pass as DocumentState) : 0;
    return [{ type, pass, url: typeof entry.url === 'string' ? entry.url : '' }];
  });
}

/** Korean age from the stored position of the birth year; null when unknown. */
export function ageOf(profileInfo: JsonMap, now: Date): number | null {
  const position = profileInfo.birthYear;
  if (!Number.isInteger(position)) return null;
  const year = UIData.joinUiDatas.birthYear[position as number];
  return year === undefined ? null : Number(birthYearToAge(year, now));
}

export function memberCard(member: MemberRow & { withdrawn?: boolean }, now: Date): MemberCard {
  const info = member.profileInfo;
  return {
    id: member.id,
    nickName: text(info, 'nickName'),
    sex: info.man === true ? 'man' : info.man === false ? 'woman' : null,
    age: ageOf(info, now),
    pictures: picturesIn(info),
    stop: member.stop,
    withdrawn: member.withdrawn ?? false,
  };
}

export function memberProfile(member: MemberRow & { withdrawn?: boolean }, now: Date): MemberProfile {
  return {
    ...memberCard(member, now),
    oneLineIntro: text(member.profileInfo, 'oneLineIntro'),
    introduce: text(member.profileInfo, 'introduce'),
  };
}

/** A member who is gone from the database altogether still shows as a card. */
export function missingCard(id: string): MemberCard {
  return { id, nickName: '', sex: null, age: null, pictures: [], stop: false, withdrawn: true };
}

// ---- Phone numbers ----

/** The digits of a phone number as the records keep it ("010…"), or null when the text is no phone number. */
export function phoneDigits(query: string): string | null {
  const digits = query.replace(/[\s()+-]/g, '');
  if (!/^\d{9,12}$/.test(digits)) return null;
  return digits.startsWith('82') ? `0${digits.slice(2)}` : digits;
}

/** The ids of members registered with the phone number. */
export async function memberIdsByPhone(repos: Repositories, phone: string): Promise<string[]> {
  const member = await repos.members.findByPhone(phone);
  return member ? [member.id] : [];
}

/** The member's phone number (empty for a member made without one). */
export function phoneOf(member: MemberRow): string {
  return member.phone ?? '';
}

// ---- Cursors ----

/** An opaque page position: base64url of a small JSON value. */
export const encodeCursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The position in a cursor, or null when it is not one the service wrote. */
export function decodeCursor(cursor: string): unknown {
  try {
    return JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
  } catch {
    return null;
  }
}
