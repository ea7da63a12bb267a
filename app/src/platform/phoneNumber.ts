import { registerPlugin } from '@capacitor/core';
import { isNative } from './platform';
import { webPhoneNumber } from './phoneNumber.web';

/** The device's own phone number. */
export interface PhoneNumberLookup {
  /**
   * The first SIM card's country calling code followed by its number as one text ("821012345678"), or empty text
   * when no SIM card reports a number. Rejects when the lookup is refused or not available.
   */
  getMyPhoneNumber(): Promise<string>;
}

interface PhoneNumberPlugin {
  getPhoneNumber(): Promise<{ number?: string | null }>;
}

// Our own small native plugin (Android: TelephonyManager/SubscriptionManager behind READ_PHONE_NUMBERS). Until a
// phone build carries it, Capacitor rejects the call as not implemented and sign-up falls back to typing.
const PhoneNumber = registerPlugin<PhoneNumberPlugin>('PhoneNumber');

const nativePhoneNumber: PhoneNumberLookup = {
  async getMyPhoneNumber() {
    const { number } = await PhoneNumber.getPhoneNumber();
    return typeof number === 'string' ? number : '';
  },
};

export const phoneNumber: PhoneNumberLookup = isNative() ? nativePhoneNumber : webPhoneNumber;
