import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_CLOSE_TEXT, BANNER_TEST_ID, webLocalNotifications } from './localNotifications.web';
import type { PushMessage } from './push';
import { createWebPush } from './push.web';

const reply = (status: number, body?: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

describe('web push', () => {
  afterEach(() => vi.useRealTimers());

  it('polls its outbox under its own address, hands each push to the listeners, and stops at a 404', async () => {
    vi.useFakeTimers();
    const answers = [
      reply(200, {
        messages: [
          {
            data: { type: 'chat', id: 'gd_1', nickName: '봄날', n: 3 },
            notification: { title: '봄날', body: '안녕' },
          },
          'junk',
          { data: { type: 'like' } },
        ],
      }),
      reply(500),
      reply(404),
    ];
    // After the three canned responses this would go on answering 200, so polling that survived
    // the 404 would show up as extra requests.
    const fetchImpl = vi.fn(async (_url: string) => answers.shift() ?? reply(200, { messages: [] }));
    const push = createWebPush({
      baseUrl: () => 'https://svc.test',
      deviceId: async () => 'device1234',
      fetchImpl: fetchImpl as unknown as typeof fetch,
      intervalMs: 1000,
    });
    expect(await push.getToken()).toBe('web-device1234');
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    // A second subscriber must share the running poll; the three requests expected below cover
    // both listeners.
    push.onForegroundMessage(() => undefined);
    await vi.advanceTimersByTimeAsync(5000);

    expect(fetchImpl.mock.calls.map(([url]) => url)).toEqual([
      'https://svc.test/dev/push/web-device1234',
      'https://svc.test/dev/push/web-device1234',
      'https://svc.test/dev/push/web-device1234',
    ]);
    // `n: 3` is gone because a data map keeps text values only, and 'junk' is skipped because it
    // is not an object. The like push carries no notification, so none is made up for it.
    expect(received).toEqual([
      { data: { type: 'chat', id: 'gd_1', nickName: '봄날' }, notification: { title: '봄날', body: '안녕' } },
      { data: { type: 'like' } },
    ]);
  });
});

describe('web notification banner', () => {
  afterEach(() => vi.useRealTimers());
  // Queried anew on each call, because banners come and go between the checks.
  const banners = () => document.querySelectorAll(`[data-testid="${BANNER_TEST_ID}"]`);

  it('shows one banner at a time, named by its texts; a tap hands back the payload, the close button only closes', async () => {
    vi.useFakeTimers();
    const taps: Array<string | undefined> = [];
    // The tap callback is registered once and serves every banner shown after it.
    await webLocalNotifications.initialize((payload) => taps.push(payload));
    await webLocalNotifications.show({ id: 0, title: '봄날', body: '안녕하세요', payload: 'first' });
    await webLocalNotifications.show({ id: 0, title: '하늘', body: '반가워요', payload: 'second' });
    expect(banners()).toHaveLength(1);
    // Button order matters here: the first opens the notification, the second closes it. The first
    // one's text is title and body run together.
    const [open, close] = Array.from(banners()[0]!.querySelectorAll('button'));
    expect(open!.textContent).toBe('하늘반가워요');
    expect(close!.getAttribute('aria-label')).toBe(BANNER_CLOSE_TEXT);
    open!.click();
    // Only the second payload arrives, since its banner had replaced the first.
    expect(taps).toEqual(['second']);
    expect(banners()).toHaveLength(0);

    await webLocalNotifications.show({ id: 0, title: '봄날', body: '또 왔어요', payload: 'third' });
    banners()[0]!.querySelectorAll('button')[1]!.click();
    expect(banners()).toHaveLength(0);
    await webLocalNotifications.show({ id: 0, title: '봄날', body: '마지막', payload: 'fourth' });
    // An untouched banner has left by itself within ten seconds, and leaving that way does not
    // count as a tap.
    vi.advanceTimersByTime(10_000);
    expect(banners()).toHaveLength(0);
    expect(taps).toEqual(['second']);
  });
});
