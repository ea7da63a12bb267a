/*
 * Decides whether one profile edit may be stored and in what form. The entry point picks a check
 * by the profile key: texts, name, location, secret mode, pictures and documents have rules of
 * their own, and any other key must be a question whose answers are positions in its label list. A
 * refused value comes back as a result rather than an exception, though a rejected ownership
 * lookup passes through to the caller. Nothing here writes: the stored profile is only read, to
 * carry over review states and to decide on secret mode.
 */
import { validateNickName } from '../../../app/src/model/nickName';
import { editInputType } from '../../../app/src/model/profileType';
import { UIData } from '../../../app/src/model/uidata';
import { DocumentReview, PictureReview } from '../../../app/src/model/reviewStates';

type JsonMap = Record<string, unknown>;

/**
 * The Korean texts in FAILURES repeat these bounds, and the picture limit, as written digits, so
 * the two must change together.
 */
export const ONE_LINE_INTRO_LENGTH = { min: 10, max: 20 } as const;
export const INTRODUCE_LENGTH = { min: 40, max: 2000 } as const;
export const NAME_MAX_LENGTH = 20;
export const MAX_PICTURES = 4;
export const VERIFY_TYPES = ['money', 'married', 'school', 'car'] as const;
export type VerifyTypeKey = (typeof VERIFY_TYPES)[number];

/** A refusal: the Korean text a member reads and the detail for the log. */
export interface Refusal {
  status: 400 | 403;
  error: string;
  detail: string;
}

/**
 * The literal types keep the entry names known, so refuse() takes only a name listed here, while
 * each status is still checked to be 400 or 403.
 */
export const FAILURES = {
  unknownKey: { status: 400, error: '바꿀 수 없는 프로필 항목입니다.' },
  notAPosition: { status: 400, error: '선택지에 없는 답입니다.' },
  badChoices: { status: 400, error: '선택한 항목을 확인해주세요.' },
  tooFewLanguages: { status: 400, error: '1개 이상 선택해주세요.' },
  tooFewChoices: { status: 400, error: '2개 이상 선택해주세요.' },
  notAText: { status: 400, error: '글자로 입력해주세요.' },
  oneLineIntroLength: { status: 400, error: '한줄 소개는 10글자 이상 20글자 이하로 작성해주세요.' },
  introduceLength: { status: 400, error: '자기 소개는 40글자 이상 2000글자 이하로 작성해주세요.' },
  badName: { status: 400, error: '본명은 한글 2글자 이상으로 입력해주세요.' },
  badLocation: { status: 400, error: '거주지를 다시 선택해주세요.' },
  notABoolean: { status: 400, error: '켜기 또는 끄기만 선택할 수 있습니다.' },
  secretForWomen: { status: 403, error: '시크릿 모드는 여성 회원만 사용할 수 있습니다.' },
  badPictures: { status: 400, error: '사진 정보가 올바르지 않습니다. 사진을 다시 올려주세요.' },
  tooManyPictures: { status: 400, error: '사진은 4장까지 올릴 수 있습니다.' },
  noPicture: { status: 400, error: '사진을 1장 이상 올려주세요.' },
  notOwnPicture: { status: 400, error: '직접 올린 사진만 등록할 수 있습니다.' },
  badVerification: { status: 400, error: '인증 정보가 올바르지 않습니다. 사진을 다시 올려주세요.' },
  notOwnDocument: { status: 400, error: '직접 올린 인증 사진만 등록할 수 있습니다.' },
} as const satisfies Record<string, { status: 400 | 403; error: string }>;

const refuse = (failure: keyof typeof FAILURES, detail: string): Refusal => ({
  ...FAILURES[failure],
  detail,
});

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Control characters other than line breaks and tabs have no place in a profile text.
// eslint-disable-next-line no-control-regex -- these are exactly the characters refused
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** What the service asks of the outside while it checks a value: which picture and document addresses are this member's. */
export interface OwnFiles {
  /** The stored file name when `url` is a picture on our store that this member uploaded. */
  isOwnPicture(url: string): Promise<boolean>;
  /** Whether `url` is the address of a verification document this member uploaded. */
  isOwnDocument(url: string): Promise<boolean>;
}

/** The profileInfo keys to set, or a refusal. */
export type Checked = { ok: true; set: JsonMap } | { ok: false; refusal: Refusal };

const ok = (set: JsonMap): Checked => ({ ok: true, set });
const no = (refusal: Refusal): Checked => ({ ok: false, refusal });

/**
 * A Map lookup finds only listed keys; on a plain object, a client key such as "constructor" would
 * find an inherited member.
 */
const listTypes = () => new Map(UIData.listProfileTypes.map((t) => [t.key, t]));

/**
 * Checks one "changeProfile" against the member's stored profile and yields the keys to store. Review states
 * are the service's: a client never sets a picture's or a document's state.
 */
export async function checkProfileChange(
  type: string,
  value: unknown,
  current: JsonMap,
  files: OwnFiles,
): Promise<Checked> {
  switch (type) {
    case 'oneLineIntro':
      return checkText(type, value, ONE_LINE_INTRO_LENGTH, 'oneLineIntroLength');
    case 'introduce':
      return checkText(type, value, INTRODUCE_LENGTH, 'introduceLength');
    case 'name': {
      if (typeof value !== 'string') return no(refuse('notAText', 'name is not a text'));
      // validateNickName signals acceptance with undefined, so any other result refuses the name.
      if (value.length < 2 || value.length > NAME_MAX_LENGTH || validateNickName(value) !== undefined)
        return no(refuse('badName', 'name outside the rule'));
      return ok({ name: value });
    }
    case 'location': {
      const regions = UIData.regions.length;
      // Exactly one integer position is accepted: with 17 regions, [16] passes, while [17], [1.5],
      // [] and [1, 2] are refused.
      if (
        !Array.isArray(value) ||
        value.length !== 1 ||
        !Number.isInteger(value[0]) ||
        (value[0] as number) < 0 ||
        (value[0] as number) >= regions
      )
        return no(refuse('badLocation', 'location is not [region position]'));
      const region = value[0] as number;
      // One answer sets three keys that have to agree: [3] stores location [3], location1 3 and
      // location2 0.
      return ok({ location: [region], location1: region, location2: 0 });
    }
    case 'secret': {
      if (typeof value !== 'boolean') return no(refuse('notABoolean', 'secret is not a boolean'));
      // Switching on needs man to be stored as exactly false, so a profile without that field is
      // refused as well. Switching off is open to everyone.
      if (value && current.man !== false) return no(refuse('secretForWomen', 'secret mode asked by a man'));
      return ok({ secret: value });
    }
    case 'pics':
      return checkPictures(value, current, files);
    case 'verifyInfo':
      return checkVerifyInfo(value, current, files);
  }
  const question = type === 'location' ? undefined : listTypes().get(type);
  if (!question) return no(refuse('unknownKey', `"${type}" may not be changed`));
  // A question without labels gets an empty list, which leaves no valid position and so refuses
  // every answer.
  const labels = UIData.labelsFor(type) ?? [];
  const isPosition = (v: unknown): v is number =>
    Number.isInteger(v) && (v as number) >= 0 && (v as number) < labels.length;
  if (question.inputType === editInputType.multiItem) {
    // The set drops repeats, so [1, 1] has size 1 against length 2 and is refused. An empty list
    // passes here and is caught by the minimum below.
    if (!Array.isArray(value) || !value.every(isPosition) || new Set(value).size !== value.length)
      return no(refuse('badChoices', `${type} is not a list of distinct positions`));
    const least = type === 'language' ? 1 : 2;
    if (value.length < least)
      return no(refuse(least === 1 ? 'tooFewLanguages' : 'tooFewChoices', `${type} has ${value.length}`));
    return ok({ [type]: value });
  }
  if (!isPosition(value)) return no(refuse('notAPosition', `${type} is not a position in its list`));
  return ok({ [type]: value });
}

function checkText(
  key: string,
  value: unknown,
  length: { min: number; max: number },
  failure: 'oneLineIntroLength' | 'introduceLength',
): Checked {
  if (typeof value !== 'string') return no(refuse('notAText', `${key} is not a text`));
  if (CONTROL.test(value)) return no(refuse('notAText', `${key} holds control characters`));
  // The minimum counts the trimmed text but the maximum the text as sent, so spaces can't fill up
  // a short intro. With bounds 10 and 20, 9 letters and 3 spaces fail as 9, and 18 letters and 3
  // spaces fail as 21. The text is stored untrimmed.
  if (value.trim().length < length.min || value.length > length.max)
    return no(refuse(failure, `${key} has ${value.length} characters`));
  return ok({ [key]: value });
}

/**
 * Undefined means a malformed entry; an empty address is still returned as a string, which
 * checkVerifyInfo relies on.
 */
const entryUrl = (entry: unknown): string | undefined =>
  isMap(entry) && typeof entry.url === 'string' ? entry.url : undefined;

async function checkPictures(value: unknown, current: JsonMap, files: OwnFiles): Promise<Checked> {
  if (!Array.isArray(value)) return no(refuse('badPictures', 'pics is not a list'));
  if (value.length === 0) return no(refuse('noPicture', 'pics is empty'));
  if (value.length > MAX_PICTURES) return no(refuse('tooManyPictures', `pics has ${value.length}`));
  // Stored review states by address, so that a picture sent again can get its own state back.
  const known = new Map<string, unknown>();
  for (const entry of Array.isArray(current.pics) ? current.pics : []) {
    const url = entryUrl(entry);
    if (url !== undefined) known.set(url, (entry as JsonMap).pass);
  }
  const urls: string[] = [];
  for (const entry of value) {
    const url = entryUrl(entry);
    // A client may send pass back along with the address, but its value is never read. Any further
    // key refuses the whole list.
    if (url === undefined || Object.keys(entry as JsonMap).some((k) => k !== 'url' && k !== 'pass'))
      return no(refuse('badPictures', 'a picture entry is not {url, pass}'));
    urls.push(url);
  }
  if (new Set(urls).size !== urls.length) return no(refuse('badPictures', 'a picture is listed twice'));
  const pics: JsonMap[] = [];
  for (const url of urls) {
    // The sent list replaces the stored one in its own order. With A and B stored and [B, C] sent,
    // B keeps its state without an ownership lookup, C must be the member's upload and starts
    // waiting, and A drops out.
    if (known.has(url)) {
      const pass = known.get(url);
      pics.push({ url, pass: typeof pass === 'number' ? pass : PictureReview.waiting });
    } else if (await files.isOwnPicture(url)) {
      pics.push({ url, pass: PictureReview.waiting });
    } else {
      return no(refuse('notOwnPicture', 'a picture address that is not this member’s upload'));
    }
  }
  return ok({ pics });
}

async function checkVerifyInfo(value: unknown, current: JsonMap, files: OwnFiles): Promise<Checked> {
  if (!isMap(value)) return no(refuse('badVerification', 'verifyInfo is not a map'));
  // Starts from a shallow copy, so types the client leaves out survive and the caller's map stays
  // unchanged; entries below are replaced, never edited in place.
  const stored: JsonMap = isMap(current.verifyInfo) ? { ...current.verifyInfo } : {};
  for (const [type, entry] of Object.entries(value)) {
    if (!(VERIFY_TYPES as readonly string[]).includes(type))
      return no(refuse('badVerification', `"${type}" is no verification type`));
    const url = entryUrl(entry);
    if (url === undefined || Object.keys(entry as JsonMap).some((k) => k !== 'url' && k !== 'pass'))
      return no(refuse('badVerification', 'a verification entry is not {url, pass}'));
    // An entry the app has not submitted (empty address) changes nothing.
    if (url === '') continue;
    // Sending the stored address again keeps its entry, so a finished review does not start over.
    if (url === entryUrl(stored[type])) continue;
    if (!(await files.isOwnDocument(url)))
      return no(refuse('notOwnDocument', 'a document address that is not this member’s upload'));
    // A new address replaces the type's earlier document together with its review result.
    stored[type] = { url, pass: DocumentReview.waiting };
  }
  // The whole merged map is returned even when nothing changed, since it is stored under a single
  // key.
  return ok({ verifyInfo: stored });
}
