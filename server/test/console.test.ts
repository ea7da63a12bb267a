/*
 * Exercises the operator console end to end: its HTTP endpoints through injected requests that
 * need no open port, and its live channel and the member app's through real sockets. The shared
 * `t` holds a fresh app with one operator account for each test, and tests reach its repositories,
 * stores and clock directly to prepare data or to check what a request left behind. A typical test
 * adds members, signs in, calls the console with that session, then compares the answer with the
 * database, the audit log or what a member's socket heard. Tests that need other settings start a
 * second app and close it in their own `finally`. Live tests call `listen` before they open a
 * socket, and listeners go on before the action that triggers them, since an event that has passed
 * is not waited for again.
 */
import { createQueryId, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import io from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONSOLE_NAMESPACE, CONSOLE_SOCKET_PATH, CSRF_HEADER } from '../../console/src/api';
import { roomIdOf } from '../../app/src/model/liveMessages';
import { engineOf } from '../src/db/database';
import { runAccountCommand } from '../src/operatorAccounts';
import { seedDemo } from '../src/seed';
import { repoRoot, serveSettingsFrom, SettingsError } from '../src/settings';
import { sendSupportMessage } from '../src/services/chat';
import { publishNotice } from '../src/services/consoleActions';
import { ConsoleRepository } from '../src/repositories/console';
import { SUPPORT_ID } from '../src/repositories/chats';
import { NAMESPACE } from '../src/services/realtime';
import { consoleSchemas } from '../src/routes/console/schemas';
import { LOGIN_LIMITS } from '../src/routes/console/auth';
import { sweepConsoleSockets } from '../src/routes/console/index';
import { parseNetworks, SESSION_IDLE_MS, SESSION_MAX_MS } from '../src/services/consoleAuth';
import { countRows, freshApp, multipart, post, samplePng, type ClientSocket, type TestApp } from './helpers';
import {
  addMember,
  addOperator,
  consoleCall,
  login,
  OPERATOR,
  picture,
  signIn,
  type ConsoleSession,
} from './consoleHelpers';

/**
 * Matches one precomposed Korean syllable anywhere in a text. The refusal tests use it to check
 * that `error` holds words an operator can read and not just a code.
 */
const HANGUL = /[\uac00-\ud7a3]/;
/**
 * The base record for `addMember`. Spread first, it lets a test override single fields: `{
 * ...WOMAN, nickName: '가을' }` keeps the sex and birth year. Members added without an override
 * share the same nickname, so tests that tell them apart go by id.
 */
const WOMAN = { man: false, nickName: '봄날', birthYear: 20 };

let t: TestApp;
/**
 * Filled by `opened` as soon as a socket is created, before it has connected, so that a refused
 * connection is closed after the test as well.
 */
const sockets: ClientSocket[] = [];
beforeEach(async () => {
  t = await freshApp();
  // The account has to exist before a test signs in; the tests that count operators or audit
  // entries therefore compare with a count taken beforehand instead of assuming zero.
  await addOperator(t.app);
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its sockets, so the next test starts
  // with none. The clients are closed first, and the server they are connected to afterwards.
  sockets.splice(0).forEach((s) => s.close());
  await t.close();
});

/** Every console endpoint with a request that would succeed for a signed-in operator. */
async function everyEndpoint() {
  // The picture has pass 0, still waiting, and the review sample below names its URL. With a real
  // target in the request, an endpoint that skipped its session check would carry the verdict out
  // and be noticed.
  const { id } = await addMember(t.app, { ...WOMAN, pics: [picture('a', 0)] });
  // Keys have the form "METHOD /path", the same as the keys of `consoleSchemas`: the first test
  // compares the two sets, and `call` splits a key at its space. Queries are written already
  // percent-encoded, because `call` appends them to the address unchanged.
  const samples: Record<string, { query?: string; body?: unknown }> = {
    'POST /login': { body: { name: OPERATOR.name, password: OPERATOR.password } },
    'GET /session': {},
    'POST /logout': { body: {} },
    'GET /pictures': {},
    'POST /pictures/review': { body: { memberId: id, url: picture('a', 0).url, verdict: 'approve' } },
    'GET /documents': {},
    'POST /documents/review': { body: { memberId: id, type: 'money', verdict: 'approve' } },
    'GET /reports': {},
    'POST /reports/dismiss': { body: { reportId: 1 } },
    'GET /scams': {},
    'GET /support': {},
    'GET /support/messages': { query: `memberId=${id}` },
    'POST /support/answer': { body: { memberId: id, text: '안녕하세요' } },
    'POST /support/read': { body: { memberId: id } },
    'GET /members': { query: 'q=%EB%B4%84' },
    'GET /members/detail': { query: `memberId=${id}` },
    'POST /members/suspend': { body: { memberId: id, suspended: true } },
    'GET /notices': {},
    'POST /notices': { body: { title: '공지', content: '내용' } },
    'GET /version': {},
    'POST /version': { body: { fixing: true, message: '점검 중입니다.' } },
    'GET /audit': {},
    'GET /documents/image': { query: `memberId=${id}&type=money` },
  };
  return { id, samples };
}

/**
 * Sends one sample with just the headers it is given. Unlike `consoleCall`, it takes no session,
 * so a test can leave out or falsify the cookie and the CSRF token independently. The caller's
 * headers are spread last and win over the content type set here.
 */
async function call(
  endpoint: string,
  sample: { query?: string; body?: unknown },
  headers: Record<string, string>,
) {
  // 'GET /members' becomes the method GET and the path '/members', which with its query is sent to
  // '/console/api/members?q=…'. A body goes along for POST only.
  const [method, path] = endpoint.split(' ') as ['GET' | 'POST', string];
  const res = await t.app.inject({
    method,
    url: `/console/api${path}${sample.query ? `?${sample.query}` : ''}`,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(method === 'POST' ? { payload: JSON.stringify(sample.body) } : {}),
  });
  return res;
}

describe('the console without an operator session', () => {
  // Guards the two loops below: an endpoint added to `consoleSchemas` without a sample fails here
  // instead of going unchecked. The image endpoint is added by hand because it is not among the
  // schema keys; if it were, the expected list would hold it twice and no longer match.
  it('has a sample for every endpoint the console calls', async () => {
    const { samples } = await everyEndpoint();
    expect(Object.keys(samples).sort()).toEqual(
      [...Object.keys(consoleSchemas), 'GET /documents/image'].sort(),
    );
  });

  it('refuses every endpoint but the sign-in: no session, a member uid, an ended or expired session', async () => {
    const { id, samples } = await everyEndpoint();
    const { uid } = await addMember(t.app, { man: true, nickName: '바다' });
    // Three sessions that will end in three ways: `idle` is not used again, `tooOld` is kept busy
    // until its age ends it, and `loggedOut` is ended by the operator.
    const idle = await signIn(t.app);
    const tooOld = await signIn(t.app);
    const loggedOut = await signIn(t.app);
    await consoleCall(t.app, loggedOut, 'POST', '/logout', {});
    // Sends the session's own CSRF token too, so that a refusal can come only from the session
    // having ended and not from a missing token.
    const withCsrf = (s: ConsoleSession) => ({ cookie: s.cookie, [CSRF_HEADER]: s.csrf });
    // Keep `tooOld` in use while time passes, so that only its age ends it.
    for (let used = 0; used <= SESSION_MAX_MS; used += SESSION_IDLE_MS / 2) {
      // Each turn moves half the idle time and then uses the session, so the idle limit is not
      // what ends it. The loop makes one turn more than fits into the maximum age: with an age of
      // 8 and an idle time of 2 it takes 9 steps of 1, which is past 8. The answer is not checked,
      // because the last call already comes too late.
      t.clock.advance(SESSION_IDLE_MS / 2);
      await consoleCall(t.app, tooOld, 'GET', '/session');
    }
    // Taken after the sign-ins and the sign-out, since signing in writes to the audit log itself.
    // The same two reads at the end must give equal results: no new audit entry, and the member's
    // record, with its waiting picture and its suspension, untouched.
    const before = await Promise.all([countRows(t.app, 'audit_log'), t.app.repos.members.findById(id)]);

    // The first four were not issued as console sessions, the last three were valid once. The
    // made-up token has the length and alphabet that the cookie test expects of a real one, so its
    // form does not give it away. The member uid is tried in each place a client might put it.
    const credentials: [string, Record<string, string>][] = [
      ['nothing', {}],
      ['a member uid as the cookie', { cookie: `console_session=${uid}` }],
      ['a member uid as a bearer', { authorization: `Bearer ${uid}`, uid }],
      ['a made-up token', { cookie: `console_session=${'A'.repeat(43)}`, [CSRF_HEADER]: 'x' }],
      ['an idle session', withCsrf(idle)],
      ['a session past its age', withCsrf(tooOld)],
      ['a session signed out', withCsrf(loggedOut)],
    ];
    // Collected instead of asserted inside the loop, so that one run names each endpoint and
    // credential that went wrong, not just the first.
    const failures: string[] = [];
    for (const [endpoint, sample] of Object.entries(samples)) {
      // Signing in has to work without a session, so it is the one endpoint left out.
      if (endpoint === 'POST /login') continue;
      for (const [name, headers] of credentials) {
        const res = await call(endpoint, sample, headers);
        const body = res.json() as Record<string, unknown>;
        if (res.statusCode !== 401 || typeof body.error !== 'string' || !HANGUL.test(body.error))
          failures.push(`${endpoint} with ${name}: ${res.statusCode} ${res.body.slice(0, 100)}`);
        // A refusal may carry `error` and `detail` and nothing else. A correct 401 status with a
        // member or a list beside it would still give data away.
        if (Object.keys(body).some((k) => k !== 'error' && k !== 'detail'))
          failures.push(`${endpoint} with ${name} told more: ${res.body.slice(0, 100)}`);
      }
    }
    expect(failures).toEqual([]);
    expect(await Promise.all([countRows(t.app, 'audit_log'), t.app.repos.members.findById(id)])).toEqual(
      before,
    );
  });

  it('refuses every change without the session’s own CSRF token, and changes nothing', async () => {
    const { samples } = await everyEndpoint();
    const mine = await signIn(t.app);
    // A second session of the same operator. Its token is valid with its own cookie, so refusing
    // it beside `mine.cookie` shows that a token belongs to one session and not to the account.
    const other = await signIn(t.app);
    const before = await countRows(t.app, 'audit_log');
    // In the last case the right token travels in the cookie header. A browser attaches cookies by
    // itself, even to a request another site started, so a token there proves nothing; it has to
    // arrive in its own header.
    const tokens: [string, Record<string, string>][] = [
      ['no token', { cookie: mine.cookie }],
      ['a wrong token', { cookie: mine.cookie, [CSRF_HEADER]: 'A'.repeat(43) }],
      ['another session’s token', { cookie: mine.cookie, [CSRF_HEADER]: other.csrf }],
      ['the token as a cookie', { cookie: `${mine.cookie}; ${CSRF_HEADER}=${mine.csrf}` }],
    ];
    const failures: string[] = [];
    for (const [endpoint, sample] of Object.entries(samples)) {
      // Reading requests need no token, and at sign-in there is no session yet that could have
      // one.
      if (!endpoint.startsWith('POST') || endpoint === 'POST /login') continue;
      for (const [name, headers] of tokens) {
        const res = await call(endpoint, sample, headers);
        // 403 and not 401: the session is valid in all four cases, and only the proof that the
        // request came from the console's own page is lacking.
        if (res.statusCode !== 403 || !HANGUL.test(String(res.json().error)))
          failures.push(`${endpoint} with ${name}: ${res.statusCode}`);
      }
    }
    expect(failures).toEqual([]);
    expect(await countRows(t.app, 'audit_log')).toBe(before);
    // The refused requests included 'POST /logout', so the session still answering shows that the
    // sign-out was not carried out either.
    expect((await consoleCall(t.app, mine, 'GET', '/session')).status).toBe(200);
  });
});

describe('signing in', () => {
  it('answers the same refusal for a wrong password and an unknown name', async () => {
    const wrong = await login(t.app, OPERATOR.name, 'not the password');
    const unknown = await login(t.app, 'nobody', OPERATOR.password);
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // The whole bodies are compared, not just the status: any difference would tell someone
    // guessing whether an operator name exists.
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  // The columns are the case's name, the app's options, extra request headers and whether `Secure`
  // is expected. The same `x-forwarded-proto` header appears with and without `trustProxy`, and
  // counts only with it; `consoleSecureCookie` sets the attribute even on a plain request.
  it.each([
    ['plain HTTP', {}, {}, false],
    ['HTTPS through a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['a service set behind HTTPS', { consoleSecureCookie: true }, {}, true],
    ['a forwarded HTTPS header nobody trusts', {}, { 'x-forwarded-proto': 'https' }, false],
  ] as const)(
    'sets an HttpOnly, SameSite=Strict, expiring cookie on the console path (%s)',
    async (_name, options, headers, secure) => {
      const app = await freshApp(options);
      try {
        await addOperator(app.app);
        const res = await app.app.inject({
          method: 'POST',
          url: '/console/api/login',
          headers: { 'content-type': 'application/json', ...headers },
          payload: OPERATOR,
        });
        expect(res.statusCode).toBe(200);
        // Turns 'name=value; Attribute; …' into trimmed parts. The first is the cookie itself; the
        // attributes after it may come in any order, which is why they are matched with
        // `arrayContaining`.
        const parts = String(res.headers['set-cookie'])
          .split(';')
          .map((p) => p.trim());
        expect(parts[0]).toMatch(/^console_session=[A-Za-z0-9_-]{43}$/);
        // `Max-Age` counts seconds while the session constant is in milliseconds, hence the
        // division by 1000. The cookie thus lasts as long as the oldest session the server would
        // accept.
        expect(parts).toEqual(
          expect.arrayContaining([
            'HttpOnly',
            'SameSite=Strict',
            'Path=/console',
            `Max-Age=${SESSION_MAX_MS / 1000}`,
          ]),
        );
        expect(parts.includes('Secure')).toBe(secure);
        // The token itself is not what the database keeps.
        const token = parts[0].split('=')[1];
        // The rows are read with all their columns and searched as one text, so the token would be
        // found in whichever column it was kept.
        const rows = await app.app.repos.db.selectFrom('operator_sessions').selectAll().execute();
        expect(JSON.stringify(rows)).not.toContain(token);
      } finally {
        await app.close();
      }
    },
  );

  it('limits attempts per operator name and per address, and lets them in again after the window', async () => {
    // As many wrong attempts as the limit allows, sent together. All of them still get the
    // ordinary 401; the limit bites from the next attempt on.
    const wrongs = Array.from({ length: LOGIN_LIMITS.perName }, () => login(t.app, OPERATOR.name, 'wrong'));
    expect((await Promise.all(wrongs)).map((r) => r.statusCode)).toEqual(
      Array(LOGIN_LIMITS.perName).fill(401),
    );
    // The right password is refused too while the limit holds, from any address.
    const limited = await login(t.app, OPERATOR.name, OPERATOR.password, '10.9.9.9');
    // This attempt came from an address not used before and with the right password, so the count
    // kept for the name is the only thing that can refuse it.
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toMatch(HANGUL);
    expect(limited.headers['set-cookie']).toBeUndefined();

    // One address trying many names is held back too.
    const names = Array.from({ length: LOGIN_LIMITS.perAddress }, (_, i) => `guess${i}`);
    // Each name is tried once, so it is the address that collects the attempts.
    for (const name of names) await login(t.app, name, 'wrong', '10.1.1.1');
    await addOperator(t.app, 'second', OPERATOR.password);
    expect((await login(t.app, 'second', OPERATOR.password, '10.1.1.1')).statusCode).toBe(429);
    expect((await login(t.app, 'second', OPERATOR.password, '10.2.2.2')).statusCode).toBe(200);

    // One millisecond beyond the window, so that attempts made at its very start have dropped out
    // too.
    t.clock.advance(LOGIN_LIMITS.windowMs + 1);
    expect((await login(t.app, OPERATOR.name, OPERATOR.password)).statusCode).toBe(200);
  });

  it('signs out: the session ends and the cookie is cleared', async () => {
    const session = await signIn(t.app);
    const out = await consoleCall(t.app, session, 'POST', '/logout', {});
    expect(out.status).toBe(200);
    // An empty value with `Max-Age=0` makes the browser drop the cookie. The next check sends the
    // old cookie all the same, which shows that the session has ended on the server and does not
    // depend on the browser forgetting it.
    expect(String(out.headers['set-cookie'])).toMatch(/^console_session=; .*Max-Age=0/);
    expect((await consoleCall(t.app, session, 'GET', '/session')).status).toBe(401);
  });

  it('keeps the console to the allowed client networks', async () => {
    const app = await freshApp({ consoleAllow: parseNetworks('10.0.0.0/8, 2001:db8::/32') });
    try {
      await addOperator(app.app);
      // `remoteAddress` sets the address an injected request seems to come from. The name and
      // password are right in each request, so a 403 can only be due to the network.
      const from = (remoteAddress: string, url = '/console/api/login') =>
        app.app.inject({
          method: 'POST',
          url,
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: OPERATOR,
        });
      expect((await from('10.20.30.40')).statusCode).toBe(200);
      expect((await from('2001:db8::7')).statusCode).toBe(200);
      for (const outside of ['127.0.0.1', '11.0.0.1', '2001:db9::1']) {
        const res = await from(outside);
        expect(res.statusCode).toBe(403);
        expect(res.json().error).toMatch(HANGUL);
      }
      // The member app is not affected.
      const member = await app.app.inject({
        method: 'GET',
        url: '/api/account/serverInfo?app=gd_',
        remoteAddress: '11.0.0.1',
      });
      expect(member.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('behind a trusted proxy, checks the address the proxy saw, not one the client wrote before it', async () => {
    const app = await freshApp({ trustProxy: true, consoleAllow: parseNetworks('10.0.0.0/8') });
    try {
      await addOperator(app.app);
      const via = (forwarded: string) =>
        app.app.inject({
          method: 'POST',
          url: '/console/api/login',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: OPERATOR,
        });
      expect((await via('10.1.1.1, 203.0.113.9')).statusCode).toBe(403);
      expect((await via('203.0.113.9, 10.1.1.1')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('is refused a malformed network in the setting: the service does not start', () => {
    // Each malformed entry follows a valid one, so a single bad entry must refuse the whole
    // setting. Skipping it silently would leave the operator with another list than the one
    // written. The cases are prefixes longer than 32 and 128 bits, a host name, an address of
    // three parts and a prefix that is no number.
    for (const bad of ['10.0.0.0/33', 'example.com', '10.0.0/8', '::1/129', '10.0.0.0/x'])
      expect(() => serveSettingsFrom({ DB: 'fresh', CONSOLE_ALLOW: `192.168.0.0/16, ${bad}` })).toThrow(
        SettingsError,
      );
    // Spaces around an entry are ignored, and an address without a prefix is accepted as an entry
    // of its own.
    expect(serveSettingsFrom({ DB: 'fresh', CONSOLE_ALLOW: ' 10.0.0.0/8 , ::1 ' }).consoleAllow).toHaveLength(
      2,
    );
  });

  it('marks the cookie Secure in production unless told otherwise', () => {
    const production = { DB: 'fresh', NODE_ENV: 'production', DEV_SMS: '0' };
    expect(serveSettingsFrom(production).consoleSecureCookie).toBe(true);
    // The explicit setting wins over the production default. Without it, a console served over
    // plain HTTP would set a cookie that browsers generally do not keep or send back there.
    expect(serveSettingsFrom({ ...production, CONSOLE_SECURE_COOKIE: '0' }).consoleSecureCookie).toBe(false);
    expect(serveSettingsFrom({ DB: 'fresh' }).consoleSecureCookie).toBe(false);
  });
});

describe('operator accounts', () => {
  // Runs the account command inside the test process, on the database of `t`. The password comes
  // from a function in place of standard input, and the printed lines are collected. It resolves
  // to the command's exit status, 0 for success, together with those lines.
  const run = (argv: string[], password: string) => {
    const lines: string[] = [];
    return runAccountCommand(
      argv,
      t.app.repos,
      async () => password,
      t.app.now(),
      (l) => lines.push(l),
    ).then((status) => ({ status, lines }));
  };

  it('are created with a password kept only as a scrypt hash, which then signs in', async () => {
    const created = await run(['addOperator', 'kim.reviewer'], 'a long enough password');
    expect(created.status).toBe(0);
    const row = await t.app.repos.db
      .selectFrom('operators')
      .selectAll()
      .where('name', '=', 'kim.reviewer')
      .executeTakeFirstOrThrow();
    // The stored text names the scheme and carries three numbers and two URL-safe base64 parts,
    // separated by `$`. The sign-in that follows shows that this text is enough to check a
    // password against.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(row.password_hash).not.toContain('a long enough password');
    expect((await login(t.app, 'kim.reviewer', 'a long enough password')).statusCode).toBe(200);
  });

  it('get a new password that ends their sessions', async () => {
    const session = await signIn(t.app);
    // The command given an existing name replaces that operator's password and still reports
    // success. A session opened under the old password must stop at once, otherwise changing a
    // leaked password would not shut out whoever is already signed in.
    expect((await run(['addOperator', OPERATOR.name], 'another long password')).status).toBe(0);
    expect((await consoleCall(t.app, session, 'GET', '/session')).status).toBe(401);
    expect((await login(t.app)).statusCode).toBe(401);
    expect((await login(t.app, OPERATOR.name, 'another long password')).statusCode).toBe(200);
  });

  // Each case has one thing wrong and the rest acceptable, so the refusal can be put down to that
  // one thing. A refusal means a status other than 0 and no new row.
  it.each([
    ['a short password', ['addOperator', 'lee'], 'short'],
    ['a name with spaces', ['addOperator', 'lee park'], 'a long enough password'],
    ['no name', ['addOperator'], 'a long enough password'],
  ])('refuse %s', async (_case, argv, password) => {
    const before = await countRows(t.app, 'operators');
    expect((await run(argv, password)).status).not.toBe(0);
    expect(await countRows(t.app, 'operators')).toBe(before);
  });
});

describe('the addOperator command', () => {
  it('reads the password from standard input and keeps only its hash in the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hgd-operator-'));
    try {
      const db = join(dir, 'db.sqlite');
      // Runs the real command as a process of its own, with the `tsx` loader because the entry
      // point is TypeScript. `DB` and `DATA_DIR` override whatever the surrounding environment
      // sets, so it works in the temporary directory. The call blocks until the process has ended,
      // so the app opened next finds the account already written.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'server', 'src', 'operator.ts'), 'addOperator', 'park.desk'],
        {
          cwd: repoRoot,
          env: { ...process.env, DB: db, DATA_DIR: dir, REDIS_URL: '' },
          input: 'typed on stdin 1\n',
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      expect([run.status, run.stdout.trim()]).toEqual([0, 'operator park.desk created']);
      // Neither output stream may repeat the password, since terminals and service logs keep what
      // is printed. The sign-in below uses the text without the line break that ended the input,
      // so that break is not part of the password.
      expect(run.stdout + run.stderr).not.toContain('typed on stdin 1');
      const app = await freshApp({ dbPath: db });
      try {
        expect((await login(app.app, 'park.desk', 'typed on stdin 1')).statusCode).toBe(200);
      } finally {
        // The app has its database in the temporary directory, so it is closed here before the
        // outer `finally` removes that directory.
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the picture queue', () => {
  it('lists waiting pictures oldest first, page by page, each with its member', async () => {
    const expected: string[] = [];
    for (let i = 0; i < 23; i++) {
      // The first and third picture wait with pass 0; the second is already approved and must not
      // be listed. Both waiting ones of a member appear as separate items: 23 members make 46
      // items, which at 20 a page come as 20, 20 and 6, the three pages expected below.
      const pics = [picture(`m${i}-0`, 0), picture(`m${i}-1`, 1), picture(`m${i}-2`, 0)];
      await addMember(t.app, { ...WOMAN, nickName: `회원${i}`, pics });
      expected.push(pics[0].url, pics[2].url);
    }
    const session = await signIn(t.app);
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The first request carries no cursor; each later one passes on the `next` of the page before,
    // and a null `next` ends the list.
    do {
      const page = await consoleCall(t.app, session, 'GET', `/pictures${cursor ? `?cursor=${cursor}` : ''}`);
      expect(page.status).toBe(200);
      for (const item of page.body.items) {
        expect(item.member.pictures.map((p: { url: string }) => p.url)).toContain(item.picture.url);
        expect(item.member).toMatchObject({ sex: 'woman', age: expect.any(Number) });
      }
      seen.push(...page.body.items.map((i: { picture: { url: string } }) => i.picture.url));
      cursor = page.body.next;
      pages += 1;
    } while (cursor);
    // Compared as a whole ordered list, so a picture that is skipped, repeated at a page boundary
    // or out of order fails here.
    expect(seen).toEqual(expected);
    expect(pages).toBe(3);
  });

  it('approves and rejects as the command does: the record, the queue, the member’s app and the audit log follow', async () => {
    const pics = [picture('first', 0), picture('second', 0)];
    const { id, uid } = await addMember(t.app, { ...WOMAN, pics });
    const port = await listen();
    const member = await memberSocket(port, uid);
    // The listener has to be in place before the verdict is given: the refresh is sent once, at
    // that moment, and a listener added later would wait for good.
    const refreshed = refreshOf(member, id);
    const session = await signIn(t.app);

    const approved = await consoleCall(t.app, session, 'POST', '/pictures/review', {
      memberId: id,
      url: pics[1].url,
      verdict: 'approve',
    });
    expect(approved.status).toBe(200);
    // Pass 0 is waiting, 1 approved and, for a picture, 2 rejected. Only the picture named by its
    // URL changes; the other one and the order of the list stay as they were.
    expect(approved.body.pictures).toEqual([pics[0], { ...pics[1], pass: 1 }]);
    expect((await refreshed).pics).toEqual([pics[0], { ...pics[1], pass: 1 }]);
    const rejected = await consoleCall(t.app, session, 'POST', '/pictures/review', {
      memberId: id,
      url: pics[0].url,
      verdict: 'reject',
    });
    expect(rejected.body.pictures.map((p: { pass: number }) => p.pass)).toEqual([2, 1]);

    expect((await t.app.repos.members.findById(id))!.profileInfo.pics).toEqual([
      { ...pics[0], pass: 2 },
      { ...pics[1], pass: 1 },
    ]);
    expect((await consoleCall(t.app, session, 'GET', '/pictures')).body.items).toEqual([]);
    const audit = (await consoleCall(t.app, session, 'GET', '/audit')).body.items;
    // Newest first. The detail of a verdict is the picture's URL; the sign-in is recorded too,
    // without a member and with an empty detail.
    expect(audit.map((e: Record<string, unknown>) => [e.operator, e.action, e.memberId, e.detail])).toEqual([
      [OPERATOR.name, 'rejectPicture', id, pics[0].url],
      [OPERATOR.name, 'approvePicture', id, pics[1].url],
      [OPERATOR.name, 'login', null, ''],
    ]);
  });

  it('refuses a picture the member no longer has', async () => {
    const { id } = await addMember(t.app, { ...WOMAN, pics: [picture('kept', 0)] });
    const session = await signIn(t.app);
    // This happens when a member replaces a picture while an operator still has the older list
    // open. The verdict gets a 404 and is not applied to whatever picture the member has now.
    const res = await consoleCall(t.app, session, 'POST', '/pictures/review', {
      memberId: id,
      url: picture('gone', 0).url,
      verdict: 'approve',
    });
    expect(res.status).toBe(404);
    expect(res.body.error).toMatch(HANGUL);
    expect((await t.app.repos.members.findById(id))!.profileInfo.pics).toEqual([picture('kept', 0)]);
  });

  it('reads the queue through its index, however long it grows', async () => {
    const db = t.app.repos.db;
    // The index check reads the wording of SQLite's query plan, so on another engine the test ends
    // here.
    if (engineOf(db) !== 'sqlite') return;
    // The statement the queue's page runs, as the repository builds it, and SQLite's plan for it.
    const seen: RootOperationNode[] = [];
    const capture: KyselyPlugin = {
      // Keeps the query's tree and passes it on unchanged; the comma expression does both. The
      // query therefore runs as usual and can be compiled again afterwards.
      transformQuery: ({ node }) => (seen.push(node), node),
      transformResult: async ({ result }) => result,
    };
    // The rows are of no interest. The call is made so that the plugin sees the statement the
    // repository really builds, and a change to that statement is tested without copying it here.
    await new ConsoleRepository(db.withPlugin(capture)).waiting('picture', 0, 21);
    const compiled = db.getExecutor().compileQuery(seen[0], createQueryId());
    // Spreading `compiled` keeps its parameters, so the plan is made for the same statement with
    // the prefix put before its text.
    const plan = await db.executeQuery({ ...compiled, sql: `EXPLAIN QUERY PLAN ${compiled.sql}` });
    const text = JSON.stringify(plan.rows);
    expect(text).toContain('review_waiting_queue');
    // SQLite names a temporary B-tree when it has to sort rows itself. Its absence means the index
    // already delivers the queue's order, so reading one page does not require sorting the whole
    // queue.
    expect(text).not.toContain('TEMP B-TREE');
  });
});

/**
 * Uploads a small PNG as the given member and returns the address the service gave it. The tests
 * then submit that address through `changeProfile` as a `verifyInfo` entry with pass 0, which is
 * what an operator later judges.
 */
async function uploadDocument(uid: string) {
  const { payload, contentType } = multipart('image', 'AbC1', 'image/png', await samplePng(32, 32), { uid });
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/account/uploadDocument',
    headers: { 'content-type': contentType },
    payload,
  });
  return (res.json() as { result: string }).result;
}

describe('the document queue', () => {
  it('lists submitted documents, opens them only for a session, and the member sees the verdict live', async () => {
    const { id, uid } = await addMember(t.app, { ...WOMAN, pics: [picture('a', 1)] });
    const other = await addMember(t.app, { ...WOMAN, nickName: '가을', pics: [picture('b', 1)] });
    const money = await uploadDocument(uid);
    const car = await uploadDocument(other.uid);
    for (const [who, type, url] of [
      [uid, 'money', money],
      [other.uid, 'car', car],
    ] as const) {
      const sent = await post(t.app, 'changeProfile', {
        uid: who,
        type: 'verifyInfo',
        value: { [type]: { url, pass: 0 } },
      });
      expect(sent.status).toBe(200);
    }
    const session = await signIn(t.app);
    const queue = await consoleCall(t.app, session, 'GET', '/documents');
    expect(queue.body.items.map((i: Record<string, any>) => [i.member.id, i.type])).toEqual([
      [id, 'money'],
      [other.id, 'car'],
    ]);

    // The address comes from the queue's own item. The cookie is enough for this reading request;
    // no CSRF token goes with it.
    const image = await t.app.inject({
      method: 'GET',
      url: queue.body.items[0].image,
      headers: { cookie: session.cookie },
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // `no-store` keeps a member's document out of the browser's cache, where it would outlast the
    // operator's session.
    expect(image.headers['cache-control']).toContain('no-store');
    // A PNG file has the letters PNG in its second to fourth byte, so this shows that the image
    // itself came back and not an error under an image's content type.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Another member's document is never served under this member's id.
    const crossed = await t.app.inject({
      method: 'GET',
      url: `/console/api/documents/image?memberId=${id}&type=car`,
      headers: { cookie: session.cookie },
    });
    expect(crossed.statusCode).toBe(404);
    const noSession = await t.app.inject({ method: 'GET', url: queue.body.items[0].image });
    expect(noSession.statusCode).toBe(401);

    const port = await listen();
    const member = await memberSocket(port, uid);
    const refreshed = refreshOf(member, id) as Promise<Record<string, any>>;
    const verdict = await consoleCall(t.app, session, 'POST', '/documents/review', {
      memberId: id,
      type: 'money',
      verdict: 'reject',
    });
    // A rejected document gets pass 3, whereas a rejected picture gets 2: the two kinds of record
    // do not share their numbers.
    expect(verdict.body).toEqual({ type: 'money', pass: 3 });
    expect((await refreshed).verifyInfo.money.pass).toBe(3);
    expect(
      (await consoleCall(t.app, session, 'GET', '/documents')).body.items.map((i: any) => i.member.id),
    ).toEqual([other.id]);
    // The member has not submitted a document of this type, so there is nothing to judge and the
    // answer is 404.
    const missing = await consoleCall(t.app, session, 'POST', '/documents/review', {
      memberId: id,
      type: 'school',
      verdict: 'approve',
    });
    expect(missing.status).toBe(404);
  });
});

describe('the console’s lists', () => {
  /** Every page of a list, following "next" to its end. */
  async function allPages(session: ConsoleSession, path: string, key: (item: any) => unknown) {
    const seen: unknown[] = [];
    let cursor: string | null = null;
    do {
      // Some paths already have a query, such as '/members?q=…', so the cursor is joined with `&`
      // there and with `?` elsewhere.
      const sep = path.includes('?') ? '&' : '?';
      const page = await consoleCall(
        t.app,
        session,
        'GET',
        `${path}${cursor ? `${sep}cursor=${cursor}` : ''}`,
      );
      expect(page.status).toBe(200);
      expect(page.body.items.length).toBeLessThanOrEqual(20);
      seen.push(...page.body.items.map(key));
      cursor = page.body.next;
    } while (cursor);
    return seen;
  }

  // Each entry has a name and a function that fills the app with `n` items and tells where to read
  // them, how to identify one and in which order they must come. It is a function because the
  // table is built before any test runs, when `t` is still unset.
  const LISTS: [
    string,
    (n: number) => Promise<{ path: string; key: (item: any) => unknown; expected: unknown[] }>,
  ][] = [
    [
      'reports, newest first, ties by id',
      async (n) => {
        const reported = await addMember(t.app, { ...WOMAN });
        const ids: number[] = [];
        for (let i = 0; i < n; i++) {
          const reporter = await addMember(t.app, { man: true, nickName: `신고${i}` });
          // Two reports share each moment, so that the page boundary falls between equal times.
          const at = new Date(t.clock.now + Math.floor(i / 2) * 1000);
          // Written through the repository so that the time can be chosen, with wide limits and a
          // new reporter each time so that none is turned down. With 45 reports, newest first, the
          // 20th and 21st are those with `i` 25 and 24, which share a moment: a cursor made of the
          // time alone would skip or repeat one.
          await t.app.repos.reports.addWithinLimits(
            { reporterId: reporter.id, reportedId: reported.id, message: `신고 내용 ${i}`, at },
            { since: new Date(0), perWindow: 100, sameSince: new Date(0) },
          );
        }
        // The expected order is read in one piece from the repository, so the test compares the
        // paged list with the unpaged one, ties included.
        for (const r of await t.app.repos.reports.latest(n)) ids.push(r.id);
        return { path: '/reports', key: (item) => item.id, expected: ids };
      },
    ],
    [
      'support conversations, the latest first',
      async (n) => {
        const ids: string[] = [];
        for (let i = 0; i < n; i++) {
          const member = await addMember(t.app, { ...WOMAN, nickName: `문의${i}` });
          await sendSupportMessage(
            { repos: t.app.repos, now: new Date(t.clock.now + i * 1000) },
            member.id,
            '안내',
          );
          // Each message is a second later than the one before, so the newest conversation goes to
          // the front of the expected list.
          ids.unshift(member.id);
        }
        return { path: '/support', key: (item) => item.member.id, expected: ids };
      },
    ],
    [
      'one member’s support messages, newest first',
      async (n) => {
        const member = await addMember(t.app, { ...WOMAN });
        for (let i = 0; i < n; i++)
          await sendSupportMessage(
            { repos: t.app.repos, now: new Date(t.clock.now + i * 1000) },
            member.id,
            `안내 ${i}`,
          );
        const expected = Array.from({ length: n }, (_, i) => `안내 ${n - 1 - i}`);
        return { path: `/support/messages?memberId=${member.id}`, key: (item) => item.message, expected };
      },
    ],
    [
      'members found, by nickname',
      async (n) => {
        // Zero-padding makes the order of the texts match that of the numbers: '검색09' comes before
        // '검색10', while an unpadded '검색9' would come after it.
        const names = Array.from({ length: n }, (_, i) => `검색${String(i).padStart(2, '0')}`);
        // Added in reverse, so that a list in order of creation would fail.
        for (const nickName of [...names].reverse()) await addMember(t.app, { ...WOMAN, nickName });
        return {
          path: `/members?q=${encodeURIComponent('검색')}`,
          key: (item) => item.nickName,
          expected: names,
        };
      },
    ],
    [
      'notices, newest first',
      async (n) => {
        const titles: string[] = [];
        for (let i = 0; i < n; i++) {
          await publishNotice(t.app.repos, `공지 ${i}`, '내용', new Date(t.clock.now + i * 1000));
          titles.unshift(`공지 ${i}`);
        }
        return { path: '/notices', key: (item) => item.title, expected: titles };
      },
    ],
  ];

  it.each(LISTS)('page %s without overlap or gap', async (_name, fill) => {
    // 45 items need three pages of at most 20, so both a full page followed by another and a
    // partly filled last page are covered.
    const { path, key, expected } = await fill(45);
    const session = await signIn(t.app);
    expect(await allPages(session, path, key)).toEqual(expected);
  });
});

describe('the demo seed', () => {
  it('keeps its members’ documents in the private store, where the console opens them', async () => {
    await seedDemo(t.app.repos, t.app.imageStore, t.app.imageBaseFor(), t.app.now(), {
      signals: false,
      documents: { store: t.app.documentStore, context: t.app.ownProfileContext() },
    });
    const session = await signIn(t.app);
    const queue = await consoleCall(t.app, session, 'GET', '/documents');
    // Without this check an empty queue would let the loop below pass without having opened a
    // single document.
    expect(queue.body.items.length).toBeGreaterThan(0);
    for (const item of queue.body.items) {
      const image = await t.app.inject({
        method: 'GET',
        url: item.image,
        headers: { cookie: session.cookie },
      });
      expect(image.statusCode).toBe(200);
    }
    // Nothing of them lies in the public store.
    const member = await t.app.repos.members.findById(queue.body.items[0].member.id);
    expect(JSON.stringify(member!.profileInfo.verifyInfo)).not.toContain('/images/');
  });
});

describe('reports', () => {
  it('are listed newest first with both members, dismissed, and a suspension closes the member’s app', async () => {
    const reported = await addMember(t.app, { ...WOMAN, oneLineIntro: '반가워요', pics: [picture('s', 1)] });
    const texts = ['첫번째 신고입니다', '두번째 신고입니다', '세번째 신고입니다'];
    for (const [i, message] of texts.entries()) {
      const reporter = await addMember(t.app, { man: true, nickName: `신고자${i}`, pics: [picture('r', 1)] });
      const sent = await post(t.app, 'sendProfileReport', {
        uid: reporter.uid,
        reported: reported.id,
        message,
      });
      expect(sent.status).toBe(200);
      // A minute between reports gives each its own time, so that "newest first" has one right
      // answer.
      t.clock.advance(60_000);
    }
    const session = await signIn(t.app);
    const list = await consoleCall(t.app, session, 'GET', '/reports');
    expect(list.body.items.map((r: Record<string, unknown>) => r.message)).toEqual([...texts].reverse());
    expect(list.body.items[0].reporter.nickName).toBe('신고자2');
    expect(list.body.items[0].reported).toMatchObject({ id: reported.id, oneLineIntro: '반가워요' });
    // The member app's requests identify a member by the uid, so the console shows public ids and
    // keeps the uid out of its answers.
    expect(JSON.stringify(list.body)).not.toContain(reported.uid);

    const dismissed = await consoleCall(t.app, session, 'POST', '/reports/dismiss', {
      reportId: list.body.items[1].id,
    });
    expect(dismissed.status).toBe(200);
    // Dismissing the same report again finds no open report, so it is answered with 404 instead of
    // a second success.
    const again = await consoleCall(t.app, session, 'POST', '/reports/dismiss', {
      reportId: list.body.items[1].id,
    });
    expect(again.status).toBe(404);
    expect(
      (await consoleCall(t.app, session, 'GET', '/reports')).body.items.map((r: any) => r.message),
    ).toEqual([texts[2], texts[0]]);

    const port = await listen();
    const socket = await memberSocket(port, reported.uid);
    // Both listeners are set before the suspension, because the messages and the disconnect follow
    // from it directly.
    const told: string[] = [];
    socket.on(reported.id, (m: { type: string }) => told.push(m.type));
    const closed = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
    const suspended = await consoleCall(t.app, session, 'POST', '/members/suspend', {
      memberId: reported.id,
      suspended: true,
    });
    expect(suspended.body).toEqual({ memberId: reported.id, stop: true });
    // Messages on one socket arrive in the order they were sent, so once the disconnect is here,
    // `told` holds everything that came before it.
    await closed;
    // Told to start over first, so that the app finds the suspension and opens the support room.
    expect(told).toEqual(['restart']);
    expect((await t.app.repos.members.findById(reported.id))!.stop).toBe(true);
    await consoleCall(t.app, session, 'POST', '/members/suspend', {
      memberId: reported.id,
      suspended: false,
    });
    expect((await t.app.repos.members.findById(reported.id))!.stop).toBe(false);
    const actions = (await consoleCall(t.app, session, 'GET', '/audit')).body.items.map((e: any) => [
      e.action,
      e.memberId,
    ]);
    expect(actions.slice(0, 3)).toEqual([
      ['unsuspend', reported.id],
      ['suspend', reported.id],
      ['dismissReport', reported.id],
    ]);
  });
});

describe('scam warnings', () => {
  it('list a warned conversation once one of its members reported the other, and no other', async () => {
    const pics = [picture('p', 1)];
    const woman = await addMember(t.app, { ...WOMAN, pics });
    const man = await addMember(t.app, { man: true, nickName: '해외사업가', pics });
    const quiet = await addMember(t.app, { man: true, nickName: '조용한', pics });
    for (const other of [man, quiet]) {
      await t.app.repos.signals.record(woman.id, other.id, 'like', t.app.now());
      await t.app.repos.signals.record(other.id, woman.id, 'like', t.app.now());
    }
    const scam = '급하게 50만원만 보내주실 수 있나요?';
    // Both men send the same words to the same woman. The later report is the only difference
    // between the two conversations, so it alone can explain why one is listed.
    for (const from of [man, quiet]) {
      const sent = await post(t.app, 'saveChatting', { uid: from.uid, oppositeId: woman.id, message: scam });
      expect(sent.status).toBe(200);
    }
    const session = await signIn(t.app);
    expect((await consoleCall(t.app, session, 'GET', '/scams')).body.items).toEqual([]);

    // Moves time on so that the report is clearly later than the messages.
    t.clock.advance(60_000);
    const reported = await post(t.app, 'sendProfileReport', {
      uid: woman.uid,
      reported: man.id,
      message: '돈을 보내달라고 합니다',
    });
    expect(reported.status).toBe(200);
    const list = await consoleCall(t.app, session, 'GET', '/scams');
    expect(list.body.items).toHaveLength(1);
    expect(list.body.items[0]).toMatchObject({
      receiver: { id: woman.id, nickName: WOMAN.nickName },
      sender: { id: man.id, nickName: '해외사업가' },
      message: scam,
      report: { reporterId: woman.id, reportedId: man.id, message: '돈을 보내달라고 합니다' },
    });
    expect(JSON.stringify(list.body)).not.toContain(woman.uid);
  });
});

describe('the support inbox', () => {
  it('lists conversations unread first, answers into the member’s support room live, and marks them read', async () => {
    const early = await addMember(t.app, { ...WOMAN, nickName: '일찍' });
    const late = await addMember(t.app, { ...WOMAN, nickName: '늦게' });
    for (const who of [early, late]) {
      const sent = await post(t.app, 'saveAdminChatting', {
        uid: who.uid,
        oppositeId: 'admin',
        message: `${who.id} 문의`,
      });
      expect(sent.status).toBe(200);
      t.clock.advance(60_000);
    }
    const session = await signIn(t.app);
    // The earlier conversation read: the later one, unread, comes first even after an answer elsewhere.
    await consoleCall(t.app, session, 'POST', '/support/read', { memberId: early.id });
    const port = await listen();
    const socket = await memberSocket(port, early.uid);
    // A support message reaches the member's app as an event named after the room, and the room's
    // name is made from the support account's id and the member's.
    const heard = new Promise<unknown>((resolve) => socket.on(roomIdOf(SUPPORT_ID, early.id), resolve));
    const answer = await consoleCall(t.app, session, 'POST', '/support/answer', {
      memberId: early.id,
      text: '답변 드립니다',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toMatchObject({ sender: 'admin', message: '답변 드립니다' });
    expect(JSON.stringify(await heard)).toContain('답변 드립니다');

    const inbox = await consoleCall(t.app, session, 'GET', '/support');
    // The answer has made the early conversation the most recent one, yet the late one stays on
    // top because it has an unread message. Ordering by time alone would put them the other way
    // round.
    expect(inbox.body.items.map((c: any) => [c.member.id, c.unread])).toEqual([
      [late.id, 1],
      [early.id, 0],
    ]);
    const messages = await consoleCall(t.app, session, 'GET', `/support/messages?memberId=${early.id}`);
    // Newest first: the answer, then the member's question. The request after it reads the same
    // room as the member's app does, which shows that both sides see one conversation.
    expect(messages.body.items.map((m: any) => m.sender)).toEqual(['admin', early.id]);
    const room = await post(t.app, 'chatRoomItems', {
      uid: early.uid,
      id: early.id,
      oppositeId: 'admin',
      pageToken: 0,
    });
    expect(JSON.stringify(room.body)).toContain('답변 드립니다');
  });
});

describe('members, notices and the version record', () => {
  it('finds members by nickname, public id or phone number, with their record', async () => {
    const a = await addMember(t.app, { ...WOMAN, nickName: '푸른하늘' });
    await addMember(t.app, { ...WOMAN, nickName: '붉은노을' });
    const session = await signIn(t.app);
    // Encodes the search text, so that a character such as `%` reaches the service as itself and
    // not as part of the address's own encoding.
    const find = async (q: string) =>
      (await consoleCall(t.app, session, 'GET', `/members?q=${encodeURIComponent(q)}`)).body.items.map(
        (m: any) => m.id,
      );
    const detail = await consoleCall(t.app, session, 'GET', `/members/detail?memberId=${a.id}`);
    expect(detail.status).toBe(200);
    expect(await find('하늘')).toEqual([a.id]);
    expect(await find(a.id)).toEqual([a.id]);
    expect(await find(detail.body.phone)).toEqual([a.id]);
    // The same number with hyphens after its third and seventh digit, as people write it, must
    // find the same member as the bare digits.
    expect(
      await find(
        `${detail.body.phone.slice(0, 3)}-${detail.body.phone.slice(3, 7)}-${detail.body.phone.slice(7)}`,
      ),
    ).toEqual([a.id]);
    // `%` matches any text in an SQL `LIKE` pattern. Taken as a wildcard it would return both
    // members; taken as the character typed, it matches neither nickname.
    expect(await find('%')).toEqual([]);
    expect(detail.body.signals).toEqual({
      like: { sent: 0, received: 0 },
      meet: { sent: 0, received: 0 },
      profile: { sent: 0, received: 0 },
      phone: { sent: 0, received: 0 },
    });
    expect(detail.body.member.nickName).toBe('푸른하늘');
  });

  it('publishes a notice members read, and sets the version record with its preview', async () => {
    const { id, uid } = await addMember(t.app, { ...WOMAN });
    const session = await signIn(t.app);
    const notice = await consoleCall(t.app, session, 'POST', '/notices', {
      title: ' 새 소식 ',
      content: '설 연휴 안내',
    });
    expect(notice.body).toMatchObject({ title: '새 소식', content: '설 연휴 안내' });
    const read = await post(t.app, 'notices', { uid, id, pageToken: 0 });
    expect(JSON.stringify(read.body)).toContain('설 연휴 안내');
    // A title of spaces is empty once trimmed, as the title above was, and is refused.
    expect(
      (await consoleCall(t.app, session, 'POST', '/notices', { title: ' ', content: '내용' })).status,
    ).toBe(400);

    const set = await consoleCall(t.app, session, 'POST', '/version', {
      appVersion: '2.0.0',
      forceUpdate: true,
      fixing: true,
      message: '점검 중입니다.',
    });
    expect(set.body.record).toMatchObject({
      appVersion: '2.0.0',
      forceUpdate: true,
      fixing: true,
      message: '점검 중입니다.',
    });
    // An older app is shown the demand to update even while maintenance is on; an app of the
    // current version is shown the maintenance message. With both switches off, neither is shown
    // anything.
    expect(set.body.preview).toEqual({ olderApp: '업데이트가 필요합니다.', currentApp: '점검 중입니다.' });
    const served = await t.app.inject({ method: 'GET', url: '/api/account/serverInfo?app=gd_' });
    expect(served.json()).toMatchObject({ appVersion: '2.0.0', fixing: true });
    const lifted = await consoleCall(t.app, session, 'POST', '/version', {
      forceUpdate: false,
      fixing: false,
    });
    expect(lifted.body.preview).toEqual({ olderApp: null, currentApp: null });
    const actions = (await consoleCall(t.app, session, 'GET', '/audit')).body.items.map((e: any) => [
      e.action,
      e.detail,
    ]);
    // The detail lists the fields that were sent and their values, so the later change, which left
    // out the version and the message, does not mention them.
    expect(actions.slice(0, 3)).toEqual([
      ['updateVersion', 'forceUpdate=false, fixing=false'],
      ['updateVersion', 'appVersion=2.0.0, forceUpdate=true, fixing=true, message=점검 중입니다.'],
      ['publishNotice', '새 소식'],
    ]);
  });

  it('pages the audit log newest first', async () => {
    // Each sign-in writes one audit entry. With the session below that makes 26, so the second
    // page has entries and is the last.
    for (let i = 0; i < 25; i++) await signIn(t.app);
    const session = await signIn(t.app);
    const first = await consoleCall(t.app, session, 'GET', '/audit');
    const second = await consoleCall(t.app, session, 'GET', `/audit?cursor=${first.body.next}`);
    const ids = [...first.body.items, ...second.body.items].map((e: any) => e.id);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The set below then shows that all 26 entries came and none came twice.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(26);
    expect(second.body.next).toBeNull();
    // A cursor the service did not issue is refused with 400, not quietly treated as the first
    // page.
    expect((await consoleCall(t.app, session, 'GET', '/audit?cursor=bm90LWpzb24')).status).toBe(400);
  });
});

describe('the console’s log lines', () => {
  it('never hold the phone number an operator searched for', async () => {
    const lines: string[] = [];
    // An app of its own with logging switched on, its lines collected in memory so that they can
    // be searched at the end.
    const app = await freshApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    try {
      await addOperator(app.app);
      const { id } = await addMember(app.app, { ...WOMAN });
      const session = await signIn(app.app);
      const phone = (await consoleCall(app.app, session, 'GET', `/members/detail?memberId=${id}`)).body.phone;
      const found = await consoleCall(app.app, session, 'GET', `/members?q=${phone}`);
      // The search has to succeed with the real number. Otherwise the number's absence from the
      // log would say nothing about a working search.
      expect(found.body.items.map((m: { id: string }) => m.id)).toEqual([id]);
      const log = lines.join('');
      // Shows that the requests were logged at all; an empty log would pass the next check just as
      // well.
      expect(log).toContain('/console/api/members');
      expect(log).not.toContain(phone);
    } finally {
      await app.close();
    }
  });
});

describe('the console’s live channel', () => {
  it('opens only for a signed-in session and tells it when a queue gets a new item', async () => {
    const port = await listen();
    const session = await signIn(t.app);
    await expect(consoleSocket(port, undefined)).rejects.toThrow();
    await expect(consoleSocket(port, 'console_session=' + 'A'.repeat(43))).rejects.toThrow();
    const socket = await consoleSocket(port, session.cookie);
    const kinds: string[] = [];
    socket.on('queue', (event: { kind: string }) => kinds.push(event.kind));

    const reporter = await addMember(t.app, { man: true, nickName: '신고자' });
    const reported = await addMember(t.app, { ...WOMAN });
    // The next steps each feed one queue: a report, a support message, and a submitted document,
    // which takes an upload and a profile change.
    await post(t.app, 'sendProfileReport', {
      uid: reporter.uid,
      reported: reported.id,
      message: '돈을 요구합니다',
    });
    await post(t.app, 'saveAdminChatting', { uid: reporter.uid, oppositeId: 'admin', message: '문의' });
    const url = await uploadDocument(reported.uid);
    await post(t.app, 'changeProfile', {
      uid: reported.uid,
      type: 'verifyInfo',
      value: { car: { url, pass: 0 } },
    });
    // Waits until each of the three kinds has been heard. Their order and any repeats do not
    // matter.
    await waitFor(() => ['reports', 'support', 'documents'].every((k) => kinds.includes(k)));
  });
});

describe('the console’s live channel after its session', () => {
  it('closes at sign-out, and at the sweep once the session has expired', async () => {
    const port = await listen();
    const leaving = await signIn(t.app);
    const idle = await signIn(t.app);
    const active = await signIn(t.app);
    const [left, idled, kept] = await Promise.all(
      [leaving, idle, active].map((session) => consoleSocket(port, session.cookie)),
    );
    const reasons = new Map<ClientSocket, string>();
    for (const socket of [left, idled, kept])
      socket.on('disconnect', (why: string) => reasons.set(socket, why));

    // Signing out closes the socket by itself, before any sweep is run.
    await consoleCall(t.app, leaving, 'POST', '/logout', {});
    await waitFor(() => reasons.has(left));
    // Half the idle time twice: the session in use stays, the other one has ended.
    for (let i = 0; i < 2; i++) {
      // Two steps of half the idle time plus a millisecond: the unused session has been idle for
      // the whole time plus two milliseconds and is over the limit. The active one was used in
      // between, so its last gap is about half the limit.
      t.clock.advance(SESSION_IDLE_MS / 2 + 1);
      await consoleCall(t.app, active, 'GET', '/session');
    }
    // Called by hand, since moving the test's clock does not make real timers fire.
    await sweepConsoleSockets(t.app);
    await waitFor(() => reasons.has(idled));
    // This is the reason socket.io gives when the server closes a socket on purpose, as opposed to
    // a connection that broke.
    expect(reasons.get(idled)).toBe('io server disconnect');
    expect(kept.connected).toBe(true);
  });
});

// ---- Live connections ----

async function listen(): Promise<number> {
  // Port 0 lets the system choose a free one, so test files running at the same time do not
  // collide; the chosen port is then read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as { port: number }).port;
}

/**
 * Resolves once the socket has connected and rejects when it is refused, whichever of the two
 * error events reports it. A promise settles once, so later events change nothing. The reason is
 * turned into an `Error` because it may arrive as another type.
 */
function opened(socket: ClientSocket): Promise<ClientSocket> {
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('error', (err: unknown) => reject(new Error(String(err))));
    socket.once('connect_error', (err: unknown) => reject(new Error(String(err))));
  });
}

/** The next record the member's app is sent. */
const refreshOf = (socket: ClientSocket, id: string) =>
  new Promise<Record<string, unknown>>((resolve) =>
    socket.on(
      id,
      (m: { type: string; data: Record<string, unknown> }) => m.type === 'refresh' && resolve(m.data),
    ),
  );

/**
 * `forceNew` gives each call its own connection, where the client library would otherwise reuse
 * one for the same address. Without reconnection, a socket the server has closed stays closed,
 * which the suspension test relies on.
 */
const memberSocket = (port: number, uid: string) =>
  opened(
    io(`http://127.0.0.1:${port}${NAMESPACE}`, {
      transports: ['websocket'],
      query: { uid },
      forceNew: true,
      reconnection: false,
    }),
  );

/**
 * The console's channel has its own path and namespace. The session cookie is set as an extra
 * header because no browser is there to send it; with `undefined` the header is left out entirely.
 */
const consoleSocket = (port: number, cookie: string | undefined) =>
  opened(
    io(`http://127.0.0.1:${port}${CONSOLE_NAMESPACE}`, {
      path: CONSOLE_SOCKET_PATH,
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      ...(cookie ? { extraHeaders: { cookie } } : {}),
    } as SocketIOClient.ConnectOpts),
  );

/**
 * Looks again every 20 milliseconds of real time and throws after the timeout, so a condition that
 * is not met ends in a clear error. It goes by `Date.now` and not by the app's clock, so advancing
 * `t.clock` does not use up the wait.
 */
async function waitFor(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('the condition never held');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the console’s pages', () => {
  it('are served from its build at /console, never framed, with the index for its page addresses', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'console-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>운영자 콘솔</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    const app = await freshApp({ consoleDist: dist });
    try {
      const get = (url: string) => app.app.inject({ method: 'GET', url });
      expect((await get('/console')).headers.location).toBe('/console/');
      // The last two are addresses of pages inside the console and not files in the build. They
      // get the index, so that reloading or bookmarking such a page works.
      for (const url of ['/console/', '/console/pictures', '/console/members/detail']) {
        const page = await get(url);
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('운영자 콘솔');
        // Browsers refuse to show a page with this header inside a frame, so another site cannot
        // lay its own content over the console's buttons.
        expect(page.headers['x-frame-options']).toBe('DENY');
      }
      expect((await get('/console/assets/main.js')).body).toBe('console.log(1)');
      // The index is not the answer to everything: a missing asset or an unknown API path gets a
      // 404 with a JSON error. HTML with status 200 would reach the caller as a broken script or
      // an unreadable answer.
      for (const url of ['/console/assets/missing.js', '/console/api/nothing']) {
        const missing = await get(url);
        expect(missing.statusCode).toBe(404);
        expect(missing.json().error).toMatch(HANGUL);
      }
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
