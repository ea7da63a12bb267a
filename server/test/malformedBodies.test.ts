import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineOf } from '../src/db/database';
import { requestBodies } from '../src/routes/schemas';
import { sql } from 'kysely';
import type { TSchema } from '@sinclair/typebox';
import { CSRF_HEADER, type PostEndpoint } from '../../console/src/api';
import { consoleSchemas } from '../src/routes/console/schemas';
import { freshApp, multipart, samplePng, signUpRecord, type TestApp, testPhoneOf } from './helpers';
import { addOperator, OPERATOR, signIn, type ConsoleSession } from './consoleHelpers';

/**
 * Every endpoint against malformed bodies: each answer is a 4xx with a Korean "error", the service keeps
 * answering, and no row of any table changes. An endpoint joins by adding one row with a valid sample body.
 */

let t: TestApp;
let uid: string;
let operator: ConsoleSession;
const PIC_URL = 'http://localhost:80/images/nabom_account_image/avatar.png';
const ME = 'gd_71060000001';
const OTHER = 'gd_71060000002';
const HANGUL = /[\uac00-\ud7a3]/;

interface Row {
  /** POST /api/account/<endpoint> unless `url` says otherwise. */
  endpoint: string;
  url?: string;
  sample: () => Record<string, unknown>;
  /** Keys whose texts are free (any text within a length): only length and type are checked there. */
  freeText?: string[];
  /** Keys that take any JSON value. */
  anyValue?: string[];
  /** The body's schema when it is not one of the app's (`requestBodies`). */
  schema?: TSchema;
  /** Headers the request needs besides its content type (a console session). */
  headers?: () => Record<string, string>;
}

/** The console's changes, made by a signed-in operator with the session's CSRF token. */
const CONSOLE_ROWS: Row[] = [
  ['POST /login', () => ({ name: OPERATOR.name, password: 'not the password' }), ['name', 'password']],
  ['POST /logout', () => ({})],
  ['POST /pictures/review', () => ({ memberId: OTHER, url: PIC_URL, verdict: 'approve' })],
  ['POST /documents/review', () => ({ memberId: OTHER, type: 'money', verdict: 'approve' })],
  ['POST /reports/dismiss', () => ({ reportId: 1 })],
  ['POST /support/answer', () => ({ memberId: OTHER, text: '답변입니다' }), ['text']],
  ['POST /support/read', () => ({ memberId: OTHER })],
  ['POST /members/suspend', () => ({ memberId: OTHER, suspended: true })],
  ['POST /notices', () => ({ title: '공지', content: '내용입니다' }), ['title', 'content']],
  ['POST /version', () => ({ fixing: true })],
].map(([endpoint, sample, freeText]) => ({
  endpoint: endpoint as string,
  url: `/console/api${(endpoint as string).slice('POST '.length)}`,
  sample: sample as () => Record<string, unknown>,
  freeText: freeText as string[] | undefined,
  schema: consoleSchemas[endpoint as PostEndpoint].body,
  headers: () => ({ cookie: operator.cookie, [CSRF_HEADER]: operator.csrf }),
}));

const ENDPOINTS: Row[] = [
  { endpoint: 'loginByUId', sample: () => ({ uid }) },
  { endpoint: 'changePushInfo', sample: () => ({ uid, type: 'like', value: true }) },
  { endpoint: 'profileUp', sample: () => ({ uid, id: ME }) },
  { endpoint: 'withDraw', sample: () => ({ uid }) },
  { endpoint: 'logOut', sample: () => ({ uid }) },
  { endpoint: 'saveFcmToken', sample: () => ({ uid, token: 'fcm-token-1' }), freeText: ['token'] },
  { endpoint: 'smsAuth', sample: () => ({ phone: '01060000003', android: true, app: 'gd_' }) },
  { endpoint: 'verifySmsCode', sample: () => ({ phone: '01060000003', auth_code: '1234', prefix: 'gd_' }) },
  { endpoint: 'check', sample: () => ({ nick: '새봄', id: '' }), freeText: ['nick', 'id'] },
  { endpoint: 'cancelBanPhoneNumbers', sample: () => ({ id: `gd_${testPhoneOf(ME)}` }) },
  {
    endpoint: 'newAccount',
    sample: () => signUpRecord('01060000003', '1234', 'http://localhost:80/images/x.png'),
  },
  {
    endpoint: 'changeProfile',
    sample: () => ({ uid, type: 'oneLineIntro', value: '안녕하세요 반갑습니다' }),
    freeText: ['type'],
    anyValue: ['value'],
  },
  {
    endpoint: 'openProfileAndLikeAndMeetAndPhone',
    sample: () => ({ uid, id: ME, oppositeId: OTHER, action: 'like' }),
    freeText: ['oppositeId'],
  },
  { endpoint: 'addBanPhoneNumbers', sample: () => ({ uid, id: ME, ids: [OTHER] }) },
  {
    endpoint: 'sendProfileReport',
    sample: () => ({ uid, reported: OTHER, message: '신고합니다' }),
    freeText: ['reported', 'message'],
  },
  { endpoint: 'writeReview', sample: () => ({ uid }) },
  { endpoint: 'chatPageInfo', sample: () => ({ uid, id: ME }) },
  {
    endpoint: 'exitChatting',
    sample: () => ({ uid, _id: ME, oppositeId: OTHER, roomId: `${ME}@${OTHER}` }),
    freeText: ['oppositeId', 'roomId'],
  },
  { endpoint: 'chatRoomInfo', sample: () => ({ uid, id: ME, oppositeId: OTHER }), freeText: ['oppositeId'] },
  {
    endpoint: 'checkChattingBadge',
    sample: () => ({ uid, receiver: ME, sender: OTHER }),
    freeText: ['sender'],
  },
  {
    endpoint: 'saveChatting',
    sample: () => ({ uid, oppositeId: OTHER, message: '안녕하세요' }),
    freeText: ['oppositeId', 'message'],
  },
  {
    endpoint: 'saveAdminChatting',
    sample: () => ({ uid, oppositeId: 'admin', message: '문의합니다' }),
    freeText: ['message'],
  },
  { endpoint: 'nabomLists', sample: () => ({ uid, id: ME, man: true, pageToken: 0 }) },
  { endpoint: 'channelLists', sample: () => ({ uid, id: ME, type: 'like', pageToken: 0 }) },
  { endpoint: 'chatLists', sample: () => ({ uid, id: ME, pageToken: 0 }) },
  {
    endpoint: 'chatRoomItems',
    sample: () => ({ uid, id: ME, oppositeId: OTHER, pageToken: 0 }),
    freeText: ['oppositeId'],
  },
  { endpoint: 'notices', sample: () => ({ uid, id: ME, pageToken: 0 }) },
  { endpoint: 'uploadImage', sample: () => ({ uid }) },
  { endpoint: 'uploadDocument', sample: () => ({ uid }) },
  { endpoint: 'operator', url: '/operator/suspend', sample: () => ({ args: [OTHER] }) },
  ...CONSOLE_ROWS,
];

const urlOf = (row: Row) => row.url ?? `/api/account/${row.endpoint}`;

const UNICODE = [
  '\u0000',
  '😀😀😀',
  '\u202e가나다',
  '\ud800',
  'ｇｄ＿０１０６００００００１',
  'e\u0301\u0301\u0301',
];
const SQL = ["' OR '1'='1", `${ME}'; DROP TABLE members; --`, '%', '_'];
const deepArray = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

interface Case {
  name: string;
  payload: string | Buffer;
  contentType?: string;
}

/** The raw JSON of the sample with one key's value replaced by raw JSON text (or left out). */
function withKey(sample: Record<string, unknown>, key: string, rawValue: string | undefined): string {
  const entries = Object.entries(sample)
    .filter(([k]) => k !== key || rawValue !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${k === key ? rawValue : JSON.stringify(v)}`);
  return `{${entries.join(',')}}`;
}

function wrongTypesFor(value: unknown): string[] {
  const all = [
    '12345',
    '1.5',
    '-1',
    'true',
    'false',
    'null',
    '{}',
    '[]',
    '"text"',
    '{"$gt":""}',
    '["a","b"]',
  ];
  // The same value in another type, and anything of another type than the sample's.
  const sameType = (raw: string) =>
    typeof JSON.parse(raw) === typeof value && Array.isArray(JSON.parse(raw)) === Array.isArray(value);
  return [
    ...all.filter((raw) => !sameType(raw) || JSON.parse(raw) === null),
    JSON.stringify(String(value)),
  ].filter((raw, i, list) => list.indexOf(raw) === i && raw !== JSON.stringify(value));
}

function casesFor(row: Row): Case[] {
  const sample = row.sample();
  const json = JSON.stringify(sample);
  const cases: Case[] = [
    { name: 'text that is not JSON', payload: '{"uid": "abc", ' },
    { name: 'an empty body', payload: '' },
    { name: 'a JSON array', payload: JSON.stringify([sample]) },
    { name: 'JSON null', payload: 'null' },
    { name: 'a JSON string', payload: JSON.stringify(json) },
    { name: 'a JSON number', payload: '42' },
    { name: 'an empty object', payload: '{}' },
    { name: 'the sample as plain text', payload: json, contentType: 'text/plain' },
    {
      name: 'the sample as a form',
      payload: new URLSearchParams(sample as Record<string, string>).toString(),
      contentType: 'application/x-www-form-urlencoded',
    },
    {
      name: 'the sample as JSON of another charset',
      payload: Buffer.from(json, 'utf16le'),
      contentType: 'application/json; charset=utf-16le',
    },
    { name: 'an extra key', payload: withKey({ ...sample, extra: 1 }, '', undefined) },
    { name: 'a prototype key', payload: `{"__proto__":{"stop":true,"admin":true},${json.slice(1)}` },
    { name: 'a constructor key', payload: `{"constructor":{"prototype":{"x":1}},${json.slice(1)}` },
    { name: 'deep nesting of the whole body', payload: deepObject(5000) },
  ];
  for (const [key, value] of Object.entries(sample)) {
    if (row.anyValue?.includes(key)) continue;
    cases.push({ name: `"${key}" missing`, payload: withKey(sample, key, undefined) });
    for (const raw of wrongTypesFor(value))
      cases.push({ name: `"${key}" as ${raw}`, payload: withKey(sample, key, raw) });
    cases.push({ name: `"${key}" nested deeply`, payload: withKey(sample, key, deepArray(5000)) });
    if (typeof value !== 'string') continue;
    cases.push({
      name: `"${key}" huge`,
      payload: withKey(sample, key, JSON.stringify('가'.repeat(200_000))),
    });
    if (row.freeText?.includes(key)) continue;
    for (const text of [
      ...UNICODE,
      ...SQL,
      `${value}\n`,
      ` ${value}`,
      value.toUpperCase() === value ? `${value}x` : value.toUpperCase(),
    ]) {
      if (text === value) continue;
      cases.push({
        name: `"${key}" as ${JSON.stringify(text)}`,
        payload: withKey(sample, key, JSON.stringify(text)),
      });
    }
  }
  return cases;
}

/** Every row of every table, in a stable order. */
async function dump(): Promise<Record<string, string[]>> {
  const db = t.app.repos.db;
  const tables = (
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema()`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  ).rows
    .map((r) => r.name)
    .sort();
  const rows = await Promise.all(
    tables.map(async (name) => (await sql`SELECT * FROM ${sql.table(name)}`.execute(db)).rows),
  );
  return Object.fromEntries(tables.map((name, i) => [name, rows[i].map((r) => JSON.stringify(r)).sort()]));
}

beforeAll(async () => {
  t = await freshApp();
  const pic = { url: 'http://localhost:80/images/nabom_account_image/avatar.png', pass: 1 };
  uid = await t.app.repos.members.create({
    id: ME,
    phone: testPhoneOf(ME),
    android: true,
    profileInfo: { man: false, nickName: '산사람', pics: [pic] },
    pushInfo: { like: true },
    createdAt: new Date(t.clock.now).toISOString(),
  });
  await t.app.repos.members.create({
    id: OTHER,
    phone: testPhoneOf(OTHER),
    android: true,
    profileInfo: { man: true, nickName: '바다사람', pics: [pic] },
    pushInfo: {},
    createdAt: new Date(t.clock.now).toISOString(),
  });
});
beforeAll(async () => {
  await addOperator(t.app);
  operator = await signIn(t.app);
});
afterAll(async () => {
  await t.close();
});

describe('malformed bodies', () => {
  it('have a row for every endpoint the app calls that the service has', () => {
    const rows = new Set(ENDPOINTS.map((r) => r.endpoint));
    const served = Object.keys(requestBodies).filter((e) =>
      t.app.hasRoute({ method: 'POST', url: `/api/account/${e}` }),
    );
    expect(served.filter((e) => !rows.has(e))).toEqual([]);
    expect(t.app.hasRoute({ method: 'POST', url: '/api/account/uploadImage' })).toBe(true);
    const consoleChanges = Object.keys(consoleSchemas).filter((e) => e.startsWith('POST '));
    expect(consoleChanges.filter((e) => !rows.has(e))).toEqual([]);
  });

  it('start from samples the schemas accept, so that each case breaks one thing', () => {
    const schemas: Record<string, Parameters<typeof Value.Check>[0]> = requestBodies;
    const refused = ENDPOINTS.filter((row) => {
      const schema = row.schema ?? schemas[row.endpoint];
      return schema && !Value.Check(schema, row.sample());
    });
    expect(refused.map((row) => row.endpoint)).toEqual([]);
  });

  const served = (row: Row) =>
    t.app.hasRoute({ method: 'POST', url: row.url ?? `/api/account/${row.endpoint}` });

  it.each(ENDPOINTS.map((row) => [row.endpoint, row] as const))(
    '%s answers each with a 4xx and a Korean error, and stores nothing',
    async (_endpoint, row) => {
      if (!served(row)) return;
      const before = await dump();
      const failures: string[] = [];
      for (const c of casesFor(row)) {
        // A body with nothing to break (sign-out's) is the sample itself in some cases.
        if (c.payload === JSON.stringify(row.sample()) && !c.contentType) continue;
        const res = await t.app.inject({
          method: 'POST',
          url: urlOf(row),
          headers: {
            'content-type': c.contentType ?? 'application/json; charset=utf-8',
            'x-device-id': 'malformed-device-1',
            ...row.headers?.(),
          },
          payload: c.payload,
        });
        let error: unknown;
        try {
          error = (res.json() as { error?: unknown }).error;
        } catch {
          error = undefined;
        }
        if (
          res.statusCode < 400 ||
          res.statusCode >= 500 ||
          typeof error !== 'string' ||
          !HANGUL.test(error)
        ) {
          failures.push(`${c.name}: ${res.statusCode} ${res.body.slice(0, 160)}`);
        }
      }
      expect(failures).toEqual([]);
      expect(await dump()).toEqual(before);
      // Still up and answering, the console session still signed in.
      const alive = await t.app.inject({ method: 'GET', url: '/api/account/serverInfo?app=gd_' });
      expect(alive.statusCode).toBe(200);
      const session = await t.app.inject({
        method: 'GET',
        url: '/console/api/session',
        headers: { cookie: operator.cookie },
      });
      expect(session.statusCode).toBe(200);
    },
  );

  it.each([
    ['no "app"', '/api/account/serverInfo'],
    ['a huge "app"', `/api/account/serverInfo?app=${'a'.repeat(100_000)}`],
    ['"app" twice', '/api/account/serverInfo?app=gd_&app=x'],
    ['an unknown app', "/api/account/serverInfo?app=' OR 1=1 --"],
    ['a development outbox path outside the pattern', '/dev/sms/..%2f..%2fx'],
    ['a development outbox id too short', '/dev/sms/abc'],
    ['a push outbox address outside the pattern', '/dev/push/a%20b%2f..'],
    ['a chat list picture of something else than a member id', '/images/nabom_main_image/..%2f..%2fsecret'],
    ['a document without its key', '/documents/0123456789abcdef0123456789abcdef.png'],
    ['a document with a wrong key', `/documents/0123456789abcdef0123456789abcdef.png?key=${'A'.repeat(43)}`],
    ['a document path outside the pattern', '/documents/..%2f..%2fimages?key=x'],
  ])('GET with %s answers a 4xx with a Korean error', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toMatch(HANGUL);
  });

  const cursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  it.each([
    ['a cursor outside the pattern', '/console/api/pictures?cursor=!!!'],
    ['a cursor of a negative position', `/console/api/pictures?cursor=${cursor({ after: -1 })}`],
    ['a huge cursor', `/console/api/documents?cursor=${'x'.repeat(300)}`],
    ['a cursor that is no JSON', '/console/api/documents?cursor=bm90LWpzb24'],
    ['a report cursor of the wrong shape', `/console/api/reports?cursor=${cursor({ createdAt: 1 })}`],
    ['an offset cursor as text', `/console/api/support?cursor=${cursor({ offset: '1' })}`],
    ['a scam list cursor of a negative offset', `/console/api/scams?cursor=${cursor({ offset: -1 })}`],
    ['an audit cursor as text', `/console/api/audit?cursor=${cursor({ before: '9' })}`],
    ['a notices cursor twice', '/console/api/notices?cursor=a&cursor=b'],
    ['an unknown query key', '/console/api/pictures?extra=1'],
    ['a query on the session', '/console/api/session?x=1'],
    ['a query on the version record', '/console/api/version?x=1'],
    ['support messages without a member', '/console/api/support/messages'],
    ['support messages of SQL', "/console/api/support/messages?memberId=' OR 1=1 --"],
    ['a member search without text', '/console/api/members'],
    ['an empty member search', '/console/api/members?q='],
    ['a member search twice', '/console/api/members?q=a&q=b'],
    ['a huge member search', `/console/api/members?q=${'가'.repeat(1000)}`],
    ['a member record of a path', '/console/api/members/detail?memberId=..%2f..%2fetc'],
    ['a document image of an unknown type', `/console/api/documents/image?memberId=${OTHER}&type=passport`],
    ['a document image without its type', `/console/api/documents/image?memberId=${OTHER}`],
  ])('console GET with %s answers a 4xx with a Korean error', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { cookie: operator.cookie } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toMatch(HANGUL);
  });

  const MULTIPART_CASES: [string, () => Promise<{ payload: string | Buffer; contentType: string }>][] = [
    [
      'a truncated multipart body',
      async () => {
        const { payload, contentType } = multipart('image', 'a.png', 'image/png', await samplePng(), { uid });
        return { payload: payload.subarray(0, payload.length - 40), contentType };
      },
    ],
    [
      'no file part',
      async () => ({
        payload: `--b\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${uid}\r\n--b--\r\n`,
        contentType: 'multipart/form-data; boundary=b',
      }),
    ],
    [
      'a multipart body without its boundary',
      async () => ({ payload: 'x', contentType: 'multipart/form-data' }),
    ],
    [
      'a uid field of SQL',
      async () => multipart('image', 'a.png', 'image/png', await samplePng(), { uid: "' OR 1=1 --" }),
    ],
    [
      'two files',
      async () => {
        const png = await samplePng(8, 8);
        const file = (name: string) =>
          Buffer.concat([
            Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\n\r\n`),
            png,
            Buffer.from('\r\n'),
          ]);
        const head = Buffer.from(`--b\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${uid}\r\n`);
        return {
          payload: Buffer.concat([head, file('image'), file('image'), Buffer.from('--b--\r\n')]),
          contentType: 'multipart/form-data; boundary=b',
        };
      },
    ],
  ];
  it.each(
    ['uploadImage', 'uploadDocument'].flatMap((endpoint) =>
      MULTIPART_CASES.map(([name, make]) => [endpoint, name, make] as const),
    ),
  )('%s answers %s with a 4xx and a Korean error, and stores nothing', async (endpoint, _case, make) => {
    const before = await dump();
    const { payload, contentType } = await make();
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/account/${endpoint}`,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toMatch(HANGUL);
    expect(await dump()).toEqual(before);
  });
});
