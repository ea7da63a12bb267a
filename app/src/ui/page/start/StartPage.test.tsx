/*
 * Runs the real StartPage and its controller against a mocked log-in, a router that does nothing
 * and a silenced alert. The cases cover when the consents appear, how the boxes, the all-agree row
 * and the confirm button follow each other, and what confirm does for each combination of ticks.
 * The registry, localStorage and the navigator's layers outlive a single test, so the hooks reset
 * them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setupIonicReact } from '@ionic/react';
import { registry } from '../../../controllers/registry';
import { StartPageController } from '../../../controllers/StartController';
import type { Store } from '../../../controllers/permant/store';
import { appNavigator, type RouterPort } from '../../navigator';
import { Alert } from '../../widgets/Alert';
import { BRAND_COLOR, StartPage } from './StartPage';

setupIonicReact({ mode: 'md' });
// Ionic reads the text direction, which happy-dom leaves unset.
document.dir = 'ltr';

const router: RouterPort = {
  push() {},
  replaceAll() {},
  replaceTop() {},
  back() {},
  currentPath: () => '/start',
};

/**
 * Replaced by each test, so the mock below wraps it in an arrow function that looks it up at call
 * time. Vitest hoists vi.mock above the imports, before this variable has a value.
 */
let loginByUid: (...args: unknown[]) => Promise<boolean>;
// The log-in has its own tests; here it answers when the test says so.
vi.mock('../../../controllers/permant/features/login', () => ({
  loginByUid: (...args: unknown[]) => loginByUid(...args),
}));
let alert: ReturnType<typeof vi.spyOn>;

function renderPage() {
  // Registered before the render, since the page asks for its controller while rendering. The
  // empty object stands in for the store, so a controller path that reads from it finds undefined.
  registry.lazyPut(StartPageController, () => new StartPageController({} as Store));
  return render(<StartPage />);
}

const row = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Looks for the "un" form because "checked_agree.png" is part of both file names and would match
 * an empty box too.
 */
const isTicked = (button: HTMLElement) =>
  !button.querySelector('img')!.getAttribute('src')!.includes('unchecked_agree.png');
const confirmBox = () => screen.getByTestId('confirm');
const pressConfirm = () => fireEvent.click(within(confirmBox()).getByRole('button'));

beforeEach(() => {
  registry.reset();
  localStorage.clear();
  appNavigator.bind(router);
  // The service never answers: nothing here may wait for it.
  loginByUid = vi.fn(() => new Promise<boolean>(() => {}));
  alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The case with both consents ticked leaves a dialog open, and a layer carried over would break
  // the later checks on their number.
  runInAction(() => appNavigator.layers.clear());
  appNavigator.unbind(router);
  registry.reset();
});

describe('StartPage', () => {
  it('shows the agreement at once when no uid is stored', async () => {
    renderPage();
    expect(await screen.findByTestId('agreement')).toBeInTheDocument();
  });

  it('hides the agreement while a stored uid logs in and shows it when the log-in fails', async () => {
    localStorage.setItem('uid', 'stored-uid');
    let answer!: (ok: boolean) => void;
    loginByUid = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderPage();
    // `answer` is assigned only once the log-in has been called, so the test waits for that call
    // before using it. The wait also ensures the missing agreement is checked while the log-in is
    // pending.
    await vi.waitFor(() => expect(loginByUid).toHaveBeenCalled());
    expect(screen.queryByTestId('agreement')).toBeNull();
    await act(async () => answer(false));
    expect(await screen.findByTestId('agreement')).toBeInTheDocument();
  });

  it('follows the consent boxes with the all-agree row and the confirm button', async () => {
    renderPage();
    await screen.findByTestId('agreement');
    const all = row('전체동의');
    const privacy = row(/개인정보 처리방침/);
    // A pattern, because the row's accessible name also holds the "(필수)" mark and a plain string
    // would have to match all of it.
    const terms = row(/이용 약관/);

    fireEvent.click(privacy);
    expect([isTicked(privacy), isTicked(terms), isTicked(all)]).toEqual([true, false, false]);
    expect(within(all).getByText('전체동의')).not.toHaveStyle({ color: BRAND_COLOR });
    expect(confirmBox()).not.toHaveStyle({ backgroundColor: BRAND_COLOR });

    fireEvent.click(terms);
    expect(isTicked(all)).toBe(true);
    expect(within(all).getByText('전체동의')).toHaveStyle({ color: BRAND_COLOR });
    expect(confirmBox()).toHaveStyle({ backgroundColor: BRAND_COLOR });

    // With both ticked, the all-agree row clears both; the next tap, from none, ticks both again.
    fireEvent.click(all);
    expect([isTicked(privacy), isTicked(terms), isTicked(all)]).toEqual([false, false, false]);
    expect(confirmBox()).not.toHaveStyle({ backgroundColor: BRAND_COLOR });

    fireEvent.click(all);
    expect([isTicked(privacy), isTicked(terms)]).toEqual([true, true]);
  });

  // Each case gives its name, the rows to tick and the expected alert, where undefined means the
  // dialog opens instead. With nothing ticked the message names the privacy policy, since the
  // handler looks at that consent first.
  it.each([
    ['only the terms', ['이용 약관'], '개인정보 처리방침에 동의 해주세요'],
    ['only the privacy policy', ['개인정보 처리방침'], '이용약관에 동의 해주세요'],
    ['nothing', [], '개인정보 처리방침에 동의 해주세요'],
    ['both', ['개인정보 처리방침', '이용 약관'], undefined],
  ])('confirm with %s ticked', async (_case, ticked, message) => {
    renderPage();
    await screen.findByTestId('agreement');
    for (const name of ticked) fireEvent.click(row(new RegExp(name)));
    pressConfirm();
    if (message) {
      expect(alert).toHaveBeenCalledWith('알림', message);
      expect(appNavigator.layers).toHaveLength(0);
    } else {
      expect(alert).not.toHaveBeenCalled();
      // The one layer is the permission dialog, opened through the navigator's popup.
      expect(appNavigator.layers).toHaveLength(1);
    }
  });
});
