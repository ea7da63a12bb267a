/** The app's prefix of every member id and of the version record query. */
export const memberIdPrefix = 'gd_';

/** A domestic phone number as the service accepts it: "0" and nine or ten more digits. */
export const PHONE_PATTERN = '^0\\d{9,10}$';

/**
 * A member's public id: the prefix and eleven digits that never start with "0", so no id reads as a phone
 * number. The service draws it at random when the member is made; it says nothing about the member.
 */
export const MEMBER_ID_PATTERN = `^${memberIdPrefix}[1-9]\\d{10}$`;

/** The id a record carries while sign-up is making it: the prefix and the typed phone number. */
export const SIGN_UP_ID_PATTERN = `^${memberIdPrefix}0\\d{9,10}$`;

/** The sign-up id of a phone number (the record's id until the service gives the member its public id). */
export function memberIdOf(phone: string): string {
  return `${memberIdPrefix}${phone}`;
}

/** The phone digits of a sign-up id, or undefined when the id is not one. */
export function phoneOfMemberId(id: string): string | undefined {
  return new RegExp(SIGN_UP_ID_PATTERN).test(id) ? id.slice(memberIdPrefix.length) : undefined;
}
