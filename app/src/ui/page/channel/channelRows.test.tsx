import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from '../../../controllers/permant/store';
import { Account } from '../../../model/account';
import { fakeRouter } from '../../../test/fakeRouter';
import { appNavigator } from '../../navigator';
import { buildItem } from './channelRows';
import { FirstScreen } from './channelCards';
import { channelCount, channelIsNew, rowKindOf } from './channelTable';

/**
 * The number is padded to four digits, so member(1) has an id ending in 12340001, which is where
 * the phone test's 010-1234-0001 comes from. Overrides are spread last and therefore win over the
 * defaults, as phoneOpen does there.
 */
const member = (n: number, profileInfo: Record<string, unknown> = {}, theDay = '2023-05-02') =>
  new Account({
    id: `gd_0101234${String(n).padStart(4, '0')}`,
    theDay,
    profileInfo: {
      nickName: `회원${n}`,
      birthYear: 10,
      location1: 0,
      like: false,
      likeEach: false,
      meet: false,
      meetEach: false,
      pics: [{ url: `https://img.test/nabom_account_image/${n}.jpg`, pass: 1 }],
      ...profileInfo,
    },
  });

vi.mock('../../../controllers/permant/features/chatRooms', () => ({ goToChatRoom: vi.fn() }));
const rooms = await import('../../../controllers/permant/features/chatRooms');

function storeStub() {
  return { account: { hasEmptyProfile: false } } as unknown as Store;
}

/**
 * In a card the marriage mark is drawn ahead of the name, so 재혼 may lead the text; in a member row
 * the name comes first. P1 serves both and makes the prefix optional, while P2 is used for cards
 * alone and requires it.
 */
const P1 = expect.stringMatching(/^(재혼)?회원1.* 프로필 보기$/);
const P2 = expect.stringMatching(/^재혼회원2.* 프로필 보기$/);
const { router, state } = fakeRouter();
/**
 * The fake router is made once for the whole file and nothing here empties this list. Tests
 * therefore compare its length before and after a tap, or look at the last entry.
 */
const pushed = state.pushed;
beforeEach(() => appNavigator.bind(router));
afterEach(() => appNavigator.unbind(router));

/**
 * An aria-label wins over the visible text, as it does for a screen reader. Names come in document
 * order, so comparing the whole array also catches a swapped, missing or extra button.
 */
const buttonNames = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());

describe('the row of each channel list', () => {
  // The expected text is taken from the member itself, so the cases do not depend on how the age
  // is worked out. The last case, "anything", shows that an unknown type falls back to the
  // visitors' row.
  const one = member(1);
  const ageRegion = `${one.age} , ${one.location1}`;
  it.each([
    {
      type: 'profile',
      view: 'ChFootPrintItem',
      second: ageRegion,
      buttons: [P1, '만나봐요 보내기', '좋아요 보내기'],
      opensProfile: true,
    },
    {
      type: 'likeMe',
      view: 'ChLikeMeItem',
      second: ageRegion,
      buttons: [P1, '좋아요 보내기'],
      opensProfile: true,
    },
    {
      type: 'meetMe',
      view: 'ChMeetMeItem',
      second: ageRegion,
      buttons: ['만나봐요 보내기'],
      opensProfile: false,
    },
    {
      type: 'likeEach',
      view: 'ChLikeEachItem',
      second: ageRegion,
      buttons: [P1, '대화하기'],
      opensProfile: true,
    },
    {
      type: 'meetEach',
      view: 'ChMeetEachItem',
      second: '010-0000-0000',
      buttons: ['연락처 열람'],
      opensProfile: false,
    },
    {
      type: 'anything',
      view: 'ChFootPrintItem',
      second: ageRegion,
      buttons: [P1, '만나봐요 보내기', '좋아요 보내기'],
      opensProfile: true,
    },
  ])('$type draws $view with "$second" and its controls', ({ type, view, second, buttons, opensProfile }) => {
    const { container } = render(<>{buildItem(type, one, storeStub())}</>);
    const row = container.querySelector('[data-row]') as HTMLElement;
    expect(row.dataset.row).toBe(view);
    expect(row.textContent).toContain('회원1');
    expect(row.textContent).toContain(second);
    expect(buttonNames(row)).toEqual(buttons);
    // Rows without a profile button skip the click and must leave the length unchanged; the others
    // must add exactly one page.
    const before = pushed.length;
    const profileButton = within(row).queryByRole('button', { name: /프로필 보기/ });
    if (profileButton) fireEvent.click(profileButton);
    expect(pushed.length - before).toBe(opensProfile ? 1 : 0);
  });

  // A blur is only visual and would leave the digits readable in the DOM, so the text content is
  // checked as well as the blur element. The first render is unmounted because screen searches the
  // whole document and would still find its button in the last check.
  it('keeps the real number off a mutual meet row until it is opened, then shows it without a button', () => {
    const hidden = render(<>{buildItem('meetEach', member(1), storeStub())}</>);
    expect(hidden.container.textContent).not.toContain('1234-0001');
    expect(hidden.container.querySelector('[data-blur="7"]')).not.toBeNull();
    hidden.unmount();

    const shown = render(<>{buildItem('meetEach', member(1, { phoneOpen: true }), storeStub())}</>);
    expect(shown.container.textContent).toContain('010-1234-0001');
    expect(shown.container.querySelector('[data-blur]')).toBeNull();
    expect(screen.queryByRole('button', { name: '연락처 열람' })).toBeNull();
  });

  it('wires the mutual rows to the chat room and to the meet-connected page', async () => {
    const store = storeStub();
    const controller = { openMeetConnected: vi.fn(async () => {}) };
    const partner = member(2);
    const chat = render(<>{buildItem('likeEach', partner, store)}</>);
    fireEvent.click(screen.getByRole('button', { name: '대화하기' }));
    expect(rooms.goToChatRoom).toHaveBeenCalledWith(partner.id, '회원2');
    chat.unmount();
    // The controller is handed over in this render only. The row calls it with optional chaining,
    // so elsewhere buildItem can do without it. The async act lets the resolved promise settle
    // before the expectation.
    render(<>{buildItem('meetEach', partner, store, controller)}</>);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '연락처 열람' })));
    expect(controller.openMeetConnected).toHaveBeenCalledWith(partner);
  });

  // These types take a whole day as one array. The day text comes from the first member's theDay,
  // here the default of the member helper, and only "meet" adds the spread class.
  it.each([
    { type: 'like', spread: false },
    { type: 'newbie', spread: false },
    { type: 'meet', spread: true },
  ])('$type draws a day with its text above the cards of its members', ({ type, spread }) => {
    expect(rowKindOf(type).grouped).toBe(true);
    const group = [member(1), member(2)];
    const { container } = render(<>{buildItem(type, group, storeStub())}</>);
    expect(container.textContent).toContain('2023-05-02');
    expect(buttonNames(container)).toEqual([P1, P2]);
    // Matched by part of the class name, since CSS modules may add to the local name.
    expect(container.querySelector('[class*="spread"]') !== null).toBe(spread);
    fireEvent.click(screen.getByRole('button', { name: /회원2.*프로필 보기/ }));
    expect(pushed.at(-1)).toContain('/profile');
  });

  // This flag is passed to Entry as animate. When it is false the row appears at once, even if it
  // mounts while the first screen's window is still open.
  it.each([
    ['like', true],
    ['newbie', true],
    ['meet', true],
    ['likeMe', true],
    ['likeEach', true],
    ['meetMe', true],
    ['meetEach', false],
    ['profile', false],
  ] as const)('%s rows enter with the rise: %s', (type, animated) => {
    expect(rowKindOf(type).animated).toBe(animated);
  });
});

// The badge data is uneven on purpose of coverage: like has a number and a true flag, likeMe holds
// "x", which must count as 0, meet has only a false flag, and profile has no entry at all. Absent
// flags must read as false.
describe('the counts and flags of the channel buttons', () => {
  const account = new Account({
    id: 'gd_01000000000',
    badgeInfo: { like: 3, likeMe: 'x', channelNew: { like: true, meet: false } },
  });
  it.each([
    ['like', 3, true],
    ['likeMe', 0, false],
    ['meet', 0, false],
    ['profile', 0, false],
  ] as const)('%s counts %i and is new: %s', (action, count, isNew) => {
    expect(channelCount(account, action)).toBe(count);
    expect(channelIsNew(account, action)).toBe(isNew);
  });
});

describe('FirstScreen', () => {
  it('lets rows rise only within the moment after the first one', () => {
    let now = 5000;
    // The first call sets the start at 5000. At 5900 only 900 ms have passed, so the row may rise;
    // at 6100 it is 1100 ms, beyond the window of 1000. The start stays with the first call;
    // counted from the second, 200 ms would still pass.
    const screenTime = new FirstScreen(1000, () => now);
    expect(screenTime.admit()).toBe(true);
    now += 900;
    expect(screenTime.admit()).toBe(true);
    now += 200;
    expect(screenTime.admit()).toBe(false);
  });
});
