/*
 * Drives the sign-up page through the DOM with a real `Store` and `JoinController`, while the
 * network call, the router and the phone features are replaced. A test fills the record if it
 * needs to, opens a step with `open`, acts on it, then checks the record, the request or the
 * routes pushed. The registry is emptied around each test, so no controller or answer carries over
 * to the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { JoinPage } from './join';
import { JoinController } from '../../../controllers/JoinController';
import { Store } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { getInitAccount } from '../../../model/account';
import { appNavigator } from '../../navigator';
import { fakeRouter } from '../../../test/fakeRouter';
import { registerScreen } from '../../../model/screen';
import { appScreen } from '../../screen';

// `vi.mock` is hoisted above the imports, so the controller already sees these replacements when
// it loads. The number lookup gives an empty string, leaving the tests to decide what the record
// holds.
vi.mock('../../../platform/phoneNumber', () => ({ phoneNumber: { getMyPhoneNumber: async () => '' } }));
// Listening resolves at once and `onCode` returns a do-nothing unsubscribe function, so no code
// arrives by itself.
vi.mock('../../../platform/smsRetriever', () => ({
  SMS_CODE_PATTERN: '\\d{4}',
  smsRetriever: { startListening: async () => undefined, onCode: () => () => undefined },
}));

const { router, state: routing } = fakeRouter();
const pushed = routing.pushed;

let store: Store;
let postJson: ReturnType<typeof vi.spyOn>;

/**
 * Registers the controller under the step's name before rendering, because `JoinPage` looks it up
 * by that tag. The factory reads `store` when it runs, so it gets the one made for the current
 * test.
 */
function open(step: string) {
  routing.path = step;
  registry.lazyPut(JoinController, () => new JoinController(step, store), { tag: step, recreatable: true });
  return render(<JoinPage step={step} />);
}

const confirm = () => screen.getByTestId('join-confirm');

beforeEach(() => registerScreen(appScreen));
beforeEach(() => {
  registry.reset();
  store = registry.put(Store, new Store(getInitAccount(), { baseUrl: 'http://service.test' }), {
    permanent: true,
  });
  // Every post made through this store's client is answered with an empty object, and the spy lets
  // a test check what was sent or that nothing was.
  postJson = vi.spyOn(store.client, 'postJson').mockResolvedValue({});
  appNavigator.bind(router);
  // Emptied in place because `pushed` is the same array as `routing.pushed`; a new array here
  // would no longer receive the routes.
  pushed.length = 0;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // The page is unmounted first, while its controller and the bound router still exist, and only
  // then are they taken away.
  cleanup();
  appNavigator.unbind(router);
  registry.reset();
  vi.restoreAllMocks();
});

describe('JoinPage', () => {
  it('phone step: a looked-up number shows as the hint and makes "확인" active before typing', () => {
    // The number is set through the member id: `gd_01012345678` gives the phone number
    // `01012345678`, the id without its prefix.
    store.account.id = 'gd_01012345678';
    const { container } = open('/joinPhoneNumber');
    const field = container.querySelector('input[name="phoneNumber"]') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('01012345678');
    expect(confirm()).toHaveStyle({ color: '#091114' });
  });

  it('phone step: ten typed digits leave "확인" grey, and pressing it sends nothing', async () => {
    const { container } = open('/joinPhoneNumber');
    const field = container.querySelector('input[name="phoneNumber"]') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '0101234567' } });
    expect(store.account.id).toBe('gd_0101234567');
    expect(confirm()).toHaveStyle({ color: '#858585' });
    // The button is grey but not disabled, so the click does reach the controller, with `standard:
    // false`. The async `act` lets any request it might start show up before the check.
    await act(async () => fireEvent.click(screen.getByText('확인')));
    expect(postJson).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: '01012345678' } });
    expect(confirm()).toHaveStyle({ color: '#091114' });
    await act(async () => fireEvent.click(screen.getByText('확인')));
    expect(postJson).toHaveBeenCalledWith('smsAuth', expect.objectContaining({ phone: '01012345678' }));
    expect(pushed).toEqual(['/joinAuthNumber']);
  });

  it('code step: a code put into the record while the page is open activates "확인"', () => {
    open('/joinAuthNumber');
    expect(confirm()).toHaveStyle({ color: '#858585' });
    // Changing the record is followed by `updateAccount`, which tells the observers; `act` applies
    // the redraw before the colour is read.
    act(() => {
      store.account.authCode = '4821';
      store.updateAccount(store.account);
    });
    expect(confirm()).toHaveStyle({ color: '#091114' });
    expect((document.querySelector('input[name="authNumber"]') as HTMLInputElement).placeholder).toBe('4821');
  });

  it('nickname step: shows the rule under the field and keeps "확인" grey', () => {
    const { container } = open('/joinNickName');
    // The two Hangul syllables are acceptable and the Latin "b" breaks the rule, so the message
    // has to come from that last letter.
    fireEvent.change(container.querySelector('input[name="nickName"]')!, { target: { value: '가나b' } });
    expect(screen.getByRole('alert')).toHaveTextContent('대화명은 한글만 입력가능합니다.');
    expect(confirm()).toHaveStyle({ color: '#858585' });
  });

  it('sex step: "남성" is chosen on a fresh record, and a tap on "여성" stores it and moves on at once', async () => {
    open('/joinGenderNumber');
    expect(screen.getByText('남성')).toHaveStyle({ color: '#091114' });
    expect(screen.getByText('여성')).toHaveStyle({ color: '#858585' });
    await act(async () => fireEvent.click(screen.getByText('여성')));
    expect(store.account.profileInfo.man).toBe(false);
    expect(pushed).toEqual(['/joinNickName']);
  });

  it('birth-year step: 50 years from this year − 19 down, 48 px each; a choice is stored and moves on', async () => {
    open('/joinBirthYear');
    const options = screen.getAllByRole('option');
    // The year is read at run time so the expectations move with the calendar. Row 0 is the year
    // minus 19 and row 49 is 49 years earlier, the year minus 68.
    const year = new Date().getFullYear();
    expect(options).toHaveLength(50);
    expect(options[0]).toHaveTextContent(String(year - 19));
    expect(options[49]).toHaveTextContent(String(year - 68));
    expect(screen.getByText(String(year - 19))).toHaveStyle({ fontSize: '48px' });
    await act(async () => fireEvent.click(screen.getByText(String(year - 25))));
    // The record keeps the row's index, not the year: the year minus 25 lies 25 − 19 = 6 rows
    // below the top.
    expect(store.account.profileInfo.birthYear).toBe(6);
    expect(pushed).toEqual(['/joinLocation']);
  });

  it('region step: choosing "부산" stores region 5 and district 0', async () => {
    open('/joinLocation');
    await act(async () => fireEvent.click(screen.getByText('부산')));
    expect(store.account.profileInfo).toMatchObject({ location1: 5, location2: 0 });
    expect(pushed).toEqual(['/joinMoney']);
  });

  it('a list step marks the stored answer with the heart when the member comes back', () => {
    // Stored answers are indexes into the step's labels, so 2 must mark the row reading "4000만원
    // 이상". It is set before the page opens, as for a member coming back.
    store.account.profileInfo.money = 2;
    open('/joinMoney');
    const chosen = screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toHaveTextContent('4000만원 이상');
    expect(chosen[0].querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/heart\.png$/);
  });

  it('acquaintance-blocking page: no header, the count once something is blocked', () => {
    open('/joinProfileBanPeople');
    expect(screen.getByText('자동 지인 차단')).toBeInTheDocument();
    expect(screen.getByText('나중에')).toBeInTheDocument();
    expect(screen.queryByAltText('한결담')).toBeNull();
    // `find` with the route as tag returns the very controller the page draws from, so changing
    // its count redraws the open page.
    act(() => registry.find(JoinController, '/joinProfileBanPeople').setBanCount(3));
    expect(screen.getByText('3명 차단됨')).toBeInTheDocument();
    expect(screen.getByText('차단 취소하기')).toBeInTheDocument();
    expect(screen.getByText('확인')).toBeInTheDocument();
  });
});
