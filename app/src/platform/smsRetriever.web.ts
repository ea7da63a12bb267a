import { config } from '../config';
import { deviceId } from './deviceId';
import { devOutboxPoller } from './devOutbox';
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
  const outbox = devOutboxPoller({
    address: async () => `${baseUrl()}/dev/sms/${encodeURIComponent(await ownId())}`,
    fetchImpl,
    intervalMs,
    onMessages(messages) {
      for (const message of messages) {
        const code = typeof message === 'string' ? extractSmsCode(message, pattern) : undefined;
        if (code) stream.emit(code);
      }
    },
    onGone: () => stream.end(),
  });

  return {
    async startListening(p) {
      pattern = p;
      outbox.start();
    },
    onCode: (listener, onError, onDone) => stream.subscribe(listener, onError, onDone),
  };
}

export const webSmsRetriever: SmsRetriever = createWebSmsRetriever();
