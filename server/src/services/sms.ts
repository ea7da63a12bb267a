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
const MAX_MESSAGES_PER_DEVICE = 10;

/**
 * Development sender: nothing leaves the process and nothing is printed. The message waits in memory for
 * the one device that asked for it, which fetches it once; without a device id it is dropped.
 */
export class DeviceOutboxSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string[]>();

  async send(message: SmsMessage): Promise<void> {
    if (!message.deviceId) return;
    const queue = this.outbox.get(message.deviceId) ?? [];
    queue.push(message.text);
    if (queue.length > MAX_MESSAGES_PER_DEVICE) queue.shift();
    // Re-inserting keeps the Map ordered by last use, so the oldest device is evicted first.
    this.outbox.delete(message.deviceId);
    this.outbox.set(message.deviceId, queue);
    if (this.outbox.size > MAX_DEVICES) {
      const oldest = this.outbox.keys().next().value;
      if (oldest !== undefined) this.outbox.delete(oldest);
    }
  }

  /** The device's waiting messages; they are handed out once. */
  take(deviceId: string): string[] {
    const queue = this.outbox.get(deviceId) ?? [];
    this.outbox.delete(deviceId);
    return queue;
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
