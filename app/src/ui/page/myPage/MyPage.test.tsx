import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../controllers/registry';
import { Store } from '../../../controllers/permant/store';
import { Account } from '../../../model/account';
import { MyPage } from './MyPage';

vi.mock('../../../controllers/permant/features/chatRooms', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../controllers/permant/features/chatRooms')>()),
  goToChatRoom: vi.fn(),
}));
const rooms = await import('../../../controllers/permant/features/chatRooms');

function drawPage(profileInfo: Record<string, unknown>, badgeInfo: Record<string, unknown> = {}) {
  const store = new Store(new Account({ id: 'gd_01010000001', uid: 'uid-1', profileInfo, badgeInfo }), {
    baseUrl: 'https://svc.test',
    fetchImpl: vi.fn() as unknown as typeof fetch,
  });
  registry.put(Store, store, { permanent: true });
  render(<MyPage />);
  return store;
}

const entries = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);

afterEach(() => {
  cleanup();
  registry.reset();
});

describe('MyPage', () => {
  it.each([
    ['a man', { man: true }, ['공지사항', '설정', '고객문의']],
    ['a woman', { man: false }, ['공지사항', '설정', '고객문의', '시크릿 모드']],
  ])('lists the menu of %s', (_case, profileInfo, expected) => {
    drawPage({ nickName: '하늘', ...profileInfo });
    expect(entries()).toEqual(expected);
    expect(screen.getByText('하늘')).toBeTruthy();
  });

  it.each([
    [{ admin: 3 }, true],
    [{ admin: 0 }, false],
    [{ chat: 5 }, false],
  ])('badgeInfo %j marks the support entry: %s', (badgeInfo, marked) => {
    drawPage({ man: true }, badgeInfo);
    expect(screen.queryByRole('img', { name: '새 소식' }) !== null).toBe(marked);
  });

  it('redraws when the record comes back with a new unread count', () => {
    const store = drawPage({ man: true });
    expect(screen.queryByRole('img', { name: '새 소식' })).toBeNull();
    act(() => {
      store.account.badgeInfo.admin = 1;
      store.updateAccount(store.account);
    });
    expect(screen.getByRole('img', { name: '새 소식' })).toBeTruthy();
  });

  it('opens the support room under its own name', () => {
    drawPage({ man: true });
    const goToChatRoom = vi.mocked(rooms.goToChatRoom).mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: '고객문의' }));
    expect(goToChatRoom).toHaveBeenCalledWith('admin', '고객문의');
  });
});
