import { config } from '../config';
import { deviceId } from './deviceId';
import { createCodeStream, extractSmsCode } from './smsCode';
import type { SmsRetriever } from './smsRetriever';

export interface WebSmsRetrieverOptions {
  baseUrl?: () => string;
  deviceId?: () => Promise<string>;
  fetchImpl?: typeof fetch;
  intervalMs?: number;
}

/**
 * The browser has no SMS. A service with a development sender keeps the messages meant for this device, and the
 * browser fetches them once a second while listening; a service without one answers 404 and polling ends for good.
 */
export function createWebSmsRetriever(options: WebSmsRetrieverOptions = {}): SmsRetriever {
  const baseUrl = options.baseUrl ?? (() => config.baseUrl);
  const ownId = options.deviceId ?? deviceId;
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const intervalMs = options.intervalMs ?? 1000;
  const stream = createCodeStream();
  let pattern: string | undefined;
  let started = false;
  let stopped = false;

  async function pollOnce(): Promise<void> {
    const response = await fetchImpl(`${baseUrl()}/dev/sms/${encodeURIComponent(await ownId())}`);
    if (response.status === 404) {
      stopped = true;
      stream.end();
      return;
    }
    if (!response.ok) return;
    const body: unknown = await response.json();
    const messages = (body as { messages?: unknown } | null)?.messages;
    if (!Array.isArray(messages)) return;
    for (const message of messages) {
      const code = typeof message === 'string' ? extractSmsCode(message, pattern) : undefined;
      if (code) stream.emit(code);
    }
  }

  async function poll(): Promise<void> {
    try {
      await pollOnce();
    } catch {
      // The service may be out of reach for a moment; the next round tries again.
    }
    if (!stopped) setTimeout(() => void poll(), intervalMs);
  }

  return {
    async startListening(p) {
      pattern = p;
      if (started) return;
      started = true;
      void poll();
    },
    onCode: (listener, onError, onDone) => stream.subscribe(listener, onError, onDone),
  };
}

export const webSmsRetriever: SmsRetriever = createWebSmsRetriever();
