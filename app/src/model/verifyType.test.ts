/*
 * Pins the verification page texts chosen by route and the handling of one verification entry. Raw
 * JSON goes through VerifyInfo.fromJson, which throws on bad input, or through VerifyInfo.of,
 * which falls back to an empty entry; verifyStatus then turns the entry into a text and a tone.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './codec';
import { profileVerifyRoutes } from './routeNames';
import { getVerifyType, verifyStatus, VerifyInfo } from './verifyType';

/**
 * Joining the runs compares the wording alone, so a sentence may be split differently without
 * failing; styles are tested apart.
 */
const text = (runs: readonly { text: string }[]) => runs.map((r) => r.text).join('');

describe('getVerifyType', () => {
  // The last two rows cover routes without a page of their own: both get the school page, and
  // "/profileVerifyX" shows that sharing a prefix with a known route is not enough.
  it.each([
    [
      '/profileVerify',
      'main',
      '프로필 인증',
      '연봉, 학교, 혼인관계, 차량 인증으로\n프로필 신뢰도를 높이세요',
    ],
    [
      '/profileVerify/money',
      'money',
      '연봉 인증',
      '연봉 계약서 및 급여명세서와 같은 연봉 인증이 가능한사진을 보내주세요! ',
    ],
    ['/profileVerify/married', 'married', '혼인 관계 증명', '혼인 관계 증명서를 보내주세요!'],
    ['/profileVerify/school', 'school', '학교 인증', '학생증 및 인증 가능한\n사진을 보내주세요!'],
    ['/profileVerify/car', 'car', '차량 인증', '자동차 등록증 및 인증 가능한\n사진을 보내주세요!'],
    ['/profileVerify/voice', 'school', '학교 인증', '학생증 및 인증 가능한\n사진을 보내주세요!'],
    ['/profileVerifyX', 'school', '학교 인증', '학생증 및 인증 가능한\n사진을 보내주세요!'],
  ])('%s shows the %s page', (route, type, pageTitle, title) => {
    const page = getVerifyType(route);
    expect(page).toMatchObject({ type, pageTitle });
    expect(text(page.titleRuns)).toBe(title);
  });

  it('bolds the document names and highlights the overview figure', () => {
    const bold = (route: string) =>
      getVerifyType(route)
        .titleRuns.filter((r) => r.style === 'titleBold')
        .map((r) => r.text);
    expect(bold('/profileVerify')).toEqual(['프로필 신뢰도']);
    expect(bold('/profileVerify/money')).toEqual(['연봉 계약서', '급여명세서']);
    expect(getVerifyType('/profileVerify').subtitleRuns).toEqual([
      { text: '상대방과 매칭 확률이 ', style: 'small' },
      { text: '37%', style: 'smallHighlight' },
      { text: '높아집니다', style: 'small' },
    ]);
    for (const route of profileVerifyRoutes.slice(1))
      expect(text(getVerifyType(route).subtitleRuns)).toBe('개인정보는 가려서 찍어주세요! ');
  });
});

describe('VerifyInfo', () => {
  it('reads an entry and writes "pass" before "url"', () => {
    // `url` comes first in the input, so the key order checked below is toJson's own.
    const entry = VerifyInfo.fromJson({ url: 'https://x/doc', pass: 2 });
    expect(entry).toMatchObject({ pass: 2, url: 'https://x/doc' });
    expect(Object.keys(entry.toJson())).toEqual(['pass', 'url']);
  });

  it.each([
    ['no url', { pass: 1 }],
    ['a text state', { pass: '1', url: '' }],
  ])('rejects an entry with %s', (_case, json) => {
    expect(() => VerifyInfo.fromJson(json)).toThrow(DecodeError);
  });

  // `of` yields state 0 with an empty url for a missing or unreadable entry instead of throwing.
  // States 0 and 1 share the dark tone and differ only in text.
  it.each([
    ['a missing entry', {}, 0, '', '사진 등록', 'dark'],
    ['an unreadable entry', { car: 'yes' }, 0, '', '사진 등록', 'dark'],
    ['a waiting one', { car: { url: 'u', pass: 1 } }, 1, 'u', '검수중', 'dark'],
    ['a verified one', { car: { url: 'u', pass: 2 } }, 2, 'u', '인증 완료', 'blue'],
    ['a rejected one', { car: { url: 'u', pass: 3 } }, 3, 'u', '검수 실패', 'red'],
  ])('%s of a type shows its state', (_case, map, pass, url, status, tone) => {
    const entry = VerifyInfo.of(map, 'car');
    expect(entry).toMatchObject({ pass, url });
    expect(verifyStatus(entry)).toEqual({ text: status, tone });
  });
});
