import { view, currentPath } from '../model/screen';
import { action, makeObservable, observable } from 'mobx';
import { StoreController } from './StoreController';
import { asReplyObject, type Reply } from './permant/serviceClient';
import type { Store } from './permant/store';
import { joinSteps, type JoinStep } from './joinSteps';
import { memberIdOf, memberIdPrefix } from '../model/memberId';
import { Routes } from '../model/routeNames';
import { isAndroid } from '../platform/platform';
import { phoneNumber } from '../platform/phoneNumber';
import { smsRetriever, SMS_CODE_PATTERN } from '../platform/smsRetriever';
import { loginByUid, saveUid } from './permant/features/login';
import { newAccount } from './permant/features/signUp';

// One SMS subscription for the whole process: going back to the first step must not add a second one.
let smsListening: Promise<void> | undefined;

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/** The member id prefix and the domestic form of a device number ("0" and its last ten digits); undefined for ten characters or fewer. */
export function idFromDeviceNumber(number: string): string | undefined {
  return number.length > 10 ? memberIdOf(`0${number.slice(-10)}`) : undefined;
}

// The service takes a domestic number of 10 or 11 digits beginning with 0; this step asks for 11.
const PHONE_NUMBER = /^0\d{10}$/;

/** Whether the phone step may send the number: eleven digits beginning with 0. */
export function isPhoneNumberAccepted(number: string): boolean {
  return PHONE_NUMBER.test(number);
}

/** The rule message under the phone field, or undefined while the number is fine or still being typed. */
export function phoneNumberMessage(number: string): string | undefined {
  if (number === '' || isPhoneNumberAccepted(number)) return undefined;
  if (!number.startsWith('0')) return '휴대폰 번호는 0으로 시작합니다.';
  return number.length > 11 || /\D/.test(number) ? '휴대폰 번호를 확인해주세요.' : undefined;
}

/** Only the last digits go to the console. */
const masked = (number: string): string => (number ? `…${number.slice(-4)}` : '(none)');

/** The logic behind one sign-up step page. */
export class JoinController extends StoreController {
  /** The sign-up route this controller serves. */
  readonly step: string;
  /** Acquaintances blocked so far; the acquaintance-blocking page shows it. */
  banCount = 0;

  constructor(step: string, store?: Store) {
    super(store);
    this.step = step;
    makeObservable(this, { banCount: observable, setBanCount: action });
  }

  /** The step's entry of the step table; undefined for a route without one ("/joinProfileBanPeople"). */
  get pageInfo(): JoinStep | undefined {
    return Object.hasOwn(joinSteps, this.step) ? joinSteps[this.step] : undefined;
  }

  setBanCount(value: number): void {
    this.banCount = value;
  }

  override onInit(): void {
    if (currentPath() === Routes.joinPhoneNumber) setTimeout(() => void this.getMyPhoneNumber(), 0);
  }

  /** Fills in the device's own number when the platform tells it, then starts listening for the SMS code. */
  async getMyPhoneNumber(): Promise<void> {
    if (this.account.id !== '') return;
    let number: string;
    try {
      number = await phoneNumber.getMyPhoneNumber();
    } catch (error) {
      console.info('phone number lookup failed', error instanceof Error ? error.message : error);
      return;
    }
    const id = idFromDeviceNumber(number);
    if (id) {
      const account = this.account;
      account.id = id;
      this.store.updateAccount(account);
    }
    console.info('device phone number', masked(number));
    await this.startSMSListening();
  }

  async startSMSListening(): Promise<void> {
    console.info('SMS listening');
    smsListening ??= (async () => {
      try {
        await smsRetriever.startListening(SMS_CODE_PATTERN);
      } catch (error) {
        // A refused start may be tried again on a later visit.
        smsListening = undefined;
        console.info('SMS listening not started', error instanceof Error ? error.message : error);
        return;
      }
      smsRetriever.onCode(
        (code) => {
          const account = this.store.account;
          account.authCode = code;
          this.store.updateAccount(account);
          console.info('SMS code received');
        },
        (error) => console.info('SMS retrieval error', error instanceof Error ? error.message : error),
        () => console.info('SMS retrieval ended'),
      );
    })();
    return smsListening;
  }

  /** Checks the step's input with the service where the step needs it, then moves on. */
  async doNextStep({ standard = true }: { standard?: boolean } = {}): Promise<void> {
    if (!standard) return;
    const account = this.account;
    switch (this.step) {
      case Routes.joinPhoneNumber: {
        // A number the service would refuse never leaves the device.
        if (!isPhoneNumberAccepted(account.phoneNumber)) {
          view.alert('알림', '휴대폰 번호를 확인해주세요.');
          return;
        }
        const reply = asReplyObject(
          await this.store.client.postJson('smsAuth', {
            phone: account.phoneNumber,
            android: isAndroid(),
            app: memberIdPrefix,
          }),
        );
        if (!reply) return;
        if (isPresent(reply.error)) {
          view.alert('알림', textOf(reply.error));
          return;
        }
        break;
      }
      case Routes.joinAuthNumber: {
        const reply = asReplyObject(await this.verifySmsCode());
        if (!reply) return;
        if (isPresent(reply.error)) {
          view.alert('알림', '인증번호가 일치하지 않습니다.');
          return;
        }
        if (isPresent(reply.account)) {
          const uid = asReplyObject(reply.account)?.uid;
          if (typeof uid !== 'string' || uid === '') return;
          await saveUid(uid);
          await loginByUid(this.store, view.navigation);
          return;
        }
        break;
      }
      case Routes.joinNickName: {
        const nick = account.profileInfo.nickName;
        if (typeof nick !== 'string' || nick === '') return;
        const reply = asReplyObject(await this.store.client.postJson('check', { nick, id: account.id }));
        if (!reply || typeof reply.exist !== 'boolean') return;
        if (reply.exist) {
          view.alert('알림', '같은 닉네임이 존재합니다.');
          return;
        }
        break;
      }
      case Routes.joinProfilePicture: {
        if (account.pictures.length === 0) {
          view.alert('알림', '데이팅을 위해 사진 한장은 필수입니다.');
          return;
        }
        await newAccount(this.store, view.navigation);
        return;
      }
    }
    this.advance();
  }

  private advance(): void {
    const next = this.pageInfo?.nextStep;
    // A step that is no longer on top (a second tap, or the member went back meanwhile) does not push again.
    if (!next || currentPath() !== this.step) return;
    view.navigation?.pushNamed(next);
  }

  verifySmsCode(): Promise<Reply> {
    const account = this.account;
    return this.store.client.postJson('verifySmsCode', {
      phone: account.phoneNumber,
      auth_code: account.authCode,
      prefix: memberIdPrefix,
    });
  }

  onPressBanPeoples(): void {
    console.info('acquaintance blocking asked for');
  }

  async onCancelBanPeoples(): Promise<void> {
    console.info('acquaintance blocking cancelled');
    const reply = asReplyObject(
      await this.store.client.postJson('cancelBanPhoneNumbers', { id: this.account.id }),
    );
    if (reply && 'banCount' in reply) this.setBanCount(0);
  }
}
