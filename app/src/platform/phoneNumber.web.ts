import type { PhoneNumberLookup } from './phoneNumber';

/** A browser knows no phone number of its own; the member types it. */
export const webPhoneNumber: PhoneNumberLookup = {
  async getMyPhoneNumber() {
    return '';
  },
};
