/*
 * Renders NabomItem for accounts built from JSON and checks its look and what its signal buttons
 * do. The member actions module is mocked, so a click ends in a recorded call instead of a
 * request. The first tests need no store, as they only look at the drawn item; the click tests
 * register one through storeWith() before rendering. The last two cases differ only in whether the
 * own profile is complete, which decides between the prompt and the signal.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../../model/account';
import { Store } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { NabomItem } from './nabomItem';

// Vitest moves this call above the imports, so the factory may not use variables of this file.
vi.mock('../../../controllers/permant/features/memberActions', () => ({
  openForLike: vi.fn(),
  openForProfileOpen: vi.fn(),
  onPressMeetOrLike: vi.fn(),
}));
/**
 * Yields the mocked module, whose functions are the same ones NabomItem ends up calling.
 */
const actions = await import('../../../controllers/permant/features/memberActions');

/**
 * ['car'] becomes a car entry with pass 2.
 */
const verified = (keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, { url: 'https://img.test/v.jpg', pass: 2 }]));

function member(profileInfo: Record<string, unknown> = {}) {
  return Account.fromJson({ _id: 'gd_01020000007', profileInfo: { nickName: '푸른바다', ...profileInfo } });
}

/** A store whose own member has (or lacks) an unanswered required item; no request may leave it. */
function storeWith(complete: boolean) {
  const fetchImpl = vi.fn();
  const store = new Store(Account.fromJson({ _id: 'gd_01010000001', uid: 'u' }), {
    baseUrl: 'https://svc.test',
    fetchImpl: fetchImpl as unknown as typeof fetch,
  });
  // The getter is replaced rather than the profile filled in: storeWith(false) makes
  // hasEmptyProfile true.
  vi.spyOn(store.account, 'hasEmptyProfile', 'get').mockReturnValue(!complete);
  registry.put(Store, store, { permanent: true });
  return { store, fetchImpl };
}

/**
 * The button's name contains the nickname from member(), so a test that overrides the nickname
 * cannot use this helper.
 */
const signal = (label: string) => screen.getByRole('button', { name: `푸른바다님에게 ${label}` });

afterEach(() => {
  // The mocked actions live as long as the file; without clearing, a call from one test would
  // break a not.toHaveBeenCalled in another.
  vi.clearAllMocks();
  registry.reset();
  vi.restoreAllMocks();
});

describe('nabomItem', () => {
  it('a liked member shows a red like with the white icon; the meet button keeps the white look', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    render(<NabomItem member={member({ like: true, likeEach: false, meet: false, meetEach: false })} />);
    const like = signal('좋아요');
    const meet = signal('만나봐요');
    expect(like.parentElement).toHaveAttribute('data-sent');
    expect(like.querySelector('img')!.getAttribute('src')).toContain('like_white.png');
    expect(like.querySelector('span')).toHaveStyle({ color: '#FFFFFF' });
    expect(meet.parentElement).not.toHaveAttribute('data-sent');
    // The pattern is tied to the end of the path, so meet_white.png would not pass.
    expect(meet.querySelector('img')!.getAttribute('src')).toMatch(/meet\.png$/);
    expect(meet.querySelector('span')).toHaveStyle({ color: '#298812' });
  });

  it.each([
    { keys: ['married', 'school', 'car'], shown: 3 },
    { keys: ['married', 'school', 'car', 'money', 'voice', 'video'], shown: 4 },
    { keys: [], shown: 0 },
  ])('$keys.length verified items show $shown badges in four slots', ({ keys, shown }) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { container } = render(<NabomItem member={member({ verifyInfo: verified(keys) })} />);
    const slots = container.querySelectorAll('button > div:last-child > span');
    // The four slots are there whatever the count: three keys leave one empty, and of six keys
    // only four are shown.
    expect(slots).toHaveLength(4);
    expect([...slots].filter((slot) => slot.childElementCount > 0)).toHaveLength(shown);
  });

  it('reads "재혼" when the marriage history is missing, and the name line as nickname, age, region', () => {
    render(<NabomItem member={member({ birthYear: 15, location1: 0 })} />);
    expect(screen.getByText('재혼')).toBeInTheDocument();
    // Nickname and region are fixed, while any number is accepted as the age.
    expect(screen.getByText(/^푸른바다, \d+세, 서울$/)).toBeInTheDocument();
  });

  it('with an unanswered required item, a signal button opens the prompt and sends nothing', async () => {
    const { fetchImpl } = storeWith(false);
    const forLike = vi.mocked(actions.openForLike).mockResolvedValue();
    const press = vi.mocked(actions.onPressMeetOrLike);
    render(<NabomItem member={member()} />);
    fireEvent.click(signal('좋아요'));
    // Waiting for the prompt first gives the two checks below their meaning, as the handler has
    // run by then.
    await vi.waitFor(() => expect(forLike).toHaveBeenCalledOnce());
    expect(press).not.toHaveBeenCalled();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('with a complete profile, a signal button goes to the member actions with its state', async () => {
    const { store } = storeWith(true);
    const press = vi.mocked(actions.onPressMeetOrLike).mockResolvedValue(true);
    const shown = member({ meet: true });
    render(<NabomItem member={shown} />);
    fireEvent.click(signal('만나봐요'));
    await vi.waitFor(() => expect(press).toHaveBeenCalled());
    // call[1] is left out of the comparison. The first true is the sent state, which comes from
    // meet: true on the member, and comparing the whole list also proves there was a single call.
    expect(press.mock.calls.map((call) => [call[0], ...call.slice(2)])).toEqual([
      [store, true, 'meet', shown, 'meet'],
    ]);
  });
});
