import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import { ServerInfo } from '../model/ServerInfo';
import { Store } from './permant/store';
import { SettingVersionController } from './SettingVersionController';

vi.mock('../platform/appInfo', () => ({ appVersion: async () => '1.2.3' }));
vi.mock('./permant/features/serverInfo', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./permant/features/serverInfo')>()),
  goToPlayStore: vi.fn(),
}));
const serverInfo = await import('./permant/features/serverInfo');

const record = {
  appVersion: '1.2.4',
  iosAppVersion: '1.2.4',
  appUpdateDay: '2026.12.01',
  packageName: 'com.example',
  forceUpdate: false,
  fixing: false,
  message: '',
  writeReview: false,
};

function storeAnswering(body: unknown | 'drop') {
  const fetchImpl = vi.fn(async () => {
    if (body === 'drop') throw new TypeError('network down');
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  });
  const store = new Store(new Account({ id: 'gd_01000000000', uid: 'k' }), {
    baseUrl: 'https://svc.test',
    fetchImpl: fetchImpl as unknown as typeof fetch,
  });
  return { store, fetchImpl };
}

afterEach(() => vi.restoreAllMocks());

describe('version page state', () => {
  it('uses the record that came with the log-in without asking again', () => {
    const { store, fetchImpl } = storeAnswering(record);
    const info = ServerInfo.fromJson(record);
    info.withClient('1.2.3', 'android');
    store.serverInfo = info;
    const controller = new SettingVersionController(store);
    expect([controller.state, controller.clientVersion, controller.updateRequired]).toEqual([
      'ready',
      '1.2.3',
      true,
    ]);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', 'drop'],
    ['an incomplete record', { appVersion: '9.9.9' }],
  ])('after %s shows the installed version and offers no update', async (_, body) => {
    const { store } = storeAnswering(body);
    const goToPlayStore = vi.mocked(serverInfo.goToPlayStore).mockClear();
    const controller = new SettingVersionController(store);
    expect(controller.state).toBe('loading');
    await vi.waitFor(() => expect(controller.state).toBe('unknown'));
    expect([controller.clientVersion, controller.updateRequired, controller.info]).toEqual([
      '1.2.3',
      false,
      undefined,
    ]);
    controller.onPressButton();
    expect(goToPlayStore).not.toHaveBeenCalled();
  });

  it('asks for a missing record once more and shows it', async () => {
    const { store } = storeAnswering(record);
    const goToPlayStore = vi.mocked(serverInfo.goToPlayStore).mockClear();
    const controller = new SettingVersionController(store);
    await vi.waitFor(() => expect(controller.state).toBe('ready'));
    expect([controller.clientVersion, controller.updateRequired]).toEqual(['1.2.3', true]);
    controller.onPressButton();
    expect(goToPlayStore).toHaveBeenCalledOnce();
  });
});
