import { appNavigator, type AppNavigator } from '../../ui/navigator';
import { deviceId } from '../../platform/deviceId';

export const REQUEST_TIMEOUT_MS = 5000;

export interface PostOptions {
  loading?: boolean;
  transparentLoading?: boolean;
}

/** A decoded reply: the JSON value, the body text when it is not JSON, or undefined when there was no reply. */
export type Reply = unknown;

/**
 * The one HTTP client of the app. It never throws: a failed, timed-out or unsent request yields undefined, and a reply
 * with an error status still yields its body.
 */
export class ServiceClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  endpoint(name: string): string {
    return `${this.baseUrl}/api/account/${name}`;
  }

  async postJson(endpoint: string, body: Record<string, unknown>, options: PostOptions = {}): Promise<Reply> {
    const loading = options.loading ?? true;
    if (loading) {
      if (options.transparentLoading) this.showTransparentLoading(this.context);
      else this.showLoadingProgress(this.context);
    }
    try {
      return await this.send(this.endpoint(endpoint), {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      });
    } finally {
      if (loading) this.hideLoadingProgress(this.context);
    }
  }

  /** A plain GET of a service address (path and query after the base address). */
  getJson(pathAndQuery: string): Promise<Reply> {
    return this.send(`${this.baseUrl}${pathAndQuery}`, { method: 'GET' });
  }

  /** A multipart POST to an endpoint; the browser sets the boundary. */
  postMultipart(endpoint: string, form: FormData): Promise<Reply> {
    return this.send(this.endpoint(endpoint), { method: 'POST', body: form });
  }

  protected get context(): AppNavigator | undefined {
    return appNavigator.context;
  }

  showLoadingProgress(context: AppNavigator | undefined): void {
    if (!context) return;
    context.openLayer('progress', () => null);
  }

  showTransparentLoading(context: AppNavigator | undefined): void {
    if (!context) return;
    context.openLayer('transparent', () => null);
  }

  /** Closes the topmost layer, as the overlay opened before it is expected to be that one. */
  hideLoadingProgress(context: AppNavigator | undefined): void {
    if (!context) return;
    const top = context.topLayer;
    if (top) context.closeLayer(top.id);
  }

  private async send(url: string, init: RequestInit): Promise<Reply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const headers = new Headers(init.headers);
      headers.set('x-device-id', await deviceId());
      const response = await this.fetchImpl(url, { ...init, headers, signal: controller.signal });
      const text = await response.text();
      if (!text) return undefined;
      if ((response.headers.get('content-type') ?? '').includes('json')) {
        try {
          return JSON.parse(text);
        } catch {
          return text;
        }
      }
      return text;
    } catch (error) {
      console.info(`request failed: ${url}`, error instanceof Error ? error.message : error);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Reads a reply as an object; anything else (text, nothing, a list) counts as no reply. */
export function asReplyObject(reply: Reply): Record<string, unknown> | undefined {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : undefined;
}
