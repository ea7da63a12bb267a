/*
 * Tests the version record that the phone app reads at serverInfo, and which web origins may call
 * the API. Requests are injected into the app without a network port. The operator command runs in
 * the same process on the app's own repositories, so what it stores is what the next request
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerInfo } from '../../app/src/model/ServerInfo';
import { runOperator } from '../src/operator';
import { freshApp, type TestApp } from './helpers';

let t: TestApp;
// A new app for each test, because the version command changes the stored record that another test
// expects at its defaults.
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('serverInfo', () => {
  it('answers the eight keys of the version record in its order', async () => {
    const res = await get('/api/account/serverInfo?app=gd_');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // toEqual ignores the order of an object's keys, so the key lists are compared as arrays, with
    // the order taken from the app's own model.
    expect(Object.keys(body)).toEqual(Object.keys(ServerInfo.fromJson(body).toJson()));
    expect(body).toEqual({
      appVersion: '1.0.0',
      iosAppVersion: '1.0.0',
      appUpdateDay: '2026.12.01',
      packageName: 'com.hangyeoldam.app',
      forceUpdate: false,
      fixing: false,
      message: '',
      writeReview: true,
    });
  });

  it('follows the operator’s version command', async () => {
    const out: string[] = [];
    // Flags arrive as text, yet the answer below must hold true as a boolean, so the command has
    // to convert them.
    const status = await runOperator(
      [
        'version',
        '--forceUpdate',
        'true',
        '--fixing',
        'true',
        '--message',
        '점검 중입니다',
        '--appVersion',
        '1.2.0',
      ],
      t.app.repos,
      (line) => out.push(line),
    );
    expect(status).toBe(0);
    // iosAppVersion was not named in the command and stays at 1.0.0: setting one version leaves
    // the other alone.
    expect((await get('/api/account/serverInfo?app=gd_')).json()).toMatchObject({
      forceUpdate: true,
      fixing: true,
      message: '점검 중입니다',
      appVersion: '1.2.0',
      iosAppVersion: '1.0.0',
    });
  });

  it.each([
    ['an unknown app', '/api/account/serverInfo?app=xx_', 404],
    ['no app', '/api/account/serverInfo', 400],
  ])('refuses %s', async (_case, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('calls from another origin', () => {
  // Asks for content-type alone. The answer must still list x-device-id, so the allowed headers
  // cannot be a mere echo of the request.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/account/loginByUId',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  // The origins under which Capacitor serves an app's pages inside the web view on iOS and on
  // Android.
  it.each(['capacitor://localhost', 'https://localhost'])(
    'are allowed from the phone build at %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toContain('x-device-id');
      // The browser wants the header on the actual answer too, not just on the preflight.
      const info = await t.app.inject({
        method: 'GET',
        url: '/api/account/serverInfo?app=gd_',
        headers: { origin },
      });
      expect(info.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('are not opened to other sites', async () => {
    const res = await preflight('https://evil.example');
    // Without this header a browser withholds the answer from the calling page, so its absence is
    // what counts, not the status.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
