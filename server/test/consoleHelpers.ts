/*
 * Seeds members and operators straight into the app's database and drives the console's HTTP
 * interface in process through `app.inject`. A test stores an operator first, signs in to get a
 * cookie and a CSRF token, and passes that pair to its later console calls. No session is
 * remembered here, so one test can hold several side by side or pass null to call without one.
 */
import { randomInt } from 'node:crypto';
import { CSRF_HEADER } from '../../console/src/api';
import type { App } from '../src/app';
import { putOperator } from '../src/services/consoleActions';
import { newMemberId } from './helpers';

export const OPERATOR = { name: 'reviewer', password: 'correct horse battery' };

/** A member straight in the database, under a fresh public id and phone number; its id, uid and phone. */
export async function addMember(app: App, profileInfo: Record<string, unknown>, createdAt = app.now()) {
  let phone: string;
  // `randomInt` leaves out its upper bound, so the number has eight digits and the phone eleven
  // characters. The draw repeats while a member already has that number.
  do phone = `010${String(randomInt(10_000_000, 99_999_999))}`;
  while (await app.repos.members.findByPhone(phone));
  const id = newMemberId();
  const uid = await app.repos.members.create({
    id,
    phone,
    android: true,
    profileInfo,
    pushInfo: {},
    createdAt: createdAt.toISOString(),
  });
  return { id, uid, phone };
}

export async function addOperator(app: App, name = OPERATOR.name, password = OPERATOR.password) {
  await putOperator(app.repos, name, password, app.now());
}

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/**
 * Hands back the raw response whatever its status, so a refused login can be examined too;
 * `signIn` is the variant that throws. With `ip` the request appears to come from that address.
 */
export async function login(app: App, name = OPERATOR.name, password = OPERATOR.password, ip?: string) {
  return app.inject({
    method: 'POST',
    url: '/console/api/login',
    headers: { 'content-type': 'application/json' },
    payload: { name, password },
    ...(ip ? { remoteAddress: ip } : {}),
  });
}

/** Signs the operator in; the cookie to send back and the CSRF token. */
export async function signIn(
  app: App,
  name = OPERATOR.name,
  password = OPERATOR.password,
): Promise<ConsoleSession> {
  const res = await login(app, name, password);
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  // Just the `name=value` part before the first semicolon goes back in a Cookie header; the
  // attributes after it are for the browser.
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  return { cookie, csrf: (res.json() as { csrf: string }).csrf };
}

/** A console call as the console page makes it. */
export async function consoleCall(
  app: App,
  session: ConsoleSession | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
) {
  // A null session sends neither cookie nor token, and a GET sends the cookie alone. A POST
  // without a body still sends `{}`, so its JSON content type holds.
  const res = await app.inject({
    method,
    url: `/console/api${path}`,
    headers: {
      ...(session ? { cookie: session.cookie } : {}),
      ...(session && method === 'POST' ? { [CSRF_HEADER]: session.csrf } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
  });
  return { status: res.statusCode, body: res.json() as Record<string, any>, headers: res.headers };
}

export const picture = (name: string, pass: 0 | 1 | 2) => ({
  url: `http://localhost:80/images/nabom_account_image/${name}.jpg`,
  pass,
});
