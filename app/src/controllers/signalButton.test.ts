/*
 * Checks both outcomes of a like or meet tap against mocked member actions: the profile prompt
 * with nothing sent, or the signal sent and its answer passed back. The screen is faked so that
 * `view.navigation` gives one known object, which both cases expect to find among the arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import type { Navigation } from '../model/screen';
import { fakeScreen } from '../test/fakeScreen';
import type { Store } from './permant/store';
import { tapSignalButton } from './signalButton';

const navigation = {} as Navigation;
// The arrow returns `unregister`, which Vitest then runs as the clean-up after each test.
beforeEach(() => fakeScreen({ navigation: () => navigation }).unregister);

vi.mock('./permant/features/memberActions', () => ({
  openForLike: vi.fn(async () => {}),
  onPressMeetOrLike: vi.fn(async () => true),
}));
const actions = await import('./permant/features/memberActions');
// Clears the recorded calls but keeps the mocked answers, so the `not.toHaveBeenCalled` checks see
// their own test only.
beforeEach(() => vi.clearAllMocks());

const storeStub = (emptyProfile: boolean) => ({ account: { hasEmptyProfile: emptyProfile } });

describe('tapSignalButton', () => {
  it('opens the complete-your-profile prompt for an incomplete own profile and sends nothing', async () => {
    const store = storeStub(true);
    const member = new Account({ id: crypto.randomUUID() });
    expect(tapSignalButton(store as unknown as Store, member, 'like', false, 'like_ch_other')).toBe(false);
    // The tap returns false before the lazily loaded actions resolve, so the prompt has to be
    // waited for.
    await vi.waitFor(() => expect(actions.openForLike).toHaveBeenCalledWith(navigation));
    expect(actions.onPressMeetOrLike).not.toHaveBeenCalled();
  });

  it('sends the signal with the button’s tag and settles with the answer', async () => {
    const store = storeStub(false);
    const member = new Account({ id: crypto.randomUUID() });
    const sending = tapSignalButton(store as unknown as Store, member, 'meet', true, 'meet_ch_other');
    await expect(sending).resolves.toBe(true);
    expect(actions.onPressMeetOrLike).toHaveBeenCalledWith(
      store,
      navigation,
      true,
      'meet',
      member,
      'meet_ch_other',
    );
    expect(actions.openForLike).not.toHaveBeenCalled();
  });
});
