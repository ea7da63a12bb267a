import { asObject, reqInt, reqString, type JsonMap } from './codec';
import { Routes, type ProfileVerifyRoute } from './routeNames';
import { DocumentReview } from './reviewStates';

/** The four documents a member can verify the profile with. */
export const verifyKinds = ['money', 'married', 'school', 'car'] as const;
export type VerifyKind = (typeof verifyKinds)[number];

export const isVerifyKind = (value: unknown): value is VerifyKind =>
  (verifyKinds as readonly unknown[]).includes(value);

/** One verification entry of the member record: the submitted picture and its review state. */
export class VerifyInfo {
  constructor(
    readonly pass: number,
    readonly url: string,
  ) {}

  static readonly empty = new VerifyInfo(DocumentReview.none, '');

  /** Both keys are required; throws DecodeError otherwise. */
  static fromJson(json: unknown): VerifyInfo {
    const obj = asObject(json, 'verification entry');
    return new VerifyInfo(reqInt(obj, 'pass'), reqString(obj, 'url'));
  }

  /** The entry of one type in a member's "verifyInfo" map; missing or unreadable counts as nothing submitted. */
  static of(verifyInfo: JsonMap, kind: VerifyKind): VerifyInfo {
    const entry = verifyInfo[kind];
    if (entry === undefined) return VerifyInfo.empty;
    try {
      return VerifyInfo.fromJson(entry);
    } catch {
      return VerifyInfo.empty;
    }
  }

  toJson(): { pass: number; url: string } {
    return { pass: this.pass, url: this.url };
  }
}

export type TextRunStyle = 'title' | 'titleBold' | 'small' | 'smallHighlight';

/** One piece of a title, drawn in one of the page's four text styles. */
export interface TextRun {
  text: string;
  style: TextRunStyle;
}

/** What one of the verification pages shows: the overview ("main") or one document type. */
export interface VerifyType {
  type: 'main' | VerifyKind;
  pageTitle: string;
  titleRuns: readonly TextRun[];
  subtitleRuns: readonly TextRun[];
}

const plain = (text: string): TextRun => ({ text, style: 'title' });
const bold = (text: string): TextRun => ({ text, style: 'titleBold' });
const small = (text: string): TextRun => ({ text, style: 'small' });
const highlighted = (text: string): TextRun => ({ text, style: 'smallHighlight' });

const HIDE_PRIVATE = [small('개인정보는 가려서 찍어주세요! ')];

const MAIN: VerifyType = {
  type: 'main',
  pageTitle: '프로필 인증',
  titleRuns: [plain('연봉, 학교, 혼인관계, 차량 인증으로\n'), bold('프로필 신뢰도'), plain('를 높이세요')],
  subtitleRuns: [small('상대방과 매칭 확률이 '), highlighted('37%'), small('높아집니다')],
};

const BY_KIND: Record<VerifyKind, VerifyType> = {
  money: {
    type: 'money',
    pageTitle: '연봉 인증',
    titleRuns: [
      bold('연봉 계약서'),
      plain(' 및 '),
      bold('급여명세서'),
      plain('와 같은 연봉 인증이 가능한사진을 보내주세요! '),
    ],
    subtitleRuns: HIDE_PRIVATE,
  },
  married: {
    type: 'married',
    pageTitle: '혼인 관계 증명',
    titleRuns: [bold('혼인 관계 증명서'), plain('를 보내주세요!')],
    subtitleRuns: HIDE_PRIVATE,
  },
  car: {
    type: 'car',
    pageTitle: '차량 인증',
    titleRuns: [bold('자동차 등록증'), plain(' 및 '), bold('인증 가능한'), plain('\n사진을 보내주세요!')],
    subtitleRuns: HIDE_PRIVATE,
  },
  school: {
    type: 'school',
    pageTitle: '학교 인증',
    titleRuns: [bold('학생증'), plain(' 및 '), bold('인증 가능한'), plain('\n사진을 보내주세요!')],
    subtitleRuns: HIDE_PRIVATE,
  },
};

/** The page a verification route shows: the overview on "/profileVerify", the school page for any unknown name. */
export function getVerifyType(routeName: string): VerifyType {
  if (routeName === Routes.profileVerify) return MAIN;
  const kind = routeName.startsWith(`${Routes.profileVerify}/`)
    ? routeName.slice(Routes.profileVerify.length + 1)
    : '';
  return isVerifyKind(kind) ? BY_KIND[kind] : BY_KIND.school;
}

/** The overview's tiles, two per row, each opening its document's page. */
export const verifyTiles: readonly { title: string; icon: string; route: ProfileVerifyRoute }[] = [
  { title: '연봉인증', icon: 'assets/images/coin2.png', route: Routes['profileVerify/money'] },
  { title: '혼인관계증명', icon: 'assets/images/file.png', route: Routes['profileVerify/married'] },
  { title: '학교인증', icon: 'assets/images/school.png', route: Routes['profileVerify/school'] },
  { title: '차량인증', icon: 'assets/images/car.png', route: Routes['profileVerify/car'] },
];

/** The status line over a type's picture: its text and whether it reads dark, blue or red. */
export function verifyStatus(entry: VerifyInfo): { text: string; tone: 'dark' | 'blue' | 'red' } {
  switch (entry.pass) {
    case DocumentReview.none:
      return { text: '사진 등록', tone: 'dark' };
    case DocumentReview.waiting:
      return { text: '검수중', tone: 'dark' };
    case DocumentReview.verified:
      return { text: '인증 완료', tone: 'blue' };
    default:
      return { text: '검수 실패', tone: 'red' };
  }
}
