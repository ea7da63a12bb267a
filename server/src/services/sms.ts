import { MemoryOutboxStore, type OutboxStore } from '../repositories/sharedState';
/** One text message for one phone, and the device that asked for it (web sign-up sends an id). */
export interface SmsMessage {
  phone: string;
  text: string;
  deviceId?: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export class SmsUnavailableError extends Error {}

export function verificationText(code: string): string {
  return `[한결담] 인증번호는 [${code}] 입니다.`;
}

const MAX_DEVICES = 1000;
export const MAX_MESSAGES_PER_DEVICE = 10;

/**
 * Development sender: nothing leaves the service and nothing is printed. The message waits for the one device
 * that asked for it, which fetches it once; without a device id it is dropped. Several nodes share the store.
 */
export class DeviceOutboxSmsSender implements SmsSender {
  constructor(
    private readonly outbox: OutboxStore<string> = new MemoryOutboxStore(
      MAX_MESSAGES_PER_DEVICE,
      MAX_DEVICES,
    ),
  ) {}

  async send(message: SmsMessage): Promise<void> {
    if (!message.deviceId) return;
    await this.outbox.put(message.deviceId, message.text);
  }

  /** The device's waiting messages; they are handed out once. */
  take(deviceId: string): Promise<string[]> {
    return this.outbox.take(deviceId);
  }
}

export interface SmsProviderSettings {
  /** SMS_PROVIDER_URL: an HTTPS endpoint that accepts {"to", "from", "text"} as JSON. */
  url?: string;
  /** SMS_PROVIDER_TOKEN: sent as "Authorization: Bearer <token>". */
  token?: string;
  /** SMS_SENDER_NUMBER: the registered sender number. */
  sender?: string;
}

/** Production sender: a JSON POST to the configured provider; refuses to send while any setting is missing. */
export class ProviderSmsSender implements SmsSender {
  constructor(private readonly settings: SmsProviderSettings) {}

  static fromEnv(env: NodeJS.ProcessEnv = process.env): ProviderSmsSender {
    return new ProviderSmsSender({
      url: env.SMS_PROVIDER_URL,
      token: env.SMS_PROVIDER_TOKEN,
      sender: env.SMS_SENDER_NUMBER,
    });
  }

  get configured(): boolean {
    const { url, token, sender } = this.settings;
    return Boolean(url && url.startsWith('https://') && token && sender);
  }

  async send(message: SmsMessage): Promise<void> {
    if (!this.configured) throw new SmsUnavailableError('SMS provider settings are missing');
    const { url, token, sender } = this.settings;
    const res = await fetch(url!, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ to: message.phone, from: sender, text: message.text }),
      signal: AbortSignal.timeout(5000),
    });
    if (!res.ok) throw new SmsUnavailableError(`SMS provider answered ${res.status}`);
  }
}
