/** The app's prefix of every member id and of the version record query. */
export const memberIdPrefix = 'gd_';

/** A domestic phone number as the service accepts it: "0" and nine or ten more digits. */
export const PHONE_PATTERN = '^0\\d{9,10}$';

/** A member id of this app: the prefix and a domestic phone number. */
export const MEMBER_ID_PATTERN = `^${memberIdPrefix}0\\d{9,10}$`;

/** The member id of a phone number. */
export function memberIdOf(phone: string): string {
  return `${memberIdPrefix}${phone}`;
}

/** The phone digits of one of this app's member ids, or undefined when the id is not one. */
export function phoneOfMemberId(id: string): string | undefined {
  return new RegExp(MEMBER_ID_PATTERN).test(id) ? id.slice(memberIdPrefix.length) : undefined;
}
