import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import io from 'socket.io-client';
import pg from 'pg';
import { buildApp, type App, type BuildAppOptions } from '../src/app';
import { seedDemo } from '../src/seed';
import type { Schema } from '../src/db/schema';
import { NAMESPACE } from '../src/services/realtime';
import { newMemberId as newPublicId } from '../src/lib/secrets';
import { memberIdPrefix } from '../../app/src/model/memberId';

export interface TestApp {
  app: App;
  dataDir: string;
  /** The service clock; tests move it forward instead of waiting. */
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
}

/**
 * TEST_DATABASE_URL (postgres://…) runs the tests against PostgreSQL: each test database is a schema of its own
 * there, dropped afterwards. Without it, SQLite.
 */
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
let admin: pg.Pool | undefined;

/** A fresh, empty database for one app; `sqlite` is the SQLite target to use when not on PostgreSQL. */
export async function testDatabase(sqlite = ':memory:'): Promise<{ target: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) return { target: sqlite, drop: async () => {} };
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2 });
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    target: url.toString(),
    drop: async () => {
      await admin!.query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/** How many rows a table holds. */
export async function countRows(app: App, table: keyof Schema): Promise<number> {
  const row = await app.repos.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A fresh app on an empty database and a temporary image store, with development SMS on. */
export async function freshApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hgd-test-'));
  const database = options.dbPath === undefined ? await testDatabase() : undefined;
  const clock = {
    now: Date.parse('2026-03-02T09:00:00.000Z'),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = await buildApp({
    dbPath: database?.target ?? ':memory:',
    dataDir,
    devSms: true,
    now: () => new Date(clock.now),
    ...options,
  });
  return {
    app,
    dataDir,
    clock,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The installation id the app sends on every request; tests pass another to act as a second device. */
export const TEST_DEVICE = 'test-device-0001';

/** A JSON POST as the app sends it; a header given as undefined is left out. */
export async function post(
  app: App,
  endpoint: string,
  body: unknown,
  headers: Record<string, string | undefined> = {},
) {
  const all: Record<string, string | undefined> = {
    'content-type': 'application/json; charset=utf-8',
    'x-device-id': TEST_DEVICE,
    ...headers,
  };
  const res = await app.inject({
    method: 'POST',
    url: `/api/account/${endpoint}`,
    headers: Object.fromEntries(Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined)),
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}

/** A multipart body with one file part (after any text fields), as the app's upload sends it. */
export function multipart(
  field: string,
  fileName: string,
  contentType: string,
  bytes: Buffer,
  fields: Record<string, string> = {},
) {
  const boundary = '----hgdTestBoundary7MA4YWxk';
  const texts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head = Buffer.from(
    `${texts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Who sends an upload: a member's uid (form field), given headers, or by default a device that verified a phone. */
export type UploadFrom = { uid?: string; headers?: Record<string, string> };

export const UPLOAD_DEVICE = 'upload-device-0001';
const uploadDeviceReady = new WeakSet<App>();

/** Makes UPLOAD_DEVICE a device that has just verified a phone number, as during sign-up. */
export async function verifiedUploadDevice(app: App): Promise<Record<string, string>> {
  if (!uploadDeviceReady.has(app)) {
    await verifyPhone(app, '01099990000', UPLOAD_DEVICE);
    uploadDeviceReady.add(app);
  }
  return { 'x-device-id': UPLOAD_DEVICE };
}

export async function upload(app: App, bytes: Buffer, fileName = 'AbC1', field = 'image', from?: UploadFrom) {
  const fields: Record<string, string> = from?.uid === undefined ? {} : { uid: from.uid };
  const { payload, contentType } = multipart(field, fileName, 'image/png', bytes, fields);
  const headers = from ? (from.headers ?? {}) : await verifiedUploadDevice(app);
  const res = await app.inject({
    method: 'POST',
    url: '/api/account/uploadImage',
    headers: { ...headers, 'content-type': contentType },
    payload,
  });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}

export function samplePng(width = 640, height = 480): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#e0a0b0' } })
    .png()
    .toBuffer();
}

export function readOutbox(app: App, deviceId: string) {
  return app
    .inject({ method: 'GET', url: `/dev/sms/${deviceId}` })
    .then((res) => (res.json() as { messages: string[] }).messages);
}

/** The four digits of the development SMS text. */
export function codeIn(message: string | undefined): string {
  const m = /\[(\d{4})\]/.exec(message ?? '');
  if (!m) throw new Error(`no code in ${message}`);
  return m[1];
}

/** A complete sign-up record for the phone, as the app sends it after the picture step. */
export function signUpRecord(
  phone: string,
  authCode: string,
  pictureUrl: string,
  profile: Record<string, unknown> = {},
) {
  return {
    _id: `gd_${phone}`,
    authCode,
    uid: '',
    passSimsa: false,
    stop: false,
    writeReview: false,
    android: true,
    profileInfo: {
      location1: 1,
      location2: 0,
      man: false,
      nickName: '새봄맞이',
      birthYear: 20,
      money: 3,
      marriageHistory: 1,
      childExist: 0,
      marriageGoal: 1,
      childGoal: 2,
      houseKeeping: 4,
      dateHope: 1,
      datePrice: 2,
      pics: [{ url: pictureUrl, pass: 0 }],
      ...profile,
    },
    pushInfo: {},
    badgeInfo: {},
    theDay: '',
  };
}

/** Runs the phone steps for a number and returns the code the device received. */
export async function verifyPhone(app: App, phone: string, deviceId = TEST_DEVICE) {
  const device = { 'x-device-id': deviceId };
  const sent = await post(app, 'smsAuth', { phone, android: true, app: 'gd_' }, device);
  if (sent.status !== 200) throw new Error(`smsAuth failed: ${JSON.stringify(sent.body)}`);
  const code = codeIn((await readOutbox(app, deviceId))[0]);
  const verified = await post(app, 'verifySmsCode', { phone, auth_code: code, prefix: 'gd_' }, device);
  return { code, verified };
}

export type ClientSocket = SocketIOClient.Socket;

/** Starts the app on a free loopback port and gives the live namespace's address. */
export async function listenLive(app: App): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${NAMESPACE}`;
}

/** A test's live connections to the namespace at `base()`; `closeAll` closes every one it opened. */
export function liveClients(base: () => string) {
  const sockets: ClientSocket[] = [];
  return {
    connect(query: Record<string, string>): ClientSocket {
      const socket = io(base(), { transports: ['websocket'], query, forceNew: true, reconnection: false });
      sockets.push(socket);
      return socket;
    },
    closeAll(): void {
      sockets.splice(0).forEach((s) => s.close());
    },
  };
}

/** Resolves on "connect", rejects with the refusal text. */
export function connected(socket: ClientSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', (err: unknown) => reject(new Error(String(err))));
    socket.once('connect_error', (err: unknown) => reject(new Error(String(err))));
  });
}

/** The phone number of a member that a test stores directly: "0" and the digits after the id's first one. */
export const testPhoneOf = (id: string) => `0${id.slice(4)}`;

/** A new member id of the public form, different on every call. */
export const newMemberId = (): string => newPublicId(memberIdPrefix);

/** Adds a member with an approved picture and gives its id and log-in key. */
export async function addMember(
  app: Pick<App, 'repos'>,
  profile: { man: boolean; nickName: string },
  at = new Date(),
): Promise<{ id: string; uid: string }> {
  const id = newMemberId();
  const uid = await app.repos.members.create({
    id,
    phone: null,
    android: true,
    profileInfo: {
      ...profile,
      pics: [{ url: 'http://localhost:80/images/nabom_account_image/avatar.png', pass: 1 }],
    },
    pushInfo: {},
    createdAt: at.toISOString(),
  });
  return { id, uid };
}

/** Connects two members by a returned like, so that they may chat. */
export async function connectMembers(
  app: Pick<App, 'repos'>,
  a: string,
  b: string,
  at = new Date(),
): Promise<void> {
  await app.repos.signals.record(a, b, 'like', at);
  await app.repos.signals.record(b, a, 'like', at);
}

/** Resolves once `check` holds, asking again every `everyMs`; gives up after `withinMs` (a generous bound). */
export async function eventually(check: () => boolean | Promise<boolean>, withinMs = 30_000, everyMs = 50) {
  const until = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** The demo members seeded into a test app as at its clock's moment, their pictures in its image store. */
export function seedDemoAt(t: TestApp, options?: Parameters<typeof seedDemo>[4]) {
  return seedDemo(
    t.app.repos,
    t.app.imageStore,
    'http://localhost:80/images',
    new Date(t.clock.now),
    options,
  );
}
