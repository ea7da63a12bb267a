import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../controllers/registry';
import { Store } from '../../../controllers/permant/store';
import { Account } from '../../../model/account';
import { fakeRouter } from '../../../test/fakeRouter';
import { UIData } from '../../../utils/uidata';
import { appNavigator } from '../../navigator';
import { nearIndexes, ProfilePage, rowName } from './ProfilePage';

/**
 * pics(3) gives p0.png, p1.png and p2.png, so no two slides share a url.
 */
const pics = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `https://img.test/p${i}.png`, pass: 1 }));

/**
 * Starts closed, with three pictures; the argument is spread last, so a test's own fields win over
 * these defaults.
 */
function member(profileInfo: Record<string, unknown> = {}) {
  return new Account({
    id: 'gd_01055556666',
    profileInfo: {
      nickName: '봄날',
      name: '김00',
      marriageHistory: 0,
      pics: pics(3),
      introduce: '긴 자기소개',
      hobby: 0,
      verifyInfo: { school: { pass: 2 }, car: { pass: 1 } },
      profile: false,
      ...profileInfo,
    },
  });
}

let store: Store;
let post: ReturnType<typeof vi.spyOn>;
/**
 * One router serves the whole file, which is why open() reads the last pushed path rather than the
 * first.
 */
const port = fakeRouter();

/**
 * The push has to come before the render: it records the path that the memory router starts from,
 * and the page reads its member from that route.
 */
function open(shown: Account) {
  appNavigator.pushNamed('/profile', shown);
  return render(
    <MemoryRouter initialEntries={[port.state.pushed.at(-1)!]}>
      <ProfilePage />
    </MemoryRouter>,
  );
}

beforeEach(() => {
  registry.reset();
  const own = new Account({ id: 'gd_01000000000', uid: 'own', profileInfo: {} });
  // Each key of necessaryProfileTypes gets a value, so the own account has none of them missing.
  for (const key of UIData.necessaryProfileTypes) own.profileInfo[key] = 1;
  store = registry.put(Store, new Store(own, { baseUrl: 'http://service.test' }), { permanent: true });
  // The name in the answer differs from the card's '김00', so a test can tell that the page took it
  // over.
  post = vi
    .spyOn(store, 'postJson')
    .mockResolvedValue({ result: true, connect: false, name: '김철수' } as never);
  appNavigator.bind(port.router);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

// The page is unmounted first, while the navigator and the store it uses are still in place.
afterEach(() => {
  cleanup();
  appNavigator.unbind(port.router);
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * The alt text tells the states apart: an opened picture carries the nickname and its number
 * instead.
 */
const blurredPictures = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].filter((img) => img.getAttribute('alt') === '가려진 사진');

describe('ProfilePage', () => {
  it('is blurred until opened, then shows pictures, introduction and name in place', async () => {
    const shown = member();
    const { container } = open(shown);
    expect(screen.getByTestId('profile-page').dataset.opened).toBe('false');
    expect(blurredPictures(container).length).toBeGreaterThan(0);
    expect(screen.getByText('김00')).toBeInTheDocument();
    expect(screen.getByText('긴 자기소개').closest('[aria-hidden="true"]')).not.toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '프로필 확인하기' })));
    await vi.waitFor(() => expect(screen.getByTestId('profile-page').dataset.opened).toBe('true'));
    expect(post).toHaveBeenCalledWith(
      'openProfileAndLikeAndMeetAndPhone',
      { id: 'gd_01000000000', oppositeId: shown.id, action: 'profile' },
      expect.objectContaining({ loading: true }),
    );
    expect(screen.queryByRole('button', { name: '프로필 확인하기' })).toBeNull();
    expect(blurredPictures(container)).toEqual([]);
    expect(screen.getByText('김철수')).toBeInTheDocument();
    // The introduction is in the document in both states; only the aria-hidden ancestor shows
    // whether it is masked.
    expect(screen.getByText('긴 자기소개').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('stays blurred when the service refuses', async () => {
    post.mockResolvedValue({ error: '지금은 볼 수 없습니다.' } as never);
    open(member());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '프로필 확인하기' })));
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    // Lets the callbacks waiting on the refusal run. Without this the page could still read
    // 'false' merely because the answer had not been handled yet.
    await act(async () => {});
    expect(screen.getByTestId('profile-page').dataset.opened).toBe('false');
  });

  it('shows a profile opened before at once, with its badge from the marriage history and its verified items', () => {
    open(member({ profile: true, name: '김철수', marriageHistory: 2 }));
    expect(screen.getByTestId('profile-page').dataset.opened).toBe('true');
    expect(screen.queryByRole('button', { name: '프로필 확인하기' })).toBeNull();
    expect(screen.getByText('재혼')).toBeInTheDocument();
    // In member() school has pass 2 and car pass 1, and only the first counts as verified.
    expect(within(screen.getByTestId('verifies')).getByText('학교인증')).toBeInTheDocument();
    expect(within(screen.getByTestId('verifies')).queryByText('차인증')).toBeNull();
  });

  it.each([
    { count: 1, dots: 0 },
    { count: 3, dots: 3 },
  ])('shows $dots dots for $count pictures, the first one current', ({ count, dots }) => {
    const { container } = open(member({ pics: pics(count) }));
    const shown = container.querySelectorAll('[data-dot]');
    expect(shown).toHaveLength(dots);
    // With no dots expected, Array(dots - 1) would be Array(-1), which throws.
    if (dots)
      expect([...shown].map((dot) => dot.getAttribute('data-dot'))).toEqual([
        'current',
        ...Array(dots - 1).fill(''),
      ]);
  });

  it('draws blurred stand-ins for the answers until opened, never the answers, and the answers once opened', () => {
    const hobby = UIData.listProfileTypes.find((t) => t.key === 'hobby')!;
    // Taken from the same getValue the page calls, so the test holds no copy of the wording.
    const first = hobby.getValue(member().profileInfo)!.split(',')[0].trim();
    open(member());
    expect(screen.queryByText(first)).toBeNull();
    expect(screen.getByText(hobby.name)).toBeInTheDocument();
    const standIns = screen.getAllByText(/^○+$/);
    expect(standIns.length).toBeGreaterThan(UIData.listProfileTypes.length - 2);
    for (const standIn of standIns) expect(standIn.closest('[aria-hidden="true"]')).not.toBeNull();
    cleanup();
    open(member({ profile: true }));
    expect(screen.getByText(first).closest('[aria-hidden="true"]')).toBeNull();
    expect(screen.queryAllByText(/^○+$/)).toEqual([]);
  });

  it.each([
    { opened: false, dots: 3 },
    { opened: true, dots: 0 },
  ])('gives a card of one picture out of three $dots places (opened: $opened)', ({ opened, dots }) => {
    // While closed, one url is filled up to picCount, giving three places; once opened only the
    // real url is left, and a single picture draws no dots.
    const { container } = open(member({ pics: pics(1), picCount: 3, profile: opened }));
    expect(container.querySelectorAll('[data-dot]')).toHaveLength(dots);
  });

  it('offers the more-menu only for another member', () => {
    open(member());
    expect(screen.getByRole('button', { name: '더보기' })).toBeInTheDocument();
    cleanup();
    open(member({}));
    const own = new Account({ ...member(), id: store.account.id });
    cleanup();
    open(own);
    expect(screen.queryByRole('button', { name: '더보기' })).toBeNull();
  });
});

describe('helpers', () => {
  it('breaks an item name only at its first "까지 "', () => {
    expect(rowName('여기까지 저기까지 끝')).toBe('여기까지\n저기까지 끝');
  });

  it.each([
    { index: 0, count: 5, near: [0, 1, 4] },
    { index: 4, count: 5, near: [4, 0, 3] },
    { index: 0, count: 1, near: [0] },
    { index: 0, count: 0, near: [] },
  ])('loads the pictures next to $index of $count', ({ index, count, near }) => {
    // For index 0 of 5 the previous picture is (0 - 1 + 5) % 5 = 4; with a single picture all
    // three indexes are 0 and collapse into one.
    expect(nearIndexes(index, count)).toEqual(near);
  });
});
