/*
 * Pins how an account is decoded from the service's JSON, written back, and turned into the texts
 * and flags read from it. Decoding is strict about types, while the getters must answer odd or
 * absent map values with a default instead of throwing. Most getter cases therefore skip decoding
 * and build an `Account` directly around a single profile or badge map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account, getInitAccount } from './account';
import { DecodeError } from './codec';

/**
 * Calls without an id give records with equal ids, which the equality test relies on.
 */
const withProfile = (profileInfo: Record<string, unknown>, id = 'gd_01012345678'): Account =>
  new Account({ id, profileInfo });

const withBadges = (badgeInfo: Record<string, unknown>): Account => new Account({ id: 'gd_1', badgeInfo });

describe('decoding', () => {
  it('fills the defaults around a bare id', () => {
    // A decoded record without these keys gets `passSimsa` and `android` true, whereas
    // `getInitAccount` starts them at false and undefined.
    const account = Account.fromJson({ _id: 'gd_01012345678' });
    expect(account).toMatchObject({
      id: 'gd_01012345678',
      authCode: '',
      uid: '',
      passSimsa: true,
      stop: false,
      writeReview: false,
      android: true,
      profileInfo: {},
      pushInfo: {},
      badgeInfo: {},
      theDay: '',
      dayDivider: '',
    });
    expect(account.phoneNumber).toBe('01012345678');
    expect(account.lastPhoneNumberWithDash).toBe('1234-5678');
    expect(account.firstImage).toBe('');
    expect(account.nickName).toBe('');
  });

  // A null id is reported as missing, not as a wrong type; for the optional keys below, null
  // simply means the default.
  it.each([[{}], [{ _id: null }], [{ uid: 'u1', profileInfo: {} }]])('requires "_id" in %j', (json) => {
    expect(() => Account.fromJson(json)).toThrow(expect.objectContaining({ key: '_id', reason: 'missing' }));
  });

  it.each([
    ['_id', 12],
    ['authCode', 1234],
    ['uid', false],
    ['passSimsa', 'true'],
    ['stop', 'true'],
    ['writeReview', 1],
    ['android', 'yes'],
    ['profileInfo', []],
    ['pushInfo', 'on'],
    ['badgeInfo', 3],
    ['theDay', {}],
  ])('rejects a wrong type under "%s"', (key, value) => {
    // The computed key comes last in the literal, so in the "_id" row the value 12 replaces the
    // valid id; every other row keeps a valid id and has one wrong value.
    expect(() => Account.fromJson({ _id: 'gd_1', [key]: value })).toThrow(
      expect.objectContaining({ key, reason: 'type' }),
    );
  });

  // The outer brackets of each row are its argument list, so the second row passes an array
  // holding a valid record. An array must be refused although its `typeof` is "object".
  it.each([[null], [[{ _id: 'gd_1' }]], ['gd_1']])('rejects a non-object %j', (json) => {
    expect(() => Account.fromJson(json)).toThrow(DecodeError);
  });

  it('gives every null value its default', () => {
    const json = Object.fromEntries(
      [
        'authCode',
        'uid',
        'passSimsa',
        'stop',
        'writeReview',
        'android',
        'profileInfo',
        'pushInfo',
        'badgeInfo',
        'theDay',
      ].map((key) => [key, null]),
    );
    expect(Account.fromJson({ _id: 'gd_1', ...json })).toEqual(Account.fromJson({ _id: 'gd_1' }));
    // Checked by itself because the comparison above would also hold if both records came out
    // false.
    expect(Account.fromJson({ _id: 'gd_1', ...json }).passSimsa).toBe(true);
  });

  it('ignores a "dayDivider" sent by the service', () => {
    // The divider is filled in on the client only: decoding ignores it here, and the round trip
    // below shows that `toJson` leaves it out.
    expect(Account.fromJson({ _id: 'gd_1', dayDivider: '오늘' }).dayDivider).toBe('');
  });
});

describe('toJson', () => {
  const full = {
    _id: 'gd_01012345678',
    authCode: '1234',
    uid: 'u-1',
    passSimsa: false,
    stop: true,
    writeReview: true,
    android: false,
    profileInfo: { nickName: '봄', pics: [{ url: 'https://x/a.jpg', pass: 1 }] },
    pushInfo: { deviceToken: 't', chat: true },
    badgeInfo: { chat: 3, channelNew: { like: true } },
    theDay: '2024-01-02',
  };

  it('writes the keys in wire order', () => {
    // `Object.keys` follows insertion order, so the literal `full` is itself the expected order. A
    // key added to it must stand where `toJson` writes it.
    expect(Object.keys(Account.fromJson(full).toJson())).toEqual(Object.keys(full));
  });

  it('survives a trip through JSON text', () => {
    const first = Account.fromJson(full);
    first.dayDivider = '어제';
    const again = Account.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    // `equals` looks at the id alone, so it is the comparison of the written JSON on the next line
    // that proves the other fields survived.
    expect(again.equals(first)).toBe(true);
    expect(again.toJson()).toEqual(full);
    expect(again.dayDivider).toBe('');
  });

  it('writes the maps themselves', () => {
    const account = Account.fromJson(full);
    const json = account.toJson();
    // `toBe` tests identity: the JSON object shares its maps with the account, so changing one
    // changes the other.
    expect(json.profileInfo).toBe(account.profileInfo);
    expect(json.badgeInfo).toBe(account.badgeInfo);
  });

  it('leaves "android" out until it is known and keeps false', () => {
    expect(getInitAccount().toJson()).not.toHaveProperty('android');
    const account = getInitAccount();
    account.android = false;
    expect(account.toJson().android).toBe(false);
    // Counted from zero, after _id, authCode, uid, passSimsa, stop and writeReview: setting the
    // value late must not move the key to the end.
    expect(Object.keys(account.toJson()).indexOf('android')).toBe(6);
  });
});

describe('getInitAccount', () => {
  it('is the empty record that sign-up starts from', () => {
    const account = getInitAccount();
    expect(account).toMatchObject({ id: '', authCode: '', uid: '', theDay: '', dayDivider: '' });
    expect(account).toMatchObject({ passSimsa: false, stop: false, writeReview: false, android: undefined });
    // Position 0 of `location1` is a real choice, shown as 서울 in the catalogue cases below, not a
    // blank.
    expect(account.profileInfo).toEqual({ location1: 0, man: true, pics: [] });
    expect(account.pushInfo).toEqual({});
    expect(account.badgeInfo).toEqual({});
  });

  it('hands out fresh maps every time', () => {
    const first = getInitAccount();
    // Changes the first record's list and map in place; defaults shared between calls would carry
    // these entries into the next new record.
    (first.profileInfo.pics as unknown[]).push({ url: '/a.jpg', pass: 0 });
    first.pushInfo.chat = true;
    expect(getInitAccount().profileInfo.pics).toEqual([]);
    expect(getInitAccount().pushInfo).toEqual({});
  });
});

describe('equality', () => {
  it('compares by id only', () => {
    const a = withProfile({ nickName: 'a' });
    const b = withProfile({ nickName: 'b', secret: true });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(withProfile({}, 'gd_2'))).toBe(false);
    expect(a.equals({ id: a.id })).toBe(false);
  });
});

describe('identity getters', () => {
  // The phone number is the part after the first underscore, up to a second one, so "gd_010_9"
  // gives 010 and an id without an underscore gives nothing. The tail shrinks with the number:
  // eleven digits give 1234-5678, seven give only 1234, three or fewer give an empty text.
  it.each([
    ['gd_01012345678', '01012345678', '1234-5678'],
    ['gd_0101234', '0101234', '1234'],
    ['gd_12', '12', ''],
    ['admin', '', ''],
    ['gd_010_9', '010', ''],
  ])('id %s gives phone %j and dashed tail %j', (id, phone, dashed) => {
    const account = new Account({ id });
    expect(account.phoneNumber).toBe(phone);
    expect(account.lastPhoneNumberWithDash).toBe(dashed);
  });

  it('reads the number from "phone" when the record carries it, whatever the id', () => {
    const account = Account.fromJson({ _id: 'gd_61234567890', phone: '01055556666' });
    expect(account.phoneNumber).toBe('01055556666');
    expect(account.lastPhoneNumberWithDash).toBe('5555-6666');
    expect(account.toJson().phone).toBe('01055556666');
    // `in` tells an absent key from one set to undefined: "phone" is written only for a record
    // that carries it, never derived from the id.
    expect('phone' in new Account({ id: 'gd_61234567890' }).toJson()).toBe(false);
  });

  // The first character stays and each later one becomes a 0, so four characters give three zeros.
  // A two-character family name such as 남궁 is cut after its first character too.
  it.each([
    [undefined, ''],
    ['', ''],
    ['김', '김'],
    ['김철수', '김00'],
    ['남궁민수', '남000'],
  ])('name %j blurs to %j', (name, blurred) => {
    expect(withProfile(name === undefined ? {} : { name }).nameBlur).toBe(blurred);
  });

  // Only position 0 gives false; a record without the answer counts as married.
  it.each([
    [{}, true],
    [{ marriageHistory: 0 }, false],
    [{ marriageHistory: 1 }, true],
    [{ marriageHistory: 2 }, true],
  ])('%j is married: %s', (profileInfo, married) => {
    expect(withProfile(profileInfo).married).toBe(married);
  });
});

describe('picture getters', () => {
  // In a picture, `pass` 0 is waiting, 1 approved and 2 rejected. One approved picture keeps
  // `stopBecauseOfPic` false beside a rejected one, while `hasNoSimsaPic` is true in both rows
  // that hold a rejected one.
  const pics = (...passes: number[]) => passes.map((pass, i) => ({ url: `https://img/${i}.jpg`, pass }));

  it.each([
    ['rejected and waiting', pics(2, 0), true, true],
    ['rejected and approved', pics(2, 1), false, true],
    ['waiting', pics(0), false, false],
    ['none', [], false, false],
    ['absent', undefined, false, false],
    ['not a list', 'x', false, false],
  ])('%s: stopBecauseOfPic %s, hasNoSimsaPic %s', (_, list, stop, noSimsa) => {
    const account = withProfile(list === undefined ? {} : { pics: list });
    expect(account.stopBecauseOfPic).toBe(stop);
    expect(account.hasNoSimsaPic).toBe(noSimsa);
  });

  // Just one folder name is replaced, once. In the third row the "haeum" name wins although
  // "nabom" stands earlier in the address; in the fourth only the first of two equal names
  // changes. An address with neither comes back as it is.
  it.each([
    ['https://store/haeum_account_image/a.jpg', 'https://store/haeum_thumbnails/a.jpg'],
    ['https://store/nabom_account_image/a.jpg', 'https://store/nabom_thumbnails/a.jpg'],
    [
      'https://store/nabom_account_image/haeum_account_image.jpg',
      'https://store/nabom_account_image/haeum_thumbnails.jpg',
    ],
    [
      'https://store/nabom_account_image/nabom_account_image.jpg',
      'https://store/nabom_thumbnails/nabom_account_image.jpg',
    ],
    ['/local/file.jpg', '/local/file.jpg'],
  ])('thumbnail of %s is %s', (url, thumbnail) => {
    const account = withProfile({
      pics: [
        { url, pass: 1 },
        { url: 'https://other', pass: 1 },
      ],
    });
    expect(account.firstImage).toBe(url);
    expect(account.firstThumbNailImage).toBe(thumbnail);
  });

  it.each([[{ pics: [] }], [{ pics: [{ pass: 1 }] }], [{ pics: [{ url: 5 }] }], [{}]])(
    'firstImage of %j is empty',
    (profileInfo) => {
      expect(withProfile(profileInfo).firstImage).toBe('');
      expect(withProfile(profileInfo).firstThumbNailImage).toBe('');
    },
  );
});

describe('verification getters', () => {
  it('lists the verified types in map order', () => {
    const account = withProfile({
      verifyInfo: {
        job: { url: 'a', pass: 2 },
        school: { url: 'b', pass: 1 },
        income: { url: 'c', pass: 2 },
      },
    });
    // For verifications `pass` 2 means verified, the opposite of its meaning for pictures above;
    // the school entry with 1 is left out.
    expect(account.verifiedItems).toEqual(['job', 'income']);
  });

  it('hands out a copy of verifyInfo', () => {
    const account = withProfile({ verifyInfo: { job: { pass: 2 } } });
    // Writes to the copy, so the record must not gain a verified school.
    account.verifyInfo.school = { pass: 2 };
    expect(account.verifiedItems).toEqual(['job']);
    expect(withProfile({}).verifyInfo).toEqual({});
  });
});

describe('lastLoginTime', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // JavaScript's own parser reads a bare date as midnight UTC, which is 09:00 in Korea, so the
  // getter has to treat that form separately. Months count from zero: the fallback for absent,
  // unreadable or non-text values is local midnight on 17 December 2019.
  it.each([
    ['absent', {}, new Date(2019, 11, 17)],
    ['a bare date, read as local midnight', { lastLoginTime: '2023-04-05' }, new Date(2023, 3, 5)],
    ['a UTC time', { lastLoginTime: '2023-04-05T10:20:30.000Z' }, new Date(Date.UTC(2023, 3, 5, 10, 20, 30))],
    ['a local time', { lastLoginTime: '2023-04-05T10:20:30' }, new Date(2023, 3, 5, 10, 20, 30)],
    ['unreadable', { lastLoginTime: 'yesterday' }, new Date(2019, 11, 17)],
    ['not a text', { lastLoginTime: 12 }, new Date(2019, 11, 17)],
  ])('%s', (_, profileInfo, expected) => {
    expect(withProfile(profileInfo).lastLoginTime.getTime()).toBe(expected.getTime());
  });

  it('shows as elapsed time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 10, 12, 0));
    // From 09:30 to the frozen 12:00 is two and a half hours, and the text rounds down to two.
    expect(withProfile({ lastLoginTime: new Date(2024, 5, 10, 9, 30).toISOString() }).lastLoginTimeStr).toBe(
      '2시간 전',
    );
  });
});

describe('relation flags', () => {
  // Either the one-sided or the mutual flag is enough, but only a real boolean counts: the text
  // "true" does not.
  it.each([
    [{}, false],
    [{ like: true }, true],
    [{ like: false, likeEach: true }, true],
    [{ like: false, likeEach: false }, false],
    [{ like: 'true' }, false],
  ])('isLiked of %j is %s', (profileInfo, liked) => {
    expect(withProfile(profileInfo).isLiked).toBe(liked);
  });

  it.each([
    [{}, false],
    [{ meet: true }, true],
    [{ meet: false, meetEach: true }, true],
    [{ like: true }, false],
  ])('isMeeted of %j is %s', (profileInfo, meeted) => {
    expect(withProfile(profileInfo).isMeeted).toBe(meeted);
  });

  // `as const` keeps the getter names as literal types, so indexing the account with them
  // type-checks.
  it.each([
    ['isSecretMode', 'secret'],
    ['profileOpened', 'profile'],
    ['phoneNumberOpen', 'phoneOpen'],
  ] as const)('%s reads "%s", false when absent', (getter, key) => {
    expect(withProfile({ [key]: true })[getter]).toBe(true);
    expect(withProfile({})[getter]).toBe(false);
  });
});

describe('push and badge getters', () => {
  it('reads the device token', () => {
    expect(new Account({ id: 'gd_1', pushInfo: { deviceToken: 'tok' } }).fcmToken).toBe('tok');
    expect(new Account({ id: 'gd_1' }).fcmToken).toBe('');
  });

  // A true `profile` entry raises the foot badge, while a true `like` only turns on the new badge:
  // the third row has foot 0 despite it. Values that are not booleans, or a list in place of the
  // map, count as nothing new.
  it.each([
    [{ channelNew: { like: false, profile: true } }, true, 1, 0],
    [{}, false, 0, 0],
    [{ chat: 4, channelNew: { like: true } }, true, 0, 4],
    [{ channelNew: { like: false, meet: false } }, false, 0, 0],
    [{ channelNew: { like: 'yes', profile: 1 } }, false, 0, 0],
    [{ channelNew: [true] }, false, 0, 0],
  ])('%j: new badge %s, foot badge %i, chat %i', (badgeInfo, hasNew, foot, chat) => {
    const account = withBadges(badgeInfo);
    expect(account.channelHasNewBadge).toBe(hasNew);
    expect(account.footBadgeCount).toBe(foot);
    expect(account.chatBadgeCount).toBe(chat);
  });
});

describe('catalogue getters', () => {
  const year = new Date().getFullYear();

  // Ages follow the Korean count, in which the birth year is already year one. In 2024, position 5
  // is 2024 - 19 - 5 = 2000, shown as 25세. Position 49 is the last one in the list, as the next
  // test shows with 50.
  it.each([0, 5, 49])('birth year position %i gives age 20 + position', (position) => {
    const account = withProfile({ birthYear: position });
    expect(account.birthYear).toBe(String(year - 19 - position));
    expect(account.age).toBe(`${20 + position}세`);
  });

  it('reads an absent birth year as position 0 and one outside the list as unknown', () => {
    expect(withProfile({}).age).toBe('20세');
    expect(withProfile({ birthYear: 50 }).birthYear).toBe('');
    expect(withProfile({ birthYear: 50 }).age).toBe('');
  });

  // Valid positions run from 0 to 18, and an absent one reads as 0. `location2` has no influence
  // on this text.
  it.each([
    [{}, '서울'],
    [{ location1: 0 }, '서울'],
    [{ location1: 12, location2: 3 }, '경북'],
    [{ location1: 18 }, '해외'],
    [{ location1: 19 }, ''],
  ])('location1 of %j is %j', (profileInfo, region) => {
    expect(withProfile(profileInfo).location1).toBe(region);
  });

  // The baseline from which the cases below remove answers. Its zeros are chosen list positions
  // and must count as answered, so emptiness cannot be tested by truthiness.
  const complete: Record<string, unknown> = {
    tall: 35,
    shape: 0,
    bloodType: 0,
    location1: 0,
    job: 0,
    education: 0,
    holiday: 0,
    smoke: 0,
    alcohol: 0,
    broAndSis: 0,
    nationality: 0,
    language: [0],
    money: 0,
    wealth: 0,
    marriageHistory: 0,
    childExist: 0,
    marriageGoal: 0,
    childGoal: 0,
    houseKeeping: 0,
    dateHope: 0,
    datePrice: 0,
    inmate: 0,
    hobby: [0, 1],
    personality: [0, 1],
    favorite: [0, 1],
    oneLineIntro: '안녕하세요',
    introduce: '반갑습니다',
  };

  it('finds nothing missing in a complete profile, even with an empty choice list', () => {
    // An empty list is an answer, unlike the empty text that the next cases put under "language".
    const account = withProfile({ ...complete, hobby: [] });
    expect(account.hasEmptyProfile).toBe(false);
    expect(account.emptyProfileNames).toEqual([]);
  });

  it.each([
    ['absent', { location1: undefined }, ['거주지']],
    ['null', { oneLineIntro: null }, ['한줄 소개']],
    ['empty text', { introduce: '', language: '' }, ['사용 가능 언어', '자기소개']],
    [
      'several',
      { tall: undefined, favorite: undefined, inmate: undefined },
      ['키', '동거인', '내가 좋아하는 사람'],
    ],
  ])('names the %s answers in questionnaire order', (_, changes, names) => {
    // Spreading an undefined value overwrites the baseline's answer, which leaves the key present
    // but unset. The expected names follow the questionnaire, not the order of `changes`: 동거인
    // comes before 내가 좋아하는 사람 although `favorite` is listed first.
    const account = withProfile({ ...complete, ...changes });
    expect(account.hasEmptyProfile).toBe(true);
    expect(account.emptyProfileNames).toEqual(names);
  });

  it('names all 27 required answers of an empty profile', () => {
    // 거주지 is among the missing names although the `location1` getter shows 서울 for the same empty
    // profile: the check reads the stored answers, not the getters' defaults.
    const names = withProfile({}).emptyProfileNames;
    expect(names).toHaveLength(27);
    expect(names.slice(0, 5)).toEqual(['키', '체형', '혈액형', '거주지', '직업']);
    expect(names.slice(-3)).toEqual(['내가 좋아하는 사람', '한줄 소개', '자기소개']);
  });
});
