import { Account } from './account';
import { decodeEach } from './decodeList';

/**
 * Decodes a list of member records as the service sends it: a record that does not decode is dropped alone, and so
 * is a repeat of a phone number already in the list (the first stays).
 */
export function decodeMemberList(json: unknown): Account[] {
  const seen = new Set<string>();
  return decodeEach(json, Account.fromJson, 'member record').filter((member) => {
    if (seen.has(member.phoneNumber)) return false;
    seen.add(member.phoneNumber);
    return true;
  });
}
