/*
 * Runs profile saving, the order of the list questions, leaving the editor and the one-question
 * editor against a Store whose fetch is replaced by a scripted one. A test builds a record, wraps
 * it in a store with `storeWith`, acts, and then compares the requests sent, the local record, the
 * alerts and the page moves. Requests can be parked and let go later, which lets a test look at
 * the state between a tap and its answer. The alert mock and the page recorder are shared by the
 * whole file, so hooks reset them before each test, and another hook checks that no loading
 * barrier was left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import { editInputType, ProfileType } from '../model/profileType';
import type { Navigation } from '../model/screen';
import { UIData } from '../model/uidata';
import { EditDetailProfileController, UPLOAD_FAILED, validateName } from './EditDetailProfileController';
import {
  getEmptyProfileTypes,
  nextProfileType,
  onNextChangeProfile,
  onPressBackButton,
} from './EditProfileController';
import { SAVE_FAILED } from './permant/features/profileEdit';
import { Store } from './permant/store';
import { fakeScreen, recordingNavigation } from '../test/fakeScreen';

/**
 * Created ahead of the imports and kept for the whole file, so its calls add up across tests
 * unless they are cleared.
 */
const alert = vi.hoisted(() => vi.fn());
let pages = recordingNavigation();
// The screen gets `navigation` as a function, so it reads the current value of `pages`. Vitest
// runs the function returned from this hook as the cleanup after the test, which takes the fake
// screen away again.
beforeEach(() => {
  pages = recordingNavigation();
  return fakeScreen({ alert, navigation: () => pages.navigation }).unregister;
});

/**
 * Looks among the list questions first and then among the other editors. A misspelt key throws
 * here instead of passing undefined on to the code under test.
 */
const typeOf = (key: string): ProfileType => {
  const found =
    UIData.listProfileTypes.find((t) => t.key === key) ??
    Object.values(UIData.editorProfileTypes).find((t) => t.key === key);
  if (!found) throw new Error(`no question ${key}`);
  return found;
};

/** A record whose every required answer is given. */
function completeInfo(): Record<string, unknown> {
  const info: Record<string, unknown> = { nickName: '나', man: true, location1: 0, location2: 0 };
  // These keys get the row index 1, which later tests count on: a failed change of "tall" must
  // return to 1.
  for (const key of UIData.necessaryProfileTypes) info[key] = 1;
  // Comes after the loop above so that these four end as lists even where that loop has just given
  // them a plain 1.
  for (const key of ['language', 'hobby', 'personality', 'favorite']) info[key] = [0, 1];
  info.oneLineIntro = '열 글자 넘는 한줄 소개';
  // Exactly 40 characters, the shortest introduction the store accepts; the one-line text above
  // has 13, inside its range of 10 to 20.
  info.introduce = '가'.repeat(40);
  return info;
}

/** A record with no list answer at all (the region always has one). */
function noListAnswers(): Record<string, unknown> {
  const info = completeInfo();
  // Removes the keys instead of setting them to undefined. `location1` and `location2` are left in
  // place, so the region still has its value.
  for (const type of UIData.listProfileTypes) delete info[type.key];
  return info;
}

/**
 * "drop" makes the fetch itself fail, as a lost network does; a refusal by the service is an
 * answer with an error status instead.
 */
type Reply = { status?: number; body?: unknown } | 'drop';

/**
 * Builds a store for `profileInfo` over a fake fetch. `reply` is asked anew for each request, so a
 * test can fail the first save and let the second through by changing a variable it reads.
 */
function storeWith(
  profileInfo: Record<string, unknown>,
  reply: () => Reply = () => ({ body: { result: 1 } }),
) {
  const calls: Array<{ endpoint: string; body: Record<string, unknown> }> = [];
  const gates: Array<() => void> = [];
  let held = false;
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The last part of the request's path serves as the endpoint name, for example
    // "changeProfile".
    const endpoint = String(input).split('/').pop()!;
    // Recorded before the wait below, so a test can see that a request has gone out while its
    // answer is still held back.
    calls.push({ endpoint, body: JSON.parse(String(init?.body)) as Record<string, unknown> });
    // A held request parks here until `release` calls its resolver. Whether to hold is decided
    // when the request arrives, so one that arrives after `release` goes straight on.
    if (held) await new Promise<void>((resolve) => gates.push(resolve));
    const answer = reply();
    // A real fetch also rejects with a TypeError when the network fails, so the store meets the
    // same kind of error here.
    if (answer === 'drop') throw new TypeError('network down');
    return new Response(JSON.stringify(answer.body ?? {}), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  const own = new Account({ id: 'gd_01000000000', uid: 'own-uid', profileInfo });
  const store = new Store(own, { baseUrl: 'https://svc.test', fetchImpl });
  return {
    store,
    calls,
    // Reduces the saves to [type, value] pairs and leaves out other endpoints. Tests that must
    // prove nothing at all was sent look at `calls` instead.
    sent: () => calls.filter((c) => c.endpoint === 'changeProfile').map((c) => [c.body.type, c.body.value]),
    hold: () => void (held = true),
    // Holding is switched off before the gates open, so a follow-up request is not parked again.
    // `splice(0)` empties the list while handing it over, so no gate is opened twice.
    release: () => {
      held = false;
      gates.splice(0).forEach((open) => open());
    },
  };
}

/** A navigator that records what the editor asks of it. */
function recordingNavigator() {
  const steps: string[] = [];
  // Each move becomes one line of text, such as "replace /editProfileDetail shape", so a test
  // compares kind, route, question and order in a single list.
  const context = {
    canGoBack: true,
    pop: () => void steps.push('pop'),
    pushNamed: (route: string, args?: { type: ProfileType }) =>
      void steps.push(`push ${route} ${args?.type.key ?? ''}`),
    pushReplacementNamed: (route: string, args?: { type: ProfileType }) =>
      void steps.push(`replace ${route} ${args?.type.key ?? ''}`),
    pushNamedAndRemoveAll: (route: string) => void steps.push(`all ${route}`),
  };
  // The cast is needed because only the members used here exist. The returned type keeps
  // `canGoBack` writable, as the tests of leaving set it per case.
  return { context: context as unknown as Navigation & { canGoBack: boolean }, steps };
}

// Without this, an alert from an earlier test would break the checks that no alert was shown.
beforeEach(() => alert.mockClear());
// Every barrier a change opened is closed again, whatever the service answered.
afterEach(() => expect(pages.loading.size).toBe(0));

describe('changeProfileValue', () => {
  // The lengths sit one step outside the limits: 39 and 2001 for the introduction, 9 and 21 for
  // the one-line text. The second row has 51 characters, but only 10 remain without the spaces
  // around them, so it is refused as too short: padding does not count.
  it.each([
    ['introduce', '가'.repeat(39), '자기 소개는 40글자 이상 작성해주세요.'],
    ['introduce', ` ${'가'.repeat(10)}${' '.repeat(40)}`, '자기 소개는 40글자 이상 작성해주세요.'],
    ['introduce', '가'.repeat(2001), '자기 소개는 2000글자 이하로 작성해주세요.'],
    ['oneLineIntro', '가'.repeat(9), '한줄 소개는 10글자 이상 작성해주세요.'],
    ['oneLineIntro', '가'.repeat(21), '한줄 소개는 20글자 이하로 작성해주세요.'],
  ])(
    'refuses %s of the wrong length with an alert, changing and sending nothing',
    async (type, text, message) => {
      const { store, calls } = storeWith(completeInfo());
      const before = store.account.profileInfo[type];
      const callback = vi.fn();
      expect(await store.changeProfileValue(type, text, { callback })).toBe(false);
      expect(alert).toHaveBeenCalledWith('알림', message);
      expect(store.account.profileInfo[type]).toBe(before);
      // Checks all requests, not only the saves: the refusal has to come before anything is sent.
      expect(calls).toEqual([]);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  // Takes the accepted edges (40, and 10 and 20) together with a plain index and a list, since the
  // same path saves each kind of value.
  it.each([
    ['introduce', '가'.repeat(40)],
    ['oneLineIntro', '가'.repeat(10)],
    ['oneLineIntro', '가'.repeat(20)],
    ['tall', 35],
    ['hobby', [2, 0]],
  ])('shows %s at once and sends it; the callback gets the value once it is stored', async (type, value) => {
    const { store, sent, hold, release } = storeWith(completeInfo());
    const callback = vi.fn();
    hold();
    const saving = store.changeProfileValue(type, value, { callback });
    // The request leaves some async steps after the call, so the test waits for it. With the
    // answer still held, the record must already show the new value while the callback has not
    // run.
    await vi.waitFor(() => expect(sent()).toEqual([[type, value]]));
    expect(store.account.profileInfo[type]).toEqual(value);
    expect(callback).not.toHaveBeenCalled();
    release();
    expect(await saving).toBe(true);
    expect(callback).toHaveBeenCalledWith(value);
    expect(alert).not.toHaveBeenCalled();
  });

  it('writes the region locally as "location1" with district 0 and sends it as a one-element list', async () => {
    // Starts from region 5 and district 3, so that both the new region and the district going back
    // to 0 show up as changes.
    const { store, sent } = storeWith({ ...completeInfo(), location1: 5, location2: 3 });
    expect(await store.changeProfileValue('location', [1])).toBe(true);
    expect(sent()).toEqual([['location', [1]]]);
    expect(store.account.profileInfo).toMatchObject({ location: [1], location1: 1, location2: 0 });
  });

  // The service's own error text is shown when it has one; an empty text counts as none and gives
  // the general message, as does a lost connection.
  it.each<[string, Reply, string]>([
    ['no reply', 'drop', SAVE_FAILED],
    [
      'a refusal',
      { status: 400, body: { error: '선택지에 없는 답입니다.', detail: 'x' } },
      '선택지에 없는 답입니다.',
    ],
    ['an error without text', { status: 500, body: { error: '' } }, SAVE_FAILED],
  ])('takes the change back and alerts after %s; the callback does not run', async (_, reply, message) => {
    const info: Record<string, unknown> = { ...completeInfo(), location1: 5, location2: 3 };
    // Makes sure the record starts without this key, whatever `completeInfo` filled in, because
    // the last check below is about a key that was absent before the change.
    delete info.location;
    const { store } = storeWith(info, () => reply);
    const callback = vi.fn();
    expect(await store.changeProfileValue('tall', 40, { callback })).toBe(false);
    expect(store.account.profileInfo.tall).toBe(1);
    // A region change touches `location`, `location1` and `location2` together, so a failed save
    // has to bring back all of them: 5 and 3 return, and `location` disappears.
    expect(await store.changeProfileValue('location', [2], { callback })).toBe(false);
    expect(store.account.profileInfo).toMatchObject({ location1: 5, location2: 3 });
    // A key the record did not hold before is gone again, not left as undefined.
    expect(Object.hasOwn(store.account.profileInfo, 'location')).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('알림', message);
  });
});

describe('the chain of list questions', () => {
  // The several-choice questions get two rows and the others row 0, which also shows that an index
  // of 0 counts as an answer.
  const answer = (type: ProfileType) => (type.inputType === 'multiItem' ? [0, 1] : 0);

  /** Answers `first`, then each question the editor leads to, and yields the names met on the way. */
  function walk(profileInfo: Record<string, unknown>, first: string): string[] {
    // Holds only the questions led to, never `first` itself. The answers are written straight into
    // the given record, which is what `nextProfileType` reads to find the next gap.
    const names: string[] = [];
    let type: ProfileType | undefined = typeOf(first);
    while (type) {
      profileInfo[type.key] = answer(type);
      type = nextProfileType(profileInfo, type);
      if (type) names.push(type.name);
      // Turns a chain that comes back to the same questions into a failed test instead of an
      // endless loop.
      if (names.length > 30) throw new Error('the chain does not end');
    }
    return names;
  }

  const allListNames = UIData.listProfileTypes.filter((t) => t.key !== 'location').map((t) => t.name);

  // The rows give a record, the question answered first and the names expected after it. "키" is
  // the first of the list names, hence `slice(1)` when the walk starts at "tall". Answering
  // "favorite" first still leads to the earlier gaps, so the search is not limited to the rows
  // below. A text answer leads nowhere, even with the list questions open.
  it.each<[string, () => Record<string, unknown>, string, string[]]>([
    ['every list question unanswered, "키" first', noListAnswers, 'tall', allListNames.slice(1)],
    [
      'only the several-choice questions unanswered',
      () => {
        const info = completeInfo();
        for (const key of ['language', 'hobby', 'personality', 'favorite']) delete info[key];
        return info;
      },
      'smoke',
      ['사용 가능 언어', '관심사', '내 성격', '내가 좋아하는 사람'],
    ],
    [
      'gaps in the middle, answering a later question first',
      () => {
        const info = completeInfo();
        delete info.shape;
        delete info.money;
        delete info.favorite;
        return info;
      },
      'favorite',
      ['체형', '연수입'],
    ],
    ['a complete profile', completeInfo, 'job', []],
    [
      'an empty several-choice answer counts as answered',
      () => ({ ...completeInfo(), hobby: [] }),
      'tall',
      [],
    ],
    ['after a text answer the editor only closes', noListAnswers, 'oneLineIntro', []],
  ])('%s', (_, profile, first, names) => {
    // The record is made here, by calling the row's function, because the walk writes its answers
    // into it.
    expect(walk(profile(), first)).toEqual(names);
  });

  it('skips the region, which always has a value, and keeps the order of the rows', () => {
    const names = getEmptyProfileTypes(noListAnswers()).map((t) => t.name);
    // Pins the first four rows by name, so reordering the questions in `UIData` shows up here.
    expect(names.slice(0, 4)).toEqual(['키', '체형', '혈액형', '직업']);
    expect(names).not.toContain('거주지');
    expect(names.at(-1)).toBe('내가 좋아하는 사람');
  });

  // "tall" is stored as 0 on purpose: a check for truthy values would take it as unanswered and
  // lead back to "tall" instead of on to "shape".
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "the next unanswered question takes the editor's place",
      { ...noListAnswers(), tall: 0 },
      ['replace /editProfileDetail shape'],
    ],
    ['the editor closes when nothing is left', completeInfo(), ['pop']],
  ])('after a saved choice, %s', (_, profileInfo, steps) => {
    const { store } = storeWith(profileInfo);
    const nav = recordingNavigator();
    onNextChangeProfile(nav.context, typeOf('tall'), store);
    expect(nav.steps).toEqual(steps);
  });

  // List questions are still open in this record, yet neither a replacement nor a pop may happen:
  // a member may want to add several pictures in a row.
  it('keeps the picture editor open after a picture change', () => {
    const { store } = storeWith(noListAnswers());
    const nav = recordingNavigator();
    onNextChangeProfile(nav.context, typeOf('pics'), store);
    expect(nav.steps).toEqual([]);
  });
});

describe('leaving the profile editor', () => {
  // The columns are the record, whether a page lies below, the expected moves and the names given
  // to the pop-up. An empty introduction counts as unanswered just like a missing job, and the
  // names arrive joined by a comma.
  it.each<[string, Record<string, unknown>, boolean, string[], string | undefined]>([
    [
      'unanswered questions keep the member with the pop-up',
      { ...completeInfo(), introduce: '', job: undefined },
      true,
      [],
      '직업, 자기소개',
    ],
    ['a complete profile goes back', completeInfo(), true, ['pop'], undefined],
    [
      'a complete profile without a page below goes to the lobby',
      completeInfo(),
      false,
      ['all /lobby'],
      undefined,
    ],
  ])('%s', (_, info, canGoBack, steps, names) => {
    // Drops the entries set to undefined, so that `job` is truly absent from the record and not a
    // key without a value.
    const clean = Object.fromEntries(Object.entries(info).filter(([, v]) => v !== undefined));
    const { store } = storeWith(clean);
    const nav = recordingNavigator();
    nav.context.canGoBack = canGoBack;
    const showNoProfilePop = vi.fn();
    onPressBackButton(nav.context, { showNoProfilePop, store });
    expect(nav.steps).toEqual(steps);
    if (names) expect(showNoProfilePop).toHaveBeenCalledWith(names, expect.any(Function));
    else expect(showNoProfilePop).not.toHaveBeenCalled();
  });

  // With a page below, leaving pops once. With none, `exit` is called and no page moves, unlike a
  // complete profile, which goes to the lobby in that case.
  it.each([
    { from: 'a like prompt or my page', canGoBack: true, steps: ['pop'], exits: 0 },
    { from: 'sign-up or rejected pictures, with no page below', canGoBack: false, steps: [], exits: 1 },
  ])('"나가기" of the pop-up, opened from $from', ({ canGoBack, steps, exits }) => {
    const { store } = storeWith({ ...completeInfo(), introduce: '' });
    const nav = recordingNavigator();
    nav.context.canGoBack = canGoBack;
    const exit = vi.fn();
    let leave: (() => void) | undefined;
    // The fake pop-up keeps the leave function instead of calling it, so the test can show that
    // nothing moves until the member chooses to leave.
    onPressBackButton(nav.context, { showNoProfilePop: (_names, onLeave) => (leave = onLeave), store, exit });
    expect(nav.steps).toEqual([]);
    leave!();
    expect(nav.steps).toEqual(steps);
    expect(exit).toHaveBeenCalledTimes(exits);
  });
});

describe('one-question editor', () => {
  // The default record is built anew on each call, so changes made by one test do not reach the
  // next. Callers also get the store harness, to hold requests or read what was sent.
  const editor = (key: string, profileInfo = completeInfo(), reply?: () => Reply) => {
    const harness = storeWith(profileInfo, reply);
    const onDone = vi.fn();
    // Stands in for the picker and yields a local path; a test makes it yield undefined to act out
    // a cancelled pick.
    const getImage = vi.fn(async (): Promise<string | undefined> => '/local/picked.jpg');
    const controller = new EditDetailProfileController(typeOf(key), onDone, harness.store, getImage);
    return { ...harness, controller, onDone, getImage };
  };

  it('saves a one-choice answer on its tap, once, and goes on', async () => {
    const { controller, store, sent, onDone } = editor('tall', noListAnswers());
    expect(await controller.choose(12)).toBe(true);
    expect(store.account.profileInfo.tall).toBe(12);
    expect(sent()).toEqual([['tall', 12]]);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The first save ran the store's callback, which marked the editor finished, so this tap is
    // refused before any request.
    expect(await controller.choose(13)).toBe(false);
    expect(sent()).toHaveLength(1);
  });

  it('marks the stored row again after a tap whose save failed', async () => {
    const { controller, store, onDone } = editor('tall', { ...noListAnswers(), tall: 4 }, () => 'drop');
    expect(await controller.choose(12)).toBe(false);
    expect(store.account.profileInfo.tall).toBe(4);
    // `choose` marked row 12 at once and cleared that mark when the save failed, so the selection
    // falls back to the stored 4.
    expect(controller.selectedIndex).toBe(4);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('saves the region chosen in the page as [position]', async () => {
    const { controller, sent, store } = editor('location');
    controller.select(1);
    await controller.confirmChoice();
    expect(sent()).toEqual([['location', [1]]]);
    expect(store.account.profileInfo).toMatchObject({ location1: 1, location2: 0 });
  });

  // Repeats are removed before counting: [2, 2] is one choice and falls short of the two that
  // "hobby" needs, while "language" is content with one. [5, 0, 9] is sent in the order given, not
  // sorted.
  it.each<[string, number[], number[] | undefined, string | undefined]>([
    ['language', [3], [3], undefined],
    ['language', [], undefined, '1개 이상 선택해주세요.'],
    ['hobby', [2], undefined, '2개 이상 선택해주세요.'],
    ['hobby', [2, 2], undefined, '2개 이상 선택해주세요.'],
    ['favorite', [5, 0, 9], [5, 0, 9], undefined],
  ])('confirmMultiItem of %s with %j', async (key, list, saved, message) => {
    const { controller, sent, onDone } = editor(key);
    expect(await controller.confirmMultiItem(list)).toBe(saved !== undefined);
    expect(sent()).toEqual(saved ? [[key, saved]] : []);
    if (message) expect(alert).toHaveBeenCalledWith('알림', message);
    else expect(alert).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(saved ? 1 : 0);
  });

  it('collects several choices in the page and sends them as one list', async () => {
    const { controller, store, sent } = editor('hobby', { ...completeInfo(), hobby: [1] });
    // Starting from the stored [1], the taps give [1, 4], then [4] because the second tap on a row
    // removes it, then [4, 7]. The record keeps [1] until the choices are confirmed.
    controller.onPressMultiItem(4);
    controller.onPressMultiItem(1);
    controller.onPressMultiItem(7);
    expect(controller.selectedIndexes).toEqual([4, 7]);
    expect(store.account.profileInfo.hobby).toEqual([1]);
    expect(sent()).toEqual([]);
    await controller.confirmMultiItem(controller.selectedIndexes);
    expect(sent()).toEqual([['hobby', [4, 7]]]);
  });

  it('ignores taps while a save is on its way, and any after the answer closed the editor', async () => {
    const { controller, sent, onDone, hold, release } = editor('tall', noListAnswers());
    hold();
    controller.select(3);
    const first = controller.confirmChoice();
    // The first call sets `busy` before it first waits, so this one, made right after it, already
    // finds the editor taken and returns false without sending.
    const second = controller.confirmChoice();
    expect(await second).toBe(false);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    release();
    expect(await first).toBe(true);
    expect(await controller.confirmChoice()).toBe(false);
    expect(sent()).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('lets the member try again after a failed save, and moves no page for it', async () => {
    let fail = true;
    const { controller, sent, onDone, store } = editor('tall', noListAnswers(), () =>
      fail ? 'drop' : { body: { result: 1 } },
    );
    controller.select(3);
    expect(await controller.confirmChoice()).toBe(false);
    expect(store.account.profileInfo.tall).toBeUndefined();
    expect(onDone).not.toHaveBeenCalled();
    fail = false;
    // No new `select` is needed: unlike `choose`, `confirmChoice` keeps the marked row after a
    // failure, so 3 is sent again. Both attempts appear in `sent`, but `onDone` runs only for the
    // one that was stored.
    expect(await controller.confirmChoice()).toBe(true);
    expect(sent()).toHaveLength(2);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('does not move the pages when the editor was left before its save came back', async () => {
    const { controller, onDone, hold, release } = editor('tall', noListAnswers());
    hold();
    controller.select(3);
    const saving = controller.confirmChoice();
    // Leaving does not cancel the save. It still succeeds and returns true, but the callback sees
    // the closed editor and skips `onDone`, which would otherwise move whatever page is now on
    // top.
    controller.onClose();
    release();
    expect(await saving).toBe(true);
    expect(onDone).not.toHaveBeenCalled();
  });

  describe('pictures', () => {
    const withPictures = () => ({
      ...completeInfo(),
      pics: [
        { url: 'https://img.test/nabom_account_image/a.jpg', pass: 1 },
        { url: 'https://img.test/nabom_account_image/b.jpg', pass: 2 },
      ],
    });

    it('uploads the picked picture and saves it in its slot, waiting for review', async () => {
      const { controller, store, sent } = editor('pics', withPictures());
      // Only the upload is replaced, so the save of the picture list still runs through the store
      // and the fake fetch.
      vi.spyOn(store, 'uploadPicture').mockResolvedValue('https://img.test/nabom_account_image/c.jpg');
      expect(await controller.pickImageFromGallery(1)).toBe(true);
      // Slot 1 gets the new address with `pass` 0, and the picture in slot 0 keeps its own mark.
      expect(sent()).toEqual([
        [
          'pics',
          [
            { url: 'https://img.test/nabom_account_image/a.jpg', pass: 1 },
            { url: 'https://img.test/nabom_account_image/c.jpg', pass: 0 },
          ],
        ],
      ]);
      // A later slot fills from the front, and the editor stays open for more.
      vi.spyOn(store, 'uploadPicture').mockResolvedValue('https://img.test/nabom_account_image/d.jpg');
      // Slot 3 is asked for while two pictures are held, so the new one becomes the third and no
      // gap is left. That this second pick is accepted at all shows that a picture save does not
      // finish the editor.
      expect(await controller.pickImageFromGallery(3)).toBe(true);
      expect(store.account.pictures).toHaveLength(3);
    });

    it('alerts and changes nothing when the upload fails', async () => {
      const { controller, store, sent } = editor('pics', withPictures());
      vi.spyOn(store, 'uploadPicture').mockResolvedValue(undefined);
      // Text is kept instead of the list itself, so a change made in place to the same array would
      // also be noticed.
      const before = JSON.stringify(store.account.pictures);
      expect(await controller.pickImageFromGallery(0)).toBe(false);
      expect(alert).toHaveBeenCalledWith('알림', UPLOAD_FAILED);
      expect(JSON.stringify(store.account.pictures)).toBe(before);
      expect(sent()).toEqual([]);
    });

    it('puts the earlier pictures back when the service refuses the new list', async () => {
      const { controller, store } = editor('pics', withPictures(), () => ({
        status: 400,
        body: { error: '직접 올린 사진만 등록할 수 있습니다.' },
      }));
      vi.spyOn(store, 'uploadPicture').mockResolvedValue('https://img.test/nabom_account_image/c.jpg');
      const before = JSON.stringify(store.account.pictures);
      // The upload succeeds here and the save is what fails, so the new list was already shown
      // locally and has to be taken back.
      expect(await controller.pickImageFromGallery(0)).toBe(false);
      expect(JSON.stringify(store.account.pictures)).toBe(before);
      expect(alert).toHaveBeenCalledWith('알림', '직접 올린 사진만 등록할 수 있습니다.');
    });

    it('does nothing when picking is cancelled', async () => {
      const { controller, store, sent, getImage } = editor('pics', withPictures());
      getImage.mockResolvedValue(undefined);
      const upload = vi.spyOn(store, 'uploadPicture');
      expect(await controller.pickImageFromGallery(0)).toBe(false);
      // A cancelled pick returns before the progress overlay and the upload are started.
      expect(upload).not.toHaveBeenCalled();
      expect(sent()).toEqual([]);
    });
  });

  // The empty text brings no message, so an untouched field shows no error. A lone "b" gets the
  // message about Hangul and not the one about length, so the letters are judged before the count;
  // a space inside the name is refused too.
  it.each([
    ['', undefined],
    ['홍', '본명은 2글자 이상 필요합니다.'],
    ['홍길동', undefined],
    ['홍길b', '본명은 한글만 입력가능합니다.'],
    ['홍 길동', '본명은 한글만 입력가능합니다.'],
    ['b', '본명은 한글만 입력가능합니다.'],
  ])('validateName(%j)', (text, message) => {
    expect(validateName(text)).toBe(message);
  });

  it('enables "확인" of the name only for a valid name, and of other fields once something is typed', () => {
    const { store } = storeWith(completeInfo());
    const nameType = new ProfileType({ key: 'name', name: '이름', inputType: editInputType.textInput });
    const name = new EditDetailProfileController(nameType, undefined, store);
    const intro = new EditDetailProfileController(typeOf('oneLineIntro'), undefined, store);
    // Nothing typed never enables the button, although `validateName` has no complaint about the
    // empty text: `textValid` rules that case out itself.
    expect([name.textValid, intro.textValid]).toEqual([false, false]);
    name.setText('홍');
    intro.setText('홍');
    // One character is too short for a name but enough to enable the one-line text, whose minimum
    // of 10 is only checked by the store when it is saved.
    expect([name.textValid, intro.textValid]).toEqual([false, true]);
    name.setText('홍길동');
    expect(name.textValid).toBe(true);
  });
});
