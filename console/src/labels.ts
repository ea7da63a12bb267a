/*
 * Turns codes, member fields and stored times into the Korean text the pages show. The tables are
 * Records over the api's types, so a code added to one of those types fails type checking until it
 * has a label here.
 */
import type { AuditAction, DocumentState, DocumentType, MemberCard, PictureState } from './api';

export const DOCUMENT_LABEL: Record<DocumentType, string> = {
  money: '연봉 인증',
  married: '혼인 관계 증명',
  school: '학교 인증',
  car: '차량 인증',
};

export const DOCUMENT_STATE_LABEL: Record<DocumentState, string> = {
  0: '미제출',
  1: '검수중',
  2: '인증 완료',
  3: '검수 실패',
};

export const PICTURE_STATE_LABEL: Record<PictureState, string> = {
  0: '검수 대기',
  1: '승인',
  2: '반려',
};

export const AUDIT_LABEL: Record<AuditAction, string> = {
  login: '로그인',
  logout: '로그아웃',
  approvePicture: '사진 승인',
  rejectPicture: '사진 반려',
  approveDocument: '서류 승인',
  rejectDocument: '서류 반려',
  dismissReport: '신고 기각',
  suspend: '이용 정지',
  unsuspend: '정지 해제',
  answerSupport: '고객센터 답변',
  publishNotice: '공지 게시',
  updateVersion: '앱 버전 변경',
};

/** "여성 · 52세", with whatever of the two is known. */
export function sexAndAge(member: Pick<MemberCard, 'sex' | 'age'>): string {
  const sex = member.sex === 'man' ? '남성' : member.sex === 'woman' ? '여성' : '성별 미입력';
  // Only null drops the age. An unknown sex with age 52 gives "성별 미입력 · 52세", and "여성" with null
  // gives just "여성".
  return member.age === null ? sex : `${sex} · ${member.age}세`;
}

/** A stored ISO-8601 time as Korean local date and time, e.g. "2026. 12. 21. 오후 3:05". */
export function when(iso: string): string {
  const date = new Date(iso);
  // An unparsable time is shown as it was stored; formatting it would print "Invalid Date"
  // instead.
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('ko-KR', { dateStyle: 'medium', timeStyle: 'short' });
}
