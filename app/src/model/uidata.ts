/*
 * Holds the texts of a profile questionnaire and turns stored answers back into text. An answer to
 * a choice question is a position: answerText reads it from the profile under the question's key,
 * asks UIData.labelsFor for the matching list and picks the label there. UIData builds its tables
 * on first read and keeps them in private static fields, while joinStepTable is built when the
 * module loads. Callers receive the shared objects and not copies, which is why lists and tables
 * are frozen. Inserting, removing or reordering labels changes what stored positions mean.
 */
import { ProfileType, editInputType } from './profileType';

/**
 * Region → its district labels. A plain object: its keys are not numeric, so they keep insertion order, and that
 * order gives the region positions stored under "location1".
 */
export type Locations = Readonly<Record<string, readonly string[]>>;

type Labels = readonly string[];

/** Every answer list of the questionnaire. Answers are stored as positions into these lists. */
export interface JoinUiDatas {
  /**
   * The one list that depends on the clock: position 0 is 2005 in a catalogue built in 2024 and
   * 2006 in one built in 2025.
   */
  readonly birthYear: Labels;
  /**
   * The one entry that is a map and not a list. Its key gets undefined from labelsFor, and the
   * region names are reached through the key `location` instead.
   */
  readonly locations: Locations;
  readonly money: Labels;
  readonly marriageHistory: Labels;
  readonly childExist: Labels;
  readonly marriageGoal: Labels;
  readonly childGoal: Labels;
  readonly houseKeeping: Labels;
  readonly dateHope: Labels;
  readonly datePrice: Labels;
  readonly tall: Labels;
  readonly shape: Labels;
  readonly bloodType: Labels;
  readonly job: Labels;
  readonly education: Labels;
  readonly holiday: Labels;
  readonly smoke: Labels;
  readonly alcohol: Labels;
  readonly religion: Labels;
  readonly broAndSis: Labels;
  readonly nationality: Labels;
  readonly language: Labels;
  readonly school: Labels;
  readonly wealth: Labels;
  readonly inmate: Labels;
  readonly hobby: Labels;
  readonly personality: Labels;
  readonly favorite: Labels;
}

/** The texts and answer of one sign-up step. A key that a step does not use is absent, not undefined. */
export interface JoinStepEntry {
  /**
   * Required, so a step that opens with its highlighted words holds an empty string here. Title,
   * highlight and title2 form one sentence in that order, such as "한결담에서 사용할\n" + "대화명" + "을
   * 알려주세요".
   */
  readonly title: string;
  readonly highlight?: string;
  readonly title2?: string;
  /** The catalogue and profileInfo key of a list step, or one of the special inputs. */
  readonly type: string;
  readonly fontSize?: number;
  readonly activeFontSize?: number;
}

/**
 * Freezes `value` in place, with the objects reachable through its own enumerable properties, and
 * returns the same object. Primitives and functions pass through unchanged. An object that is
 * already frozen is skipped along with its children, so a value frozen only at the top would keep
 * changeable children.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing before the descent lets a cycle end: a reference back to this object finds it
    // frozen and stops.
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** The offered birth years, youngest first: the 50 years from 19 to 68 years before `year`. */
export function birthYearLabels(year: number): string[] {
  return Array.from({ length: 50 }, (_, i) => String(year - 19 - i));
}

/**
 * Only the year of `now` is used, and only for `birthYear`. The place of a new label matters: one
 * inserted in `job` at position 10 would push "기타" from 50 to 51, and a stored 50 would then read
 * "그 외". The order of the regions under `locations` carries the same weight, since UIData.regions
 * is taken from its keys.
 */
function buildJoinUiDatas(now: Date): JoinUiDatas {
  return deepFreeze({
    birthYear: birthYearLabels(now.getFullYear()),
    locations: {
      서울: [
        '강남구',
        '강동구',
        '강북구',
        '강서구',
        '관악구',
        '광진구',
        '구로구',
        '금천구',
        '노원구',
        '도봉구',
        '동대문구',
        '동작구',
        '마포구',
        '서대문구',
        '서초구',
        '성동구',
        '성북구',
        '송파구',
        '양천구',
        '영등포구',
        '용산구',
        '은평구',
        '종로구',
        '중구',
        '중랑구',
        '기타',
      ],
      경기: [
        '가평군',
        '고양시 덕양구',
        '고양시 일산동구',
        '고양시 일산서구',
        '과천시',
        '광명시',
        '광주시',
        '구리시',
        '군포시',
        '김포시',
        '남양주시',
        '동두천시',
        '부천시',
        '성남시 분당구',
        '성남시 수정구',
        '성남시 중원구',
        '수원시 권선구',
        '수원시 영통구',
        '수원시 장안구',
        '수원시 팔달구',
        '시흥시',
        '안산시 단원구',
        '안산시 상록구',
        '안성시',
        '안양시 동안구',
        '안양시 만안구',
        '양주시',
        '양평군',
        '여주시',
        '연천군',
        '오산시',
        '용인시 기흥구',
        '용인시 수지구',
        '용인시 처인구',
        '의왕시',
        '의정부시',
        '이천시',
        '파주시',
        '평택시',
        '포천시',
        '하남시',
        '화성시',
        '기타',
      ],
      인천: [
        '강화군',
        '계양구',
        '남동구',
        '동구',
        '미추홀구',
        '부평구',
        '서구',
        '연수구',
        '옹진군',
        '중구',
        '기타',
      ],
      대전: ['대덕구', '동구', '서구', '유성구', '중구', '기타'],
      대구: ['남구', '달서구', '달성군', '동구', '북구', '서구', '수성구', '중구', '기타'],
      부산: [
        '강서구',
        '금정구',
        '기장군',
        '남구',
        '동구',
        '동래구',
        '부산진구',
        '북사상구',
        '사하구',
        '서구',
        '수영구',
        '연제구',
        '영도구',
        '중구',
        '해운대구',
        '기타',
      ],
      울산: ['남구', '동구', '북구', '울주군', '중구', '기타'],
      광주: ['광산구', '남구', '동구', '북구', '서구', '기타'],
      강원: [
        '강릉시',
        '고성군',
        '동해시',
        '삼척시',
        '속초시',
        '양구군',
        '양양군',
        '영월군',
        '원주시',
        '인제군',
        '정선군',
        '철원군',
        '춘천시',
        '태백시',
        '평창군',
        '홍천군',
        '화천군',
        '횡성군',
        '기타',
      ],
      세종: ['세종', '기타'],
      충북: [
        '괴산군',
        '단양군',
        '보은군',
        '영동군',
        '옥천군',
        '제천시',
        '증평군',
        '진천군',
        '청주시 상당구',
        '청주시 서원구',
        '청주시 청원구',
        '청주시 흥덕구',
        '충주시',
        '기타',
      ],
      충남: [
        '계룡시',
        '공주시',
        '금산군',
        '논산시',
        '당진시',
        '보령시',
        '부여군',
        '서산시',
        '서천군',
        '아산시',
        '연기군',
        '예산군',
        '천안시 동남구',
        '천안시 서북구',
        '청양군',
        '태안군',
        '홍성군',
        '기타',
      ],
      경북: [
        '경산시',
        '경주시',
        '고령군',
        '구미시',
        '군위군',
        '김천시',
        '문경시',
        '봉화군',
        '상주시',
        '성주군',
        '안동시',
        '영덕군',
        '영양군',
        '영주시',
        '영천시',
        '예천군',
        '울릉군',
        '울진군',
        '의성군',
        '청도군',
        '청송군',
        '칠곡군',
        '포항시 남구',
        '포항시 북구',
        '기타',
      ],
      경남: [
        '거제시',
        '거창군',
        '고성군',
        '김해시',
        '남해군',
        '밀양시',
        '사천시',
        '산청군',
        '양산시',
        '의령군',
        '진주시',
        '창녕군',
        '창원시 마산합포구',
        '창원시 마산회원구',
        '창원시 성산구',
        '창원시 의창구',
        '창원시 진해구',
        '통영시',
        '하동군',
        '함안군',
        '함양군',
        '합천군',
        '기타',
      ],
      전북: [
        '고창군',
        '군산시',
        '김제시',
        '남원시',
        '무주군',
        '부안군',
        '순창군',
        '완주군',
        '익산시',
        '임실군',
        '장수군',
        '전주시 덕진구',
        '전주시 완산구',
        '정읍시',
        '진안군',
        '기타',
      ],
      전남: [
        '강진군',
        '고흥군',
        '곡성군',
        '광양시',
        '구례군',
        '나주시',
        '담양군',
        '목포시',
        '무안군',
        '보성군',
        '순천시',
        '신안군',
        '여수시',
        '영광군',
        '영암군',
        '완도군',
        '장성군',
        '장흥군',
        '진도군',
        '함평군',
        '해남군',
        '화순군',
        '기타',
      ],
      제주: ['서귀포시', '제주시', '기타'],
      북한: ['북한', '기타'],
      해외: ['해외', '기타'],
    },
    money: [
      '2000만원 미만',
      '3000만원 이상',
      '4000만원 이상',
      '5000만원 이상',
      '6000만원 이상',
      '7000만원 이상',
      '8000만원 이상',
      '9000만원 이상',
      '1억원 이상',
    ],
    marriageHistory: ['없어요', '이혼 했어요', '사별 했어요'],
    childExist: ['없음', '동거중', '별거중'],
    marriageGoal: [
      '바로 하고 싶어요',
      '좋은 사람 있으면 하고 싶어요',
      '상대방에게 맞춰주고 싶어요',
      '모르겠어요',
    ],
    childGoal: [
      '비출산 주의에요',
      '저를 닮은 아이를 낳고싶어요',
      '상대방과 의논하고 싶어요',
      '상대방에게 맞춰주고 싶어요',
      '입양을 하고 싶어요',
      '모르겠어요',
    ],
    houseKeeping: [
      '적극적으로 참여하고 싶어요',
      '가능하면 참여하고 싶어요',
      '상대방에게 맡기고 싶어요',
      '가능하면 상대방에게 맡기고 싶어요',
      '상대방과 의논하고 싶어요',
      '모르겠어요',
    ],
    dateHope: [
      '일단 만나보고 싶어요',
      '마음이 맞으면 만나보고 싶어요',
      '한결담에서 충분히 얘기해보고\n만나고 싶어요',
      '모르겠어요',
    ],
    datePrice: [
      '남자가 전부 냈으면 좋겠어요',
      '남자가 많이 냈으면 좋겠어요',
      '더치페이 하고싶어요',
      '돈이 많은쪽이 냈으면 좋겠어요',
      '상대방과 의논하고 싶어요',
      '모르겠어요',
    ],
    tall: Array.from({ length: 71 }, (_, n) => `${130 + n}cm`),
    shape: ['마른', '슬림탄탄', '보통', '글래머', '근육질', '통통한', '뚱뚱한', '기타'],
    bloodType: ['A형', 'B형', 'O형', 'AB형', '몰라요'],
    job: [
      '회사원',
      '사무직',
      '대기업',
      '외국계 컨설팅관련',
      '크리에이터',
      'IT관련업',
      '대기업 무역관련',
      '의사',
      '변호사',
      '공인회계사',
      '사장,임원',
      '외국계 금융관련',
      '공무원',
      '학생',
      '승무원',
      '교수,선생님',
      '패션업',
      '연예인,모델',
      '광고',
      '방송,신문사',
      'WEB관련',
      '아나운서',
      '나레이터 모델',
      '안내원',
      '비서',
      '간호사',
      '보육사',
      '자영업',
      '파일럿',
      '중소기업',
      '금융업',
      '컨설팅업',
      '조리사,영양사',
      '교육관련',
      '식품관련',
      '제약관련',
      '보험',
      '부동산',
      '건설업',
      '통신',
      '유통',
      '서비스업',
      '미용관련',
      '연예계 관련',
      '여행관련',
      '결혼관련업',
      '복지관련',
      '약사',
      '스포츠선수',
      '그 외',
      '기타',
    ],
    education: ['대학(2년제)/전문대 졸업', '고등학교 졸업', '대학교(4년제) 졸업', '대학원 졸업', '기타'],
    holiday: ['토일', '평일', '때에 따라 달라요'],
    smoke: [
      '비흡연자에요',
      '흡연자에요',
      '흡연자에요(전자담배)',
      '비흡연자 앞에서는 피우지 않아요',
      '상대방이 싫다면 끊을 수 있어요',
      '가끔 피워요',
    ],
    alcohol: ['안 마셔요', '마셔요', '가끔 마셔요'],
    religion: ['기독교', '불교', '천주교', '무교', '기타'],
    broAndSis: ['첫째', '둘째', '셋째', '기타'],
    nationality: ['대한민국', '일본', '중국', '미국', '캐나다', '영국', '싱가포르', '대만', '기타'],
    language: [
      '영어',
      '일본어',
      '중국어',
      '힌두어',
      '스페인어',
      '러시아어',
      '프랑스어',
      '아라비아어',
      '포르투갈어',
      '말레이시아어',
      '벵골어',
      '독일어',
      '인도어',
      '이탈리어어',
      '한국어',
      '베트남어',
      '페루시아어',
      '필리핀어',
      '태국어',
      '터키어',
      '기타',
    ],
    school: ['대학(2년제)/전문대 졸업', '고등학교 졸업', '대학교(4년제) 졸업', '대학원 졸업', '기'],
    wealth: ['3천만원 미만', '7천만원 미만', '1억 미만', '3억 미만', '5억 미만', '10억 미만', '10억 이상'],
    inmate: ['자취해요', '친구랑 같이 살아요', '애완동물이랑 같이 살아요', '가족이랑 살아요', '기타'],
    hobby: [
      '영화 보기',
      '카페 가기',
      '코인노래방',
      '편맥하기',
      '수다 떨기',
      '맛집 찾기',
      '야구 보기',
      '축구 보기',
      '여행가기',
      '등산하기',
      '춤추기',
      '독서하기',
      '공부하기',
      '스펙쌓기',
      '요리하기',
      '쇼핑하기',
      '봉사활동',
      '볼링치기',
      '당구치기',
      '멍때리기',
      'TV 보기',
      '게임하기',
    ],
    personality: [
      '엉뚱',
      '활발',
      '도도',
      '친절',
      '애교',
      '털털',
      '성실',
      '착한',
      '4차원',
      '순수',
      '귀여운',
      '다정다감',
      '유머',
    ],
    favorite: [
      '귀여운',
      '털털한',
      '잘 웃는',
      '유머러스한',
      '다정다감한',
      '엄청 착한',
      '순수한',
      '박력있는',
      '듬직한',
      '마음이 예쁜',
      '욕 안하는',
      '열정적인',
      '자신감 넘치는',
      '활발한',
      '또라이 같은',
      '애교가 넘치는',
      '예쁘고 잘생긴',
      '도전적인',
      '안정적인',
    ],
  });
}

/**
 * Passes only a key and a name, so ProfileType fills in the rest: a single choice, asked for as
 * "키를 알려주세요" when the name is "키". The key has to be one that labelsFor knows, or the question has
 * no labels to offer.
 */
const listQuestion = (key: string, name: string): ProfileType => new ProfileType({ key, name });

/**
 * For questions whose answer is an array or Set of positions. The minimum named in `guide` is text
 * only: answerText accepts a single position even where the guide asks for two.
 */
const multiQuestion = (key: string, name: string, heading: string, guide: string): ProfileType =>
  new ProfileType({ key, name, heading, guide, inputType: editInputType.multiItem });

/**
 * The 21 single choices come before the four multiple ones, and the tests pin that order.
 * Object.freeze locks the array, not the ProfileType objects inside it.
 */
function buildListProfileTypes(): readonly ProfileType[] {
  return Object.freeze([
    listQuestion('tall', '키'),
    listQuestion('shape', '체형'),
    listQuestion('bloodType', '혈액형'),
    listQuestion('location', '거주지'),
    listQuestion('job', '직업'),
    listQuestion('education', '학력'),
    listQuestion('holiday', '휴일'),
    listQuestion('smoke', '담배'),
    listQuestion('alcohol', '술'),
    listQuestion('broAndSis', '형제자매'),
    listQuestion('nationality', '국적'),
    listQuestion('money', '연수입'),
    listQuestion('wealth', '재산'),
    listQuestion('marriageHistory', '혼인이력'),
    listQuestion('childExist', '자녀'),
    listQuestion('marriageGoal', '결혼 계획'),
    listQuestion('childGoal', '자녀 계획'),
    listQuestion('houseKeeping', '가사, 육아'),
    listQuestion('dateHope', '첫 데이트까지 희망사항'),
    listQuestion('datePrice', '첫 데이트 비용'),
    listQuestion('inmate', '동거인'),
    multiQuestion('language', '사용 가능 언어', '사용 가능한 언어는 무엇인가요?', '1개이상 선택해주세요'),
    multiQuestion('hobby', '관심사', '나의 관심사는 어떤게 있을까요?', '2개이상 선택해주세요'),
    multiQuestion('personality', '내 성격', '내 성격은요..!', '2개이상 선택해주세요'),
    multiQuestion(
      'favorite',
      '내가 좋아하는 사람',
      '저는 이런 사람에게 마음이 가요..!',
      '2개이상 선택해주세요',
    ),
  ]);
}

/** The questions the profile editor builds when it opens the introduction texts or the pictures. */
export interface EditorProfileTypes {
  readonly oneLineIntro: ProfileType;
  readonly introduce: ProfileType;
  readonly pics: ProfileType;
}

/**
 * Each definition passes its own suffix, including the empty one of `introduce`, so none is
 * derived from the name. These names are not what displayNameOf returns: for `oneLineIntro` it
 * gives "한줄 소개" from inputProfileTypes, while the name here is "한줄소개", so a rename has to consider
 * both places.
 */
function buildEditorProfileTypes(): EditorProfileTypes {
  return Object.freeze({
    oneLineIntro: new ProfileType({
      key: 'oneLineIntro',
      name: '한줄소개',
      inputType: editInputType.textInput,
      heading: '한줄로 자신을 표현해주세요!',
      headingSuffix: '을 알려주세요',
      placeholder: '한줄 소개를 입력해주세요.',
    }),
    introduce: new ProfileType({
      key: 'introduce',
      name: '자기소개 (40자 이상)',
      inputType: editInputType.textInput_multi,
      heading: ' ',
      headingSuffix: '',
      placeholder: '자기 소개를 입력해주세요.',
    }),
    pics: new ProfileType({
      key: 'pics',
      name: '프로필 사진',
      inputType: editInputType.pictureItem,
      heading: ' ',
      headingSuffix: '을 알려주세요',
      placeholder: '',
    }),
  });
}

/**
 * Strings are iterable too, but they are left out, so a text stored under a multiple-choice key is
 * not walked character by character.
 */
const isCollection = (value: unknown): value is Iterable<unknown> =>
  Array.isArray(value) || value instanceof Set;

/**
 * The text shown for a question's answer: "선택" while unanswered, the label(s) of a choice answer, and
 * undefined for text answers, empty choices, values of another type and positions outside the list.
 */
export function answerText(
  type: ProfileType,
  profileInfo: Readonly<Record<string, unknown>>,
): string | undefined {
  const value = profileInfo[type.key];
  // Has to come before the null check: the answer lives under another key, so `value` says nothing
  // about it. A missing or null `location1` counts as position 0 and shows "서울", where other
  // questions show "선택".
  if (type.key === 'location') {
    // The region is kept under "location1"; "location" and "location2" never show here.
    const region = profileInfo.location1 ?? 0;
    // With 19 regions, positions 0 to 18 have a name. 19 or -1 passes the integer test but indexes
    // to undefined, and a text such as "3" fails the test.
    return Number.isInteger(region) ? UIData.regions[region as number] : undefined;
  }
  // Compares with undefined and null and not by truthiness, because 0 is a real answer:
  // `marriageHistory` 0 means "없어요".
  if (value === undefined || value === null) return '선택';
  const labels = UIData.labelsFor(type.key);
  // Does not look at the input type, so a plain number under a multiple-choice key also yields its
  // one label. For `tall`, 35 gives "165cm" and 71 gives undefined; a question without a list
  // gives undefined through `?.`.
  if (Number.isInteger(value)) return labels?.[value as number];
  if (type.inputType === editInputType.multiItem && isCollection(value)) {
    // Labels follow the order of the collection, not of the list, and repeats in an array are
    // kept: hobby [2, 0] becomes "코인노래방,영화 보기".
    const texts: string[] = [];
    for (const position of value) {
      const label = Number.isInteger(position) ? labels?.[position as number] : undefined;
      // One position without a label voids the whole answer: hobby [0, 99] gives undefined and not
      // "영화 보기", so a partly readable choice does not pass for a complete one.
      if (label === undefined) return undefined;
      texts.push(label);
    }
    return texts.length > 0 ? texts.join(',') : undefined;
  }
  return undefined;
}

/** The questionnaire catalogue: read-only tables, each built on first use and shared by every reader. */
export class UIData {
  /**
   * Each field stays undefined until its getter runs, and `??=` then stores the built table, so
   * later reads return the same object. A builder that throws leaves the field undefined, and the
   * next read tries again.
   */
  static #joinUiDatas?: JoinUiDatas;
  static #regions?: Labels;
  static #listProfileTypes?: readonly ProfileType[];
  static #necessaryProfileTypes?: Labels;
  static #inputProfileTypes?: readonly ProfileType[];
  static #locationProfileTypes?: readonly ProfileType[];
  static #editorProfileTypes?: EditorProfileTypes;

  private constructor() {}

  /** Built with the year of first use; a process running across New Year keeps the old birth years. */
  static get joinUiDatas(): JoinUiDatas {
    return (UIData.#joinUiDatas ??= buildJoinUiDatas(new Date()));
  }

  /** The region names in position order (the keys of "locations"). */
  static get regions(): Labels {
    // Goes through joinUiDatas, so a first read of the regions also builds the catalogue and fixes
    // its year. Object.keys returns a new array that deepFreeze has not seen, hence the separate
    // freeze.
    return (UIData.#regions ??= Object.freeze(Object.keys(UIData.joinUiDatas.locations)));
  }

  /**
   * The answer labels of a list question's key; "location" gives the regions. Undefined for keys without a list
   * (text answers, pictures, the "locations" map itself).
   */
  static labelsFor(key: string): Labels | undefined {
    // `location` is no property of the catalogue, whose map is called `locations`, so without this
    // line it would end as undefined at the next check.
    if (key === 'location') return UIData.regions;
    // Inherited names such as "toString" stop here, which makes the cast on the next line true for
    // each key that gets past.
    if (!Object.hasOwn(UIData.joinUiDatas, key)) return undefined;
    const entry: unknown = UIData.joinUiDatas[key as keyof JoinUiDatas];
    return Array.isArray(entry) ? entry : undefined;
  }

  /** The 25 questions in the order of the profile editor's and the profile page's rows. */
  static get listProfileTypes(): readonly ProfileType[] {
    return (UIData.#listProfileTypes ??= buildListProfileTypes());
  }

  /** The profileInfo keys that a complete profile answers. */
  static get necessaryProfileTypes(): Labels {
    // These are the 25 keys of listProfileTypes, with `location1` in place of `location` because
    // the region is stored there, plus the two introduction texts. A key added here also needs a
    // name in one of the tables that displayNameOf searches, or the tests fail.
    return (UIData.#necessaryProfileTypes ??= Object.freeze([
      'tall',
      'shape',
      'bloodType',
      'location1',
      'job',
      'education',
      'holiday',
      'smoke',
      'alcohol',
      'broAndSis',
      'nationality',
      'language',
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
      'hobby',
      'personality',
      'favorite',
      'oneLineIntro',
      'introduce',
    ]));
  }

  /**
   * Names for the text keys, searched by displayNameOf after the list questions. No input type is
   * given, so these entries carry ProfileType's default; the ones set up for text entry are in
   * editorProfileTypes.
   */
  static get inputProfileTypes(): readonly ProfileType[] {
    return (UIData.#inputProfileTypes ??= Object.freeze([
      new ProfileType({ key: 'name', name: '이름' }),
      new ProfileType({ key: 'oneLineIntro', name: '한줄 소개' }),
      new ProfileType({ key: 'introduce', name: '자기소개' }),
    ]));
  }

  static get locationProfileTypes(): readonly ProfileType[] {
    return (UIData.#locationProfileTypes ??= Object.freeze([
      new ProfileType({ key: 'location1', name: '거주지' }),
      new ProfileType({ key: 'location2', name: '거주지' }),
    ]));
  }

  static get editorProfileTypes(): EditorProfileTypes {
    return (UIData.#editorProfileTypes ??= buildEditorProfileTypes());
  }

  /** The display name of a question key: the first definition in the list, then the text, then the region tables. */
  static displayNameOf(key: string): string | undefined {
    // The three tables share no key at present, so their order decides nothing until a duplicate
    // is added; the earlier table would then win. The getters build all three on the first call,
    // even when the first one has the match.
    const tables = [UIData.listProfileTypes, UIData.inputProfileTypes, UIData.locationProfileTypes];
    for (const table of tables) {
      const found = table.find((type) => type.key === key);
      if (found) return found.name;
    }
    return undefined;
  }
}

/**
 * Built and frozen when the module loads, unlike the tables of UIData. `satisfies` checks the
 * fields of each step but not that `type` equals the property name, so both have to be changed
 * together. The key `location1@location2` names two answer keys in one step. The property order is
 * the step order, which holds because none of the keys is an integer.
 */
const joinSteps = {
  phoneNumber: {
    title: '한결담은 ',
    highlight: '번호인증',
    title2: '이\n필수랍니다!',
    type: 'phoneNumber',
  },
  authNumber: { title: '인증번호를 알려주세요 ', type: 'authNumber' },
  man: {
    title: '어서오세요\n예비 ',
    highlight: '신랑,신부 ',
    title2: '님',
    type: 'man',
  },
  nickName: {
    title: '한결담에서 사용할\n',
    highlight: '대화명',
    title2: '을 알려주세요',
    type: 'nickName',
  },
  birthYear: {
    title: '',
    highlight: '나이',
    title2: '가 어떻게 되나요?',
    type: 'birthYear',
    fontSize: 48,
    activeFontSize: 52,
  },
  'location1@location2': {
    title: '',
    highlight: '거주지',
    title2: '를 알려주세요',
    type: 'location1@location2',
  },
  money: {
    title: '',
    highlight: '연수입',
    title2: '을 알려주세요!',
    type: 'money',
    fontSize: 36,
    activeFontSize: 38,
  },
  marriageHistory: {
    title: '',
    highlight: '혼인 이력',
    title2: '이 있으신가요?',
    type: 'marriageHistory',
    fontSize: 36,
    activeFontSize: 38,
  },
  childExist: {
    title: '',
    highlight: '자녀',
    title2: '분이 계시나요?',
    type: 'childExist',
    fontSize: 36,
    activeFontSize: 38,
  },
  marriageGoal: {
    title: '',
    highlight: '결혼계획',
    title2: '은 어떠한가요?',
    type: 'marriageGoal',
    fontSize: 24,
    activeFontSize: 26,
  },
  childGoal: {
    title: '',
    highlight: '자녀계획',
    title2: '은 어떠한가요?',
    type: 'childGoal',
    fontSize: 24,
    activeFontSize: 26,
  },
  houseKeeping: {
    title: '',
    highlight: '가사,육아',
    title2: '는 어떻게 할까요?',
    type: 'houseKeeping',
    fontSize: 24,
    activeFontSize: 26,
  },
  dateHope: {
    title: '',
    highlight: '첫 데이트',
    title2: '까지 희망사항',
    type: 'dateHope',
    fontSize: 24,
    activeFontSize: 26,
  },
  datePrice: {
    title: '',
    highlight: '첫 데이트 비용',
    title2: '',
    type: 'datePrice',
    fontSize: 24,
    activeFontSize: 26,
  },
  pics: { title: '', highlight: '', title2: '', type: 'pics' },
} satisfies Record<string, JoinStepEntry>;

/** The sign-up questions by their answer key (`type`), in the order a newcomer meets them. */
export const joinStepTable: Readonly<Record<string, JoinStepEntry>> = deepFreeze(joinSteps);
