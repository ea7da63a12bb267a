import { joinStepTable, UIData, type JoinUiDatas } from '../../../app/src/model/uidata';
import { NICKNAME_MAX_LENGTH, validateNickName } from '../../../app/src/model/nickName';
import { PictureReview } from '../../../app/src/model/reviewStates';

type JsonMap = Record<string, unknown>;

/** The app's nickname rule, plus the length the nickname field allows; a message when the text breaks it. */
export function nickNameProblem(text: string): string | null {
  if (text === '') return '대화명을 입력해주세요.';
  const problem = validateNickName(text);
  if (problem) return problem;
  if (Array.from(text).length > NICKNAME_MAX_LENGTH)
    return `대화명은 ${NICKNAME_MAX_LENGTH}글자까지 가능합니다.`;
  return null;
}

type ListAnswer = Exclude<keyof JoinUiDatas, 'locations'>;

const isListAnswer = (type: string): type is ListAnswer =>
  type !== 'locations' && Object.hasOwn(UIData.joinUiDatas, type);

/**
 * The single-choice answers that sign-up asks, besides sex, nickname, region and pictures: the list steps of the
 * app's own step table, in its order.
 */
export const SIGN_UP_LIST_ANSWERS: readonly ListAnswer[] = Object.values(joinStepTable)
  .map((step) => step.type)
  .filter(isListAnswer);

function listLength(key: ListAnswer): number {
  return UIData.joinUiDatas[key].length;
}

const isPosition = (value: unknown, length: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < length;

export interface SignUpProfile {
  profileInfo: JsonMap;
  pictureUrls: string[];
}

/**
 * Checks the answers of a new member and keeps only those that sign-up writes; keys such as
 * "verifyInfo" or the relation flags are the service's to set, never the client's.
 */
export function checkSignUpProfile(info: JsonMap): { profile: SignUpProfile } | { error: string } {
  if (typeof info.man !== 'boolean') return { error: '성별을 선택해주세요.' };
  if (typeof info.nickName !== 'string') return { error: '대화명을 입력해주세요.' };
  const nickProblem = nickNameProblem(info.nickName);
  if (nickProblem) return { error: nickProblem };

  for (const key of SIGN_UP_LIST_ANSWERS) {
    if (!isPosition(info[key], listLength(key))) return { error: `"${key}" 답변이 올바르지 않습니다.` };
  }
  const regions = Object.keys(UIData.joinUiDatas.locations);
  if (!isPosition(info.location1, regions.length)) return { error: '"location1" 답변이 올바르지 않습니다.' };
  const districts = UIData.joinUiDatas.locations[regions[info.location1]];
  if (!isPosition(info.location2, districts.length))
    return { error: '"location2" 답변이 올바르지 않습니다.' };

  const pics = info.pics;
  if (!Array.isArray(pics) || pics.length === 0) return { error: '데이팅을 위해 사진 한장은 필수입니다.' };
  if (pics.length > 4) return { error: '사진은 4장까지 등록할 수 있습니다.' };
  const pictureUrls: string[] = [];
  for (const pic of pics) {
    if (!pic || typeof pic !== 'object' || Array.isArray(pic))
      return { error: '사진 정보가 올바르지 않습니다.' };
    const { url, pass } = pic as JsonMap;
    if (typeof url !== 'string' || pass !== PictureReview.waiting)
      return { error: '사진 정보가 올바르지 않습니다.' };
    pictureUrls.push(url);
  }

  const profileInfo: JsonMap = {
    man: info.man,
    nickName: info.nickName,
    location1: info.location1,
    location2: info.location2,
  };
  for (const key of SIGN_UP_LIST_ANSWERS) profileInfo[key] = info[key];
  profileInfo.pics = pictureUrls.map((url) => ({ url, pass: PictureReview.waiting }));
  return { profile: { profileInfo, pictureUrls } };
}

/** Push switches of a new member: everything on. */
export function defaultPushInfo(): JsonMap {
  return { like: true, meet: true, chat: true, profile: true, profileUp: true };
}
