/*
 * Exercises the sign-up step controller with the phone lookup, the SMS retriever and the platform
 * replaced by mocks and the page stack by a small fake. Each test calls setUp with a route and
 * canned replies keyed by endpoint, fills in the account by hand, runs one controller method, and
 * then checks requests, alerts and pushed routes. The fake stack and the controller share one
 * path: setUp puts the step on top, and a push replaces it, which is what the controller's check
 * for a step still being on top depends on. Modules are loaded anew before each test, so setUp
 * works only after the beforeEach hook has assigned the classes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../model/screen';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use have to be
 * created in vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const mocks = vi.hoisted(() => ({
  lookup: vi.fn<() => Promise<string>>(),
  startListening: vi.fn<(pattern: string) => Promise<void>>(),
  onCode: vi.fn<(listener: (code: string) => void) => () => void>(),
  alert: vi.fn(),
}));

vi.mock('../platform/phoneNumber', () => ({ phoneNumber: { getMyPhoneNumber: mocks.lookup } }));
vi.mock('../platform/smsRetriever', () => ({
  SMS_CODE_PATTERN: '\\d{4}',
  smsRetriever: { startListening: mocks.startListening, onCode: mocks.onCode },
}));
// The platform is fixed to Android, which is why the SMS request below is expected to carry
// android: true.
vi.mock('../platform/platform', () => ({
  isNative: () => false,
  isIOS: () => false,
  isAndroid: () => true,
  platformName: () => 'android',
}));

// Fresh modules per test: the SMS subscription is guarded for the whole process.
let JoinController: typeof import('./JoinController').JoinController;
let Store: typeof import('./permant/store').Store;
let getInitAccount: typeof import('../model/account').getInitAccount;
let unregisterScreen: () => void;

/**
 * The path and the list of pushes live outside the fake stack so that setUp and the hooks can
 * change them directly.
 */
const routing = { path: '', pushed: [] as string[] };
/**
 * This is a second name for the same array, so the array must be emptied in place and not
 * replaced.
 */
const pushed = routing.pushed;
/** The page stack as the steps see it: a push puts the route on top. */
const pages = {
  // A getter, because the path has to be read at the moment the controller asks; a plain property
  // would keep the value from when this object was built.
  get currentPath() {
    return routing.path;
  },
  // Changing the path here as well as recording the route makes the previous step stop being the
  // top page, as a real push would.
  pushNamed: (route: string) => {
    pushed.push(route);
    routing.path = route;
  },
  openLoading: () => 0,
  closeLoading: () => undefined,
} as unknown as Navigation;

type Replies = Record<string, unknown>;

/**
 * Builds a store and a controller for one step and puts that step on top of the stack. Calling it
 * again moves the shared path, so an earlier controller then no longer sees its own step on top.
 */
function setUp(step: string, replies: Replies = {}) {
  routing.path = step;
  const store = new Store(getInitAccount(), { baseUrl: 'http://service.test' });
  // An endpoint without an entry in replies resolves to undefined, which the tests use as the case
  // of no reply.
  const postJson = vi
    .spyOn(store, 'postJson')
    .mockImplementation(async (endpoint) => replies[endpoint] as never);
  const saveUid = vi.spyOn(store, 'saveUid').mockResolvedValue();
  const loginByUid = vi.spyOn(store, 'loginByUid').mockResolvedValue(true);
  const newAccount = vi.spyOn(store, 'newAccount').mockResolvedValue();
  const controller = new JoinController(step, store);
  return { store, controller, postJson, saveUid, loginByUid, newAccount };
}

beforeEach(async () => {
  // The reset must come before the imports: it gives JoinController a fresh smsListening variable,
  // without which the second test to subscribe would find the promise of the first. The store, the
  // account and the fake screen are imported after it too, so that they share module instances
  // with the controller.
  vi.resetModules();
  ({ JoinController } = await import('./JoinController'));
  ({ Store } = await import('./permant/store'));
  ({ getInitAccount } = await import('../model/account'));
  const { fakeScreen } = await import('../test/fakeScreen');
  unregisterScreen = fakeScreen({ alert: mocks.alert, navigation: () => pages }).unregister;
  pushed.length = 0;
  // The lookup is left without a result, so each test that reaches it sets its own. Listening
  // succeeds by default, and onCode hands back a function that does nothing.
  mocks.lookup.mockReset();
  mocks.startListening.mockReset().mockResolvedValue();
  mocks.onCode.mockReset().mockReturnValue(() => undefined);
  mocks.alert.mockReset();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

// The screen is unregistered and the spies, including the silenced console, are restored. Real
// timers come back here even when a test that installed fake ones fails halfway.
afterEach(() => {
  unregisterScreen();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('getMyPhoneNumber', () => {
  // The controller keeps the last ten characters and puts a 0 before them, if there are more than
  // ten. "+821012345678" has thirteen: the last ten are 1012345678, giving 01012345678 behind the
  // prefix. Exactly ten characters fail the length test, so the id stays empty.
  it.each([
    ['country code 82 and ten digits', '821012345678', 'gd_01012345678'],
    ['"+" and country code', '+821012345678', 'gd_01012345678'],
    ['an eleven-digit domestic number', '01012345678', 'gd_01012345678'],
    ['exactly ten characters', '1012345678', ''],
    ['empty text', '', ''],
  ])('%s (%s) gives the id "%s"', async (_case, number, id) => {
    mocks.lookup.mockResolvedValue(number);
    const { store, controller } = setUp('/joinPhoneNumber');
    await controller.getMyPhoneNumber();
    expect(store.account.id).toBe(id);
    // Listening starts in each row, including those without a usable number, because the member
    // can still type one and receive a code.
    expect(mocks.startListening).toHaveBeenCalledWith('\\d{4}');
  });

  // A rejected lookup is caught and ends the method before it reaches the SMS subscription, so
  // neither the id nor the listener is touched.
  it('does not start listening when the lookup fails', async () => {
    mocks.lookup.mockRejectedValue(new Error('not implemented'));
    const { store, controller } = setUp('/joinPhoneNumber');
    await controller.getMyPhoneNumber();
    expect(store.account.id).toBe('');
    expect(mocks.startListening).not.toHaveBeenCalled();
  });

  // onInit compares the current path, not its own step, with the phone route. Each onInit
  // therefore has to run straight after its own setUp, before the next one moves the path.
  it('runs on creation of the phone step only, after the current turn', async () => {
    vi.useFakeTimers();
    mocks.lookup.mockResolvedValue('');
    setUp('/joinAuthNumber').controller.onInit();
    setUp('/joinPhoneNumber').controller.onInit();
    // The lookup is scheduled with a zero-delay timer, so nothing has happened until the fake
    // clock runs.
    expect(mocks.lookup).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(mocks.lookup).toHaveBeenCalledTimes(1);
  });

  it('neither looks up again nor subscribes twice when the member returns to the phone step', async () => {
    mocks.lookup.mockResolvedValue('821012345678');
    const { store, controller } = setUp('/joinPhoneNumber');
    await controller.getMyPhoneNumber();
    // The second controller shares the store, whose id is already filled, so its getMyPhoneNumber
    // returns before the lookup. The direct call to startSMSListening then gets past that check
    // and meets the promise kept for the whole module.
    const again = new JoinController('/joinPhoneNumber', store);
    await again.getMyPhoneNumber();
    await again.startSMSListening();
    expect(mocks.lookup).toHaveBeenCalledTimes(1);
    expect(mocks.startListening).toHaveBeenCalledTimes(1);
    expect(mocks.onCode).toHaveBeenCalledTimes(1);
  });

  // The lookup gives empty text, so no number is written and updateAccount is not called for it.
  // The two counted calls therefore belong to the two codes.
  it('puts every code that arrives into the record and tells its observers', async () => {
    mocks.lookup.mockResolvedValue('');
    const { store, controller } = setUp('/joinPhoneNumber');
    const updated = vi.spyOn(store, 'updateAccount');
    await controller.getMyPhoneNumber();
    // The code listener is the first argument of the first onCode call; calling it by hand stands
    // for an arriving SMS.
    const listener = mocks.onCode.mock.calls[0][0];
    listener('4821');
    expect(store.account.authCode).toBe('4821');
    listener('9999');
    expect(store.account.authCode).toBe('9999');
    expect(updated).toHaveBeenCalledTimes(2);
  });
});

describe('doNextStep', () => {
  it.each(['/joinPhoneNumber', '/joinAuthNumber', '/joinNickName', '/joinMoney', '/joinProfilePicture'])(
    '%s with standard false sends nothing and stays',
    async (step) => {
      // The replies, the id and the nickname are ones that would let the phone, code and nickname
      // steps move on, so the flag alone is what holds them back.
      const { controller, postJson, newAccount } = setUp(step, {
        smsAuth: {},
        verifySmsCode: {},
        check: { exist: false },
      });
      controller.account.id = 'gd_01012345678';
      controller.account.profileInfo.nickName = '하늘';
      await controller.doNextStep({ standard: false });
      expect(postJson).not.toHaveBeenCalled();
      expect(newAccount).not.toHaveBeenCalled();
      expect(pushed).toEqual([]);
    },
  );

  describe('phone step', () => {
    it('asks for the SMS and moves to the code step', async () => {
      // The step looks only for an error in the reply; the result field is not read.
      const { controller, postJson } = setUp('/joinPhoneNumber', { smsAuth: { result: true } });
      controller.account.id = 'gd_01012345678';
      await controller.doNextStep();
      // Only the id was set on the account, so this also checks that the number sent is the id
      // without its prefix.
      expect(postJson).toHaveBeenCalledWith('smsAuth', { phone: '01012345678', android: true, app: 'gd_' });
      expect(pushed).toEqual(['/joinAuthNumber']);
    });

    // An error that is already text is shown unchanged. A missing reply returns before the error
    // is looked at, so no alert appears.
    it.each([
      ['an error shows it and stays', { error: '잠시 후 다시 시도해주세요.' }, '잠시 후 다시 시도해주세요.'],
      ['no reply stays silently', undefined, undefined],
    ])('%s', async (_case, reply, message) => {
      const { controller } = setUp('/joinPhoneNumber', { smsAuth: reply });
      controller.account.id = 'gd_01012345678';
      await controller.doNextStep();
      expect(pushed).toEqual([]);
      if (message) expect(mocks.alert).toHaveBeenCalledWith('알림', message);
      else expect(mocks.alert).not.toHaveBeenCalled();
    });

    // Each id breaks the pattern of a 0 followed by ten digits in one way: a wrong first digit,
    // one digit too few, a letter among the digits, or nothing at all.
    it.each([
      ['not beginning with 0', 'gd_11012345678'],
      ['ten digits', 'gd_0101234567'],
      ['letters', 'gd_010123a5678'],
      ['no number', ''],
    ])('keeps a number %s on the device with the step’s alert', async (_case, id) => {
      // A good reply is prepared, so the empty push list shows that the number itself was refused.
      const { controller, postJson } = setUp('/joinPhoneNumber', { smsAuth: { result: true } });
      controller.account.id = id;
      await controller.doNextStep();
      expect(postJson).not.toHaveBeenCalled();
      expect(mocks.alert).toHaveBeenCalledWith('알림', '휴대폰 번호를 확인해주세요.');
      expect(pushed).toEqual([]);
    });
  });

  describe('code step', () => {
    it('sends number and code and continues with the questions', async () => {
      // A reply with neither error nor account means the number is new, so the step falls through
      // to the step table.
      const { controller, postJson } = setUp('/joinAuthNumber', { verifySmsCode: {} });
      controller.account.id = 'gd_01012345678';
      controller.account.authCode = '4821';
      await controller.doNextStep();
      expect(postJson).toHaveBeenCalledWith('verifySmsCode', {
        phone: '01012345678',
        auth_code: '4821',
        prefix: 'gd_',
      });
      expect(pushed).toEqual(['/joinGenderNumber']);
    });

    // The text of the service's error is not shown here, unlike in the phone step: whatever error
    // comes, the member sees one fixed message.
    it('refuses a wrong code', async () => {
      const { controller } = setUp('/joinAuthNumber', { verifySmsCode: { error: 'wrong' } });
      await controller.doNextStep();
      expect(mocks.alert).toHaveBeenCalledWith('알림', '인증번호가 일치하지 않습니다.');
      expect(pushed).toEqual([]);
    });

    it('logs an existing member in and never shows the sex step', async () => {
      const { controller, saveUid, loginByUid } = setUp('/joinAuthNumber', {
        verifySmsCode: { account: { _id: 'gd_01012345678', uid: 'uid-7' } },
      });
      await controller.doNextStep();
      expect(saveUid).toHaveBeenCalledWith('uid-7');
      expect(loginByUid).toHaveBeenCalledWith(pages);
      // The call order is counted across all mocks, so the two numbers can be compared: the uid
      // has to be stored before the log-in starts.
      expect(saveUid.mock.invocationCallOrder[0]).toBeLessThan(loginByUid.mock.invocationCallOrder[0]);
      expect(pushed).toEqual([]);
    });

    // The uid 7 is a number, not text, so the step returns before saving it. It does not fall
    // through either, so a known member is not led into the sign-up questions.
    it('treats an existing member without a text uid as no reply', async () => {
      const { controller, saveUid, loginByUid } = setUp('/joinAuthNumber', {
        verifySmsCode: { account: { uid: 7 } },
      });
      await controller.doNextStep();
      expect(saveUid).not.toHaveBeenCalled();
      expect(loginByUid).not.toHaveBeenCalled();
      expect(pushed).toEqual([]);
    });
  });

  describe('nickname step', () => {
    // The columns after the title are the nickname, the service's reply, whether the service is
    // asked at all, and the routes pushed. The text "no" is not a boolean, so that reply neither
    // refuses the nickname nor moves on.
    it.each([
      ['an empty nickname sends nothing', '', { exist: false }, false, []],
      ['a free nickname moves on', '하늘', { exist: false }, true, ['/joinBirthYear']],
      ['a taken nickname is refused', '하늘', { exist: true }, true, []],
      ['a reply without a boolean "exist" stays', '하늘', { exist: 'no' }, true, []],
    ])('%s', async (_case, nick, reply, asked, expected) => {
      const { controller, postJson } = setUp('/joinNickName', { check: reply });
      controller.account.id = 'gd_01012345678';
      controller.account.profileInfo.nickName = nick;
      await controller.doNextStep();
      if (asked) expect(postJson).toHaveBeenCalledWith('check', { nick, id: 'gd_01012345678' });
      else expect(postJson).not.toHaveBeenCalled();
      expect(pushed).toEqual(expected);
      if ((reply as { exist: unknown }).exist === true)
        expect(mocks.alert).toHaveBeenCalledWith('알림', '같은 닉네임이 존재합니다.');
    });
  });

  describe('picture step', () => {
    it('asks for a picture first', async () => {
      const { controller, newAccount } = setUp('/joinProfilePicture');
      await controller.doNextStep();
      expect(mocks.alert).toHaveBeenCalledWith('알림', '데이팅을 위해 사진 한장은 필수입니다.');
      expect(newAccount).not.toHaveBeenCalled();
    });

    // This step returns after creating the account and does not reach the table lookup, so no
    // route is pushed from here.
    it('creates the account instead of following the table to the lobby', async () => {
      const { controller, newAccount } = setUp('/joinProfilePicture');
      controller.account.profileInfo.pics = [{ url: '/local/a.jpg', pass: 0 }];
      await controller.doNextStep();
      expect(newAccount).toHaveBeenCalledTimes(1);
      expect(pushed).toEqual([]);
    });
  });

  // The first call pushes the next route and so changes the path. The second finds that its step
  // is no longer on top and pushes nothing, which is what protects against a double tap.
  it('moves a list step to the next one, once, while it is on top', async () => {
    const { controller } = setUp('/joinMoney');
    await controller.doNextStep();
    await controller.doNextStep();
    expect(pushed).toEqual(['/joinMarriageHistory']);
  });

  // This route matches no case of the switch and has no table entry, so there is no next step to
  // push.
  it('goes nowhere from the acquaintance-blocking page', async () => {
    const { controller } = setUp('/joinProfileBanPeople');
    expect(controller.pageInfo).toBeUndefined();
    await controller.doNextStep();
    expect(pushed).toEqual([]);
  });
});

describe('acquaintance blocking', () => {
  // The controller tests only whether the reply has a banCount key, not its value: the count goes
  // from 3 to 0 although the reply says 5.
  it('cancelling sets the count to 0 whatever the reply says it is', async () => {
    const { controller, postJson } = setUp('/joinProfileBanPeople', {
      cancelBanPhoneNumbers: { banCount: 5 },
    });
    controller.account.id = 'gd_01012345678';
    controller.setBanCount(3);
    await controller.onCancelBanPeoples();
    expect(postJson).toHaveBeenCalledWith('cancelBanPhoneNumbers', { id: 'gd_01012345678' });
    expect(controller.banCount).toBe(0);
  });

  it('keeps the count without a "banCount" in the reply, and blocking sends nothing', async () => {
    const { controller, postJson } = setUp('/joinProfileBanPeople', { cancelBanPhoneNumbers: {} });
    controller.setBanCount(3);
    await controller.onCancelBanPeoples();
    expect(controller.banCount).toBe(3);
    // The request made by cancelling is forgotten first, so the last check sees only what
    // onPressBanPeoples does.
    postJson.mockClear();
    controller.onPressBanPeoples();
    expect(postJson).not.toHaveBeenCalled();
  });
});
