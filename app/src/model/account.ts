import { TimeUtils } from '../utils/TimeUtils';
import type { UIData } from './uidata';
import { birthYearToAge, getSafetyValue } from '../utils/Utility';
import { asObject, isJsonMap, optBool, optMap, optString, reqString, type JsonMap } from './codec';
import { DocumentReview, PictureReview } from './reviewStates';

// The questionnaire catalogue is kept off the first screen, which never shows a member's answers; it is handed in
// with the first page that does (`ui/pageParts.ts`).
let catalogue: typeof UIData | undefined;

/** Hands the account getters the questionnaire catalogue; called once its code is loaded. */
export function provideCatalogue(loaded: typeof UIData): void {
  catalogue = loaded;
}

function labels(): typeof UIData {
  if (!catalogue) throw new Error('the questionnaire catalogue is read before its code was loaded');
  return catalogue;
}

/** The member record as the service sends and accepts it. */
export interface AccountJson {
  _id: string;
  authCode: string;
  uid: string;
  passSimsa: boolean;
  stop: boolean;
  writeReview: boolean;
  android?: boolean;
  profileInfo: JsonMap;
  pushInfo: JsonMap;
  badgeInfo: JsonMap;
  theDay: string;
  /** The phone number: in the member's own record, and in a partner's once the number was opened. */
  phone?: string;
}

export interface AccountFields {
  id: string;
  authCode?: string;
  uid?: string;
  passSimsa?: boolean;
  stop?: boolean;
  writeReview?: boolean;
  android?: boolean;
  profileInfo?: JsonMap;
  pushInfo?: JsonMap;
  badgeInfo?: JsonMap;
  theDay?: string;
  dayDivider?: string;
  phone?: string;
}

const text = (map: JsonMap, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

const flag = (map: JsonMap, key: string): boolean => map[key] === true;

const int = (map: JsonMap, key: string): number => {
  const value = map[key];
  return Number.isInteger(value) ? (value as number) : 0;
};

/** The picture entries of a profile map's "pics" (the list itself); empty when absent or not a list. */
export function picturesOf(profileInfo: JsonMap): unknown[] {
  const pics = profileInfo.pics;
  return Array.isArray(pics) ? pics : [];
}

const passOf = (entry: unknown): unknown => (isJsonMap(entry) ? entry.pass : undefined);

/** Local midnight of 17 December 2019: the last log-in of a record that never had one. */
const noLoginYet = (): Date => new Date(2019, 11, 17);

/** ISO-8601 as the service writes it; a bare date is local midnight (Date.parse would read it as UTC). */
function parseIsoDateTime(value: string): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const moment = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

const isUnanswered = (value: unknown): boolean => value === undefined || value === null || value === '';

/** One member, the app's own or another: the fields as the service sends them, read through getters. */
export class Account {
  id: string;
  authCode: string;
  uid: string;
  passSimsa: boolean;
  stop: boolean;
  writeReview: boolean;
  /** Whether the member registered from Android; unknown until sign-up sets it. */
  android: boolean | undefined;
  profileInfo: JsonMap;
  pushInfo: JsonMap;
  badgeInfo: JsonMap;
  theDay: string;
  /** Client-side only, never sent. */
  dayDivider: string;
  /** The phone number when the record carries it ("phone"); empty otherwise. */
  phone: string;

  constructor(fields: AccountFields) {
    this.id = fields.id;
    this.authCode = fields.authCode ?? '';
    this.uid = fields.uid ?? '';
    this.passSimsa = fields.passSimsa ?? false;
    this.stop = fields.stop ?? false;
    this.writeReview = fields.writeReview ?? false;
    this.android = fields.android;
    this.profileInfo = fields.profileInfo ?? {};
    this.pushInfo = fields.pushInfo ?? {};
    this.badgeInfo = fields.badgeInfo ?? {};
    this.theDay = fields.theDay ?? '';
    this.dayDivider = fields.dayDivider ?? '';
    this.phone = fields.phone ?? '';
  }

  /** Throws DecodeError when "_id" is missing or a value has the wrong type; null takes the default. */
  static fromJson(json: unknown): Account {
    const obj = asObject(json, 'member record');
    return new Account({
      id: reqString(obj, '_id'),
      authCode: optString(obj, 'authCode'),
      uid: optString(obj, 'uid'),
      passSimsa: optBool(obj, 'passSimsa', true),
      stop: optBool(obj, 'stop'),
      writeReview: optBool(obj, 'writeReview'),
      android: optBool(obj, 'android', true),
      profileInfo: optMap(obj, 'profileInfo'),
      pushInfo: optMap(obj, 'pushInfo'),
      badgeInfo: optMap(obj, 'badgeInfo'),
      theDay: optString(obj, 'theDay'),
      phone: optString(obj, 'phone'),
    });
  }

  toJson(): AccountJson {
    return {
      _id: this.id,
      authCode: this.authCode,
      uid: this.uid,
      passSimsa: this.passSimsa,
      stop: this.stop,
      writeReview: this.writeReview,
      // Written only once known: sign-up sets it before the record is first sent.
      ...(this.android === undefined ? {} : { android: this.android }),
      profileInfo: this.profileInfo,
      pushInfo: this.pushInfo,
      badgeInfo: this.badgeInfo,
      theDay: this.theDay,
      ...(this.phone === '' ? {} : { phone: this.phone }),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Account && other.id === this.id;
  }

  get hashKey(): string {
    return this.id;
  }

  get nickName(): string {
    return text(this.profileInfo, 'nickName');
  }

  get name(): string {
    return text(this.profileInfo, 'name');
  }

  /** The first character of the name, then a "0" for every other character. */
  get nameBlur(): string {
    const [first, ...rest] = Array.from(this.name);
    return first === undefined ? '' : first + '0'.repeat(rest.length);
  }

  /** The record's phone number when it carries one, else the digits of the id (a sign-up id holds the number). */
  get phoneNumber(): string {
    if (this.phone !== '') return this.phone;
    return this.id.includes('_') ? this.id.split('_')[1] : '';
  }

  /** The number without its first three digits, a dash after the next four ("01012345678" → "1234-5678"). */
  get lastPhoneNumberWithDash(): string {
    return this.phoneNumber.substring(3).replace(/(\d{4})(\d+)/, '$1-$2');
  }

  get oneLineIntro(): string {
    return text(this.profileInfo, 'oneLineIntro');
  }

  /** Only an explicit "never married" answer counts as unmarried. */
  get married(): boolean {
    return this.profileInfo.marriageHistory !== 0;
  }

  get firstImage(): string {
    const url = getSafetyValue(this.profileInfo, ['pics', 0, 'url'], '');
    return typeof url === 'string' ? url : '';
  }

  /** The same file in the thumbnail bucket that matches the picture's bucket. */
  get firstThumbNailImage(): string {
    const image = this.firstImage;
    return image.includes('haeum_account_image')
      ? image.replace('haeum_account_image', 'haeum_thumbnails')
      : image.replace('nabom_account_image', 'nabom_thumbnails');
  }

  /** The picture entries of "pics" as they stand (the list itself, so edits reach the record); empty when absent. */
  get pictures(): unknown[] {
    return picturesOf(this.profileInfo);
  }

  private get picPasses(): unknown[] {
    return this.pictures.map(passOf);
  }

  /** Some picture was rejected and none approved: the member must fix the pictures before the lobby. */
  get stopBecauseOfPic(): boolean {
    const passes = this.picPasses;
    return passes.includes(PictureReview.rejected) && !passes.includes(PictureReview.approved);
  }

  get hasNoSimsaPic(): boolean {
    return this.picPasses.includes(PictureReview.rejected);
  }

  get verifyInfo(): JsonMap {
    const info = this.profileInfo.verifyInfo;
    return isJsonMap(info) ? { ...info } : {};
  }

  /** The verification types whose documents have been verified, in map order. */
  get verifiedItems(): string[] {
    return Object.entries(this.verifyInfo)
      .filter(([, entry]) => passOf(entry) === DocumentReview.verified)
      .map(([type]) => type);
  }

  /** An absent or unreadable time counts as 17 December 2019. */
  get lastLoginTime(): Date {
    const value = this.profileInfo.lastLoginTime;
    return (typeof value === 'string' && parseIsoDateTime(value)) || noLoginYet();
  }

  get lastLoginTimeStr(): string {
    return TimeUtils.timeAgo(this.lastLoginTime);
  }

  get isSecretMode(): boolean {
    return flag(this.profileInfo, 'secret');
  }

  get profileOpened(): boolean {
    return flag(this.profileInfo, 'profile');
  }

  get phoneNumberOpen(): boolean {
    return flag(this.profileInfo, 'phoneOpen');
  }

  get isLiked(): boolean {
    return flag(this.profileInfo, 'like') || flag(this.profileInfo, 'likeEach');
  }

  get isMeeted(): boolean {
    return flag(this.profileInfo, 'meet') || flag(this.profileInfo, 'meetEach');
  }

  get fcmToken(): string {
    return text(this.pushInfo, 'deviceToken');
  }

  get chatBadgeCount(): number {
    return int(this.badgeInfo, 'chat');
  }

  private get channelNew(): JsonMap {
    const value = this.badgeInfo.channelNew;
    return isJsonMap(value) ? value : {};
  }

  get channelHasNewBadge(): boolean {
    return Object.values(this.channelNew).some((isNew) => isNew === true);
  }

  /** 1 while there are unseen profile visitors. */
  get footBadgeCount(): number {
    return this.channelNew.profile === true ? 1 : 0;
  }

  /** The offered birth year at the stored position; empty text for a position outside the list. */
  get birthYear(): string {
    return labels().joinUiDatas.birthYear[int(this.profileInfo, 'birthYear')] ?? '';
  }

  /** Korean age with "세"; empty text when the birth year is unknown. */
  get age(): string {
    const year = this.birthYear;
    return year === '' ? '' : `${birthYearToAge(year)}세`;
  }

  /** The region name at the stored position; empty text for a position outside the list. */
  get location1(): string {
    return labels().regions[int(this.profileInfo, 'location1')] ?? '';
  }

  private get emptyProfileKeys(): string[] {
    return labels().necessaryProfileTypes.filter((key) => isUnanswered(this.profileInfo[key]));
  }

  get hasEmptyProfile(): boolean {
    return this.emptyProfileKeys.length > 0;
  }

  /** The display names of the unanswered required questions, in questionnaire order. */
  get emptyProfileNames(): string[] {
    return this.emptyProfileKeys.map((key) => labels().displayNameOf(key) ?? key);
  }
}

/** The empty record used before log-in and as the start of sign-up. */
export function getInitAccount(): Account {
  return new Account({ id: '', profileInfo: { location1: 0, man: true, pics: [] } });
}
