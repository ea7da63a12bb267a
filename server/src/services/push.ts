import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Repositories } from '../repositories/index';
import type { MemberRow } from '../repositories/memberRows';
import { MemoryOutboxStore, type OutboxStore } from '../repositories/sharedState';

/** The push types the app routes by ("chat" and "admin" open a room, the others a channel list). */
export type PushType = 'chat' | 'admin' | 'profile' | 'like' | 'likeEach' | 'meet' | 'meetEach';
export const PUSH_TYPES: readonly PushType[] = [
  'chat',
  'admin',
  'profile',
  'like',
  'likeEach',
  'meet',
  'meetEach',
];

/** One push as the device receives it: a data map of texts and the text the system shows. */
export interface PushMessage {
  data: Record<string, string>;
  notification: { title: string; body: string };
}

/** Delivers one push to one device address. */
export interface PushTransport {
  send(token: string, message: PushMessage): Promise<void>;
}

/** The member's switch (pushInfo) that silences each type; the support desk always gets through. */
const SWITCH_OF: Record<PushType, string | null> = {
  chat: 'chat',
  admin: null,
  profile: 'profile',
  like: 'like',
  likeEach: 'like',
  meet: 'meet',
  meetEach: 'meet',
};

export const APP_TITLE = '한결담';
export const SUPPORT_TITLE = '고객문의';
/** The longest message text a push carries; the room shows the rest. */
const PUSH_BODY_MAX = 100;

const clip = (text: string) => {
  const chars = Array.from(text);
  return chars.length <= PUSH_BODY_MAX ? text : `${chars.slice(0, PUSH_BODY_MAX - 1).join('')}…`;
};

/** The push of each event, with the other member's nickname. */
export const pushTexts = {
  chat: (nickName: string, text: string) => ({ title: nickName, body: clip(text) }),
  admin: (text: string) => ({ title: SUPPORT_TITLE, body: clip(text) }),
  profile: (nickName: string) => ({
    title: APP_TITLE,
    body: `${nickName}님이 회원님의 프로필을 보았습니다.`,
  }),
  like: (nickName: string) => ({ title: APP_TITLE, body: `${nickName}님이 좋아요를 보냈습니다.` }),
  likeEach: (nickName: string) => ({ title: APP_TITLE, body: `${nickName}님과 좋아요로 연결되었습니다.` }),
  meet: (nickName: string) => ({ title: APP_TITLE, body: `${nickName}님이 만나봐요를 보냈습니다.` }),
  meetEach: (nickName: string) => ({ title: APP_TITLE, body: `${nickName}님과 만나봐요로 연결되었습니다.` }),
} as const;

export interface PushOptions {
  /** Sends even when the member switched the type off. */
  ignoreSwitch?: boolean;
  /** The member's push settings, when the caller has just read them. */
  known?: Pick<MemberRow, 'id' | 'pushInfo'>;
}

/**
 * Sends pushes to members: to the device address the member registered, unless the member switched the type
 * off. A failed delivery is logged and dropped: a push only announces what the app shows anyway.
 */
export class PushSender {
  private readonly inFlight = new Set<Promise<boolean>>();

  constructor(
    private readonly repos: Repositories,
    private readonly transport: PushTransport,
    private readonly log: (message: string, detail?: unknown) => void = () => undefined,
  ) {}

  /** Sends unless the member has no address or switched the type off; true when it went out. */
  toMember(
    memberId: string,
    type: PushType,
    notification: { title: string; body: string },
    extra: Record<string, string> = {},
    options: PushOptions = {},
  ): Promise<boolean> {
    const sending = this.send(memberId, type, notification, extra, options);
    this.inFlight.add(sending);
    void sending.finally(() => this.inFlight.delete(sending)).catch(() => undefined);
    return sending;
  }

  /** Resolves once every push under way has gone out or failed (a node finishing its work). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private async send(
    memberId: string,
    type: PushType,
    notification: { title: string; body: string },
    extra: Record<string, string>,
    options: PushOptions,
  ): Promise<boolean> {
    const member =
      options.known?.id === memberId ? options.known : await this.repos.members.findById(memberId);
    if (!member) return false;
    const token = member.pushInfo.deviceToken;
    if (typeof token !== 'string' || token === '') return false;
    const switchKey = SWITCH_OF[type];
    if (!options.ignoreSwitch && switchKey !== null && member.pushInfo[switchKey] === false) return false;
    try {
      await this.transport.send(token, { data: { ...extra, type }, notification });
      return true;
    } catch (err) {
      this.log('push not delivered', err instanceof Error ? err.message : err);
      return false;
    }
  }
}

const MAX_ADDRESSES = 1000;
export const MAX_PUSHES_PER_ADDRESS = 20;

/**
 * Development transport: nothing leaves the service. Pushes wait for the device address they were sent to,
 * which fetches them once (GET /dev/push/<address>). Several nodes share the store.
 */
export class DevPushOutbox implements PushTransport {
  constructor(
    private readonly outbox: OutboxStore<PushMessage> = new MemoryOutboxStore(
      MAX_PUSHES_PER_ADDRESS,
      MAX_ADDRESSES,
    ),
  ) {}

  send(token: string, message: PushMessage): Promise<void> {
    return this.outbox.put(token, message);
  }

  take(token: string): Promise<PushMessage[]> {
    return this.outbox.take(token);
  }
}

/** The browser app's push addresses: it has no push service and reads the development outbox instead. */
export const WEB_TOKEN_PREFIX = 'web-';

/** Browser addresses to the outbox, every other address to the real transport. */
export class SplitPushTransport implements PushTransport {
  constructor(
    private readonly web: PushTransport,
    private readonly devices: PushTransport,
  ) {}

  send(token: string, message: PushMessage): Promise<void> {
    return (token.startsWith(WEB_TOKEN_PREFIX) ? this.web : this.devices).send(token, message);
  }
}

/** Without a push service nothing is sent. */
export const noPushTransport: PushTransport = { send: async () => undefined };

/** The fields of a Firebase service-account key file that sending needs. */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export function readFcmCredentials(path: string): FcmCredentials {
  const json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = json;
  if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string')
    throw new Error(`${path} is not a service-account key (project_id, client_email, private_key)`);
  return { projectId, clientEmail, privateKey };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** Firebase Cloud Messaging through its HTTP v1 interface, authorised by a service-account key. */
export class FcmTransport implements PushTransport {
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly credentials: FcmCredentials,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt > this.now() + 60_000) return this.accessToken.value;
    const issuedAt = Math.floor(this.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: this.credentials.clientEmail,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: 'https://oauth2.googleapis.com/token',
        iat: issuedAt,
        exp: issuedAt + 3600,
      }),
    );
    const signature = createSign('RSA-SHA256')
      .update(`${header}.${claims}`)
      .sign(this.credentials.privateKey)
      .toString('base64url');
    const response = await this.fetchImpl('https://oauth2.googleapis.com/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${signature}`,
      }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`FCM authorisation failed: ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM authorisation gave no access token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.accessToken = { value: body.access_token, expiresAt: this.now() + lifetime * 1000 };
    return body.access_token;
  }

  async send(token: string, message: PushMessage): Promise<void> {
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.credentials.projectId)}/messages:send`;
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          data: message.data,
          notification: message.notification,
          android: { priority: 'high', notification: { channel_id: 'your channel id' } },
          apns: { payload: { aps: { sound: 'default' } } },
        },
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`FCM refused the push: ${response.status}`);
  }
}
