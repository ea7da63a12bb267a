import { config } from '../config';
import { deviceId } from './deviceId';
import { devOutboxPoller } from './devOutbox';
import type { PushListener, PushMessage, PushService } from './push';

export interface WebPushOptions {
  baseUrl?: () => string;
  deviceId?: () => Promise<string>;
  fetchImpl?: typeof fetch;
  intervalMs?: number;
}

/** Keeps the text values of a data map; push data maps carry texts only. */
export function textMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const map: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') map[key] = entry;
  return map;
}

/** The browser's push address: its installation id, marked so the service sends to its development outbox. */
export const WEB_TOKEN_PREFIX = 'web-';

function readMessage(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { data, notification } = value as { data?: unknown; notification?: unknown };
  const message: PushMessage = { data: textMap(data) };
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}

/**
 * The browser has no push service. A service without one keeps the pushes meant for this browser in a development
 * outbox, and the open app fetches them once a second, so each arrives as a push received in front; a service
 * without an outbox answers 404 and polling ends for good.
 */
export function createWebPush(options: WebPushOptions = {}): PushService {
  const baseUrl = options.baseUrl ?? (() => config.baseUrl);
  const ownId = options.deviceId ?? deviceId;
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const intervalMs = options.intervalMs ?? 1000;
  const listeners = new Set<PushListener>();

  const token = async () => `${WEB_TOKEN_PREFIX}${await ownId()}`;
  const outbox = devOutboxPoller({
    address: async () => `${baseUrl()}/dev/push/${encodeURIComponent(await token())}`,
    fetchImpl,
    intervalMs,
    onMessages(messages) {
      for (const raw of messages) {
        const message = readMessage(raw);
        if (!message) continue;
        for (const listener of [...listeners]) listener(message);
      }
    },
  });

  return {
    async getToken() {
      return token();
    },
    async getInitialMessage() {
      return undefined;
    },
    onForegroundMessage(listener) {
      listeners.add(listener);
      outbox.start();
      return () => listeners.delete(listener);
    },
    // A browser tab is always in front while it polls; taps reach the app through its banners.
    onOpenedMessage() {
      return () => undefined;
    },
  };
}

export const webPush: PushService = createWebPush();
