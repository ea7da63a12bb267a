/*
 * Pins the questionnaire catalogue where its shape matters: list lengths, key order, end labels,
 * chosen positions, the region map, the question tables and the sign-up steps. The suites share
 * one `datas` object, read at load time, and since it is frozen no test can change what another
 * sees. Most values are checked against literals, the birth years also against the clock. A label
 * that is inserted or moved shifts the positions after it, so a failing position here means that
 * stored answers would read differently.
 */
import { describe, expect, it } from 'vitest';
import { editInputType } from './profileType';
import { UIData, birthYearLabels, joinStepTable } from './uidata';

/**
 * This read builds the catalogue and fixes its year; `regions` below needs it while the tests are
 * still being collected.
 */
const datas = UIData.joinUiDatas;

describe('answer lists', () => {
  it('keeps the keys in catalogue order', () => {
    // Array equality is sensitive to order, so moving a property in the catalogue literal fails
    // here even though its contents stay the same.
    expect(Object.keys(datas)).toEqual([
      'birthYear',
      'locations',
      'money',
      'marriageHistory',
      'childExist',
      'marriageGoal',
      'childGoal',
      'houseKeeping',
      'dateHope',
      'datePrice',
      'tall',
      'shape',
      'bloodType',
      'job',
      'education',
      'holiday',
      'smoke',
      'alcohol',
      'religion',
      'broAndSis',
      'nationality',
      'language',
      'school',
      'wealth',
      'inmate',
      'hobby',
      'personality',
      'favorite',
    ]);
  });

  // Each row gives key, length, first and last label. `locations` has no row because it is a map
  // and labelsFor returns undefined for it; `birthYear` leaves its end labels undefined because
  // they move with the current year.
  it.each([
    ['birthYear', 50, undefined, undefined],
    ['money', 9, '2000만원 미만', '1억원 이상'],
    ['marriageHistory', 3, '없어요', '사별 했어요'],
    ['childExist', 3, '없음', '별거중'],
    ['marriageGoal', 4, '바로 하고 싶어요', '모르겠어요'],
    ['childGoal', 6, '비출산 주의에요', '모르겠어요'],
    ['houseKeeping', 6, '적극적으로 참여하고 싶어요', '모르겠어요'],
    ['dateHope', 4, '일단 만나보고 싶어요', '모르겠어요'],
    ['datePrice', 6, '남자가 전부 냈으면 좋겠어요', '모르겠어요'],
    ['tall', 71, '130cm', '200cm'],
    ['shape', 8, '마른', '기타'],
    ['bloodType', 5, 'A형', '몰라요'],
    ['job', 51, '회사원', '기타'],
    ['education', 5, '대학(2년제)/전문대 졸업', '기타'],
    ['holiday', 3, '토일', '때에 따라 달라요'],
    ['smoke', 6, '비흡연자에요', '가끔 피워요'],
    ['alcohol', 3, '안 마셔요', '가끔 마셔요'],
    ['religion', 5, '기독교', '기타'],
    ['broAndSis', 4, '첫째', '기타'],
    ['nationality', 9, '대한민국', '기타'],
    ['language', 21, '영어', '기타'],
    ['school', 5, '대학(2년제)/전문대 졸업', '기'],
    ['wealth', 7, '3천만원 미만', '10억 이상'],
    ['inmate', 5, '자취해요', '기타'],
    ['hobby', 22, '영화 보기', '게임하기'],
    ['personality', 13, '엉뚱', '유머'],
    ['favorite', 19, '귀여운', '안정적인'],
  ])('"%s" has %i labels from %j to %j', (key, length, first, last) => {
    const labels = UIData.labelsFor(key)!;
    expect(labels).toHaveLength(length);
    if (first !== undefined) expect([labels[0], labels[length - 1]]).toEqual([first, last]);
    expect(new Set(labels.map((label) => typeof label))).toEqual(new Set(['string']));
  });

  it('counts heights in centimetres from 130', () => {
    expect(datas.tall[35]).toBe('165cm');
    // The 71 labels run from n = 0, 130cm, to n = 70, 200cm.
    expect(datas.tall.every((label, n) => label === `${130 + n}cm`)).toBe(true);
  });

  it('keeps the stored positions that other screens rely on', () => {
    expect(datas.job.slice(-3)).toEqual(['스포츠선수', '그 외', '기타']);
    expect(datas.job[10]).toBe('사장,임원');
    expect(datas.dateHope[2]).toBe('한결담에서 충분히 얘기해보고\n만나고 싶어요');
    expect(datas.hobby.slice(0, 3)).toEqual(['영화 보기', '카페 가기', '코인노래방']);
    expect(datas.language[14]).toBe('한국어');
    expect(datas.marriageHistory[0]).toBe('없어요');
  });

  it('differs between "school" and "education" only in the last label', () => {
    expect(datas.school.slice(0, 4)).toEqual(datas.education.slice(0, 4));
    expect([datas.school[4], datas.education[4]]).toEqual(['기', '기타']);
  });

  it('cannot be changed by a reader', () => {
    expect(Object.isFrozen(datas)).toBe(true);
    // The casts drop `readonly` so that the call compiles and the frozen array itself has to
    // refuse it; `isFrozen` above looks only at the outer object.
    expect(() => (datas.money as string[]).push('x')).toThrow(TypeError);
    expect(() => (datas.locations['서울'] as string[]).pop()).toThrow(TypeError);
    // Compares identity: a second read returns the cached object, not a rebuilt one.
    expect(UIData.joinUiDatas).toBe(datas);
  });
});

describe('birth years', () => {
  it('offers the 50 years from 19 to 68 years back, youngest first', () => {
    const years = birthYearLabels(2024);
    expect(years).toHaveLength(50);
    // A fixed year keeps these literals stable: 2024 - 19 = 2005 at position 0 and 2024 - 19 - 49
    // = 1956 at position 49.
    expect([years[0], years[1], years[49]]).toEqual(['2005', '2004', '1956']);
  });

  it('are built from the current year', () => {
    expect(datas.birthYear).toEqual(birthYearLabels(new Date().getFullYear()));
  });
});

describe('regions', () => {
  const regions = Object.keys(datas.locations);

  it('lists 19 regions with 270 districts, each ending in "기타"', () => {
    expect(regions).toEqual([
      '서울',
      '경기',
      '인천',
      '대전',
      '대구',
      '부산',
      '울산',
      '광주',
      '강원',
      '세종',
      '충북',
      '충남',
      '경북',
      '경남',
      '전북',
      '전남',
      '제주',
      '북한',
      '해외',
    ]);
    // Follows the region order above: 26 for 서울, 43 for 경기, down to 2 for 해외. The numbers add up
    // to the 270 of the test name, with each closing "기타" counted.
    expect(regions.map((region) => datas.locations[region].length)).toEqual([
      26, 43, 11, 6, 9, 16, 6, 6, 19, 2, 14, 18, 25, 23, 16, 23, 3, 2, 2,
    ]);
    expect(regions.every((region) => datas.locations[region].at(-1) === '기타')).toBe(true);
    expect(UIData.regions).toEqual(regions);
  });

  it.each(['세종', '북한', '해외'])('"%s" repeats its name as district 0', (region) => {
    expect(datas.locations[region][0]).toBe(region);
  });

  it('keeps district positions', () => {
    expect(datas.locations['서울'][0]).toBe('강남구');
    expect(datas.locations['경기'][13]).toBe('성남시 분당구');
    expect(datas.locations['부산'][7]).toBe('북사상구');
    expect(datas.locations['충남'][10]).toBe('연기군');
  });

  it('serves the region names as the labels of "location"', () => {
    expect(UIData.labelsFor('location')).toBe(UIData.regions);
    expect(UIData.labelsFor('locations')).toBeUndefined();
    expect(UIData.labelsFor('oneLineIntro')).toBeUndefined();
    // "toString" exists on plain objects by inheritance, so it must not be taken for a catalogue
    // key.
    expect(UIData.labelsFor('toString')).toBeUndefined();
  });
});

describe('question tables', () => {
  it('lists the 25 editor rows in order, the last four multi-choice', () => {
    const types = UIData.listProfileTypes;
    expect(types.map((type) => type.key)).toEqual([
      'tall',
      'shape',
      'bloodType',
      'location',
      'job',
      'education',
      'holiday',
      'smoke',
      'alcohol',
      'broAndSis',
      'nationality',
      'money',
      'wealth',
      'marriageHistory',
      'childExist',
      'marriageGoal',
      'childGoal',
      'houseKeeping',
      'dateHope',
      'datePrice',
      'inmate',
      'language',
      'hobby',
      'personality',
      'favorite',
    ]);
    // listQuestion passes neither value, so this checks the defaults that ProfileType fills in.
    expect(
      types
        .slice(0, 21)
        .every((type) => type.inputType === editInputType.listSingleItem && type.heading === ''),
    ).toBe(true);
    expect(types.slice(21).map((type) => [type.name, type.inputType, type.heading, type.guide])).toEqual([
      ['사용 가능 언어', 'multiItem', '사용 가능한 언어는 무엇인가요?', '1개이상 선택해주세요'],
      ['관심사', 'multiItem', '나의 관심사는 어떤게 있을까요?', '2개이상 선택해주세요'],
      ['내 성격', 'multiItem', '내 성격은요..!', '2개이상 선택해주세요'],
      ['내가 좋아하는 사람', 'multiItem', '저는 이런 사람에게 마음이 가요..!', '2개이상 선택해주세요'],
    ]);
  });

  it.each([
    ['tall', '키를 알려주세요'],
    ['location', '거주지를 알려주세요'],
    ['job', '직업을 알려주세요'],
    ['houseKeeping', '가사, 육아를 알려주세요'],
  ])('asks for %s with the particle its last sound takes', (key, title) => {
    const type = UIData.listProfileTypes.find((t) => t.key === key)!;
    // No suffix is passed for these rows, so ProfileType supplies it: 키 ends in a vowel and takes
    // 를, 직업 ends in a consonant and takes 을.
    expect(`${type.heading}${type.name}${type.headingSuffix}`).toBe(title);
  });

  it('gives every list question a label list', () => {
    // Comparing the filtered rows with an empty list makes a failure print the questions that lack
    // labels.
    expect(UIData.listProfileTypes.filter((type) => !UIData.labelsFor(type.key))).toEqual([]);
  });

  it('names every required answer', () => {
    expect(UIData.necessaryProfileTypes).toHaveLength(27);
    expect(UIData.necessaryProfileTypes.filter((key) => UIData.displayNameOf(key) === undefined)).toEqual([]);
  });

  // `location1` is found only in the region table, and `pics` is undefined because
  // editorProfileTypes is not among the tables searched.
  it.each([
    ['location1', '거주지'],
    ['oneLineIntro', '한줄 소개'],
    ['introduce', '자기소개'],
    ['name', '이름'],
    ['location', '거주지'],
    ['hobby', '관심사'],
    ['pics', undefined],
  ])('finds the display name of "%s": %j', (key, name) => {
    expect(UIData.displayNameOf(key)).toBe(name);
  });

  it('holds the editor-built questions with their own texts', () => {
    const { oneLineIntro, introduce, pics } = UIData.editorProfileTypes;
    expect([oneLineIntro.name, oneLineIntro.inputType, oneLineIntro.placeholder]).toEqual([
      '한줄소개',
      'textInput',
      '한줄 소개를 입력해주세요.',
    ]);
    // An explicitly passed empty suffix has to stay empty and not be replaced by a particle.
    expect([introduce.heading, introduce.headingSuffix, introduce.inputType]).toEqual([
      ' ',
      '',
      'textInput_multi',
    ]);
    expect([pics.name, pics.heading, pics.inputType]).toEqual(['프로필 사진', ' ', 'pictureItem']);
  });
});

describe('sign-up step table', () => {
  it('holds each question under its answer key, frozen', () => {
    // `type` repeats the table key, and the compiler does not compare the two, so this loop
    // catches a mismatch.
    for (const [key, entry] of Object.entries(joinStepTable)) expect(entry.type).toBe(key);
    expect(Object.isFrozen(joinStepTable.money)).toBe(true);
  });
});
