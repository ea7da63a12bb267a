/** The members table's rows as the repositories hand them out. */

type JsonMap = Record<string, unknown>;

/** A member as stored: the member record without its log-in key and SMS code. */
export interface MemberRow {
  id: string;
  /** Private: the verified phone number (none for a member made without one). */
  phone: string | null;
  passSimsa: boolean;
  stop: boolean;
  writeReview: boolean;
  android: boolean | null;
  profileInfo: JsonMap;
  pushInfo: JsonMap;
  badgeInfo: JsonMap;
  createdAt: string;
  lastLoginAt: string | null;
}

export interface NewMember {
  id: string;
  phone: string | null;
  android: boolean | null;
  profileInfo: JsonMap;
  pushInfo: JsonMap;
  badgeInfo?: JsonMap;
  passSimsa?: boolean;
  stop?: boolean;
  writeReview?: boolean;
  createdAt: string;
  lastLoginAt?: string | null;
}

export interface RawRow {
  id: string;
  phone: string | null;
  pass_simsa: number;
  stop: number;
  write_review: number;
  android: number | null;
  profile_info: string;
  push_info: string;
  badge_info: string;
  created_at: string;
  last_login_at: string | null;
  logged_in_at: string | null;
}

export const MEMBER_COLUMNS = [
  'm.id',
  'm.phone',
  'm.pass_simsa',
  'm.stop',
  'm.write_review',
  'm.android',
  'm.profile_info',
  'm.push_info',
  'm.badge_info',
  'm.created_at',
  'm.last_login_at',
  'm.logged_in_at',
] as const;

export function fromRaw(raw: RawRow): MemberRow {
  const profileInfo = JSON.parse(raw.profile_info) as JsonMap;
  // A log-in writes its moment beside the profile rather than into it, so that it leaves the profile's text and
  // what watches it alone; the key keeps its place in the map.
  if (raw.logged_in_at !== null) profileInfo.lastLoginTime = raw.logged_in_at;
  return {
    id: raw.id,
    phone: raw.phone,
    passSimsa: raw.pass_simsa === 1,
    stop: raw.stop === 1,
    writeReview: raw.write_review === 1,
    android: raw.android === null ? null : raw.android === 1,
    profileInfo,
    pushInfo: JSON.parse(raw.push_info) as JsonMap,
    badgeInfo: JSON.parse(raw.badge_info) as JsonMap,
    createdAt: raw.created_at,
    lastLoginAt: raw.last_login_at,
  };
}
