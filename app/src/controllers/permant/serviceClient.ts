import { view, type Navigation } from '../../model/screen';
import { deviceId } from '../../platform/deviceId';
import {
  endpointAuth,
  isMemberEndpoint,
  type BodyOf,
  type FormEndpoint,
  type JsonEndpoint,
  type QueryEndpoint,
  type ReplyOf,
} from '../../model/endpoints';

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
    private readonly uidOfMember: () => string = () => '',
  ) {}

  endpoint(name: string): string {
    return `${this.baseUrl}/api/account/${name}`;
  }

  /**
   * Posts to an endpoint and yields its reply object; undefined when there is none, when it is not an object, or when
   * the body cannot be written as JSON. Member requests get the logged-in member's "uid" here, never from callers.
   */
  async postJson<E extends JsonEndpoint>(
    endpoint: E,
    body: BodyOf<E>,
    options: PostOptions = {},
  ): Promise<ReplyOf<E> | undefined> {
    const wire = isMemberEndpoint(endpoint) ? { ...body, uid: this.memberUid() } : body;
    return asReplyObject(await this.postRaw(endpoint, wire, options)) as ReplyOf<E> | undefined;
  }

  /** The transport under `postJson`: any endpoint, any body, the reply as it came. */
  protected async postRaw(endpoint: string, body: unknown, options: PostOptions = {}): Promise<Reply> {
    let json: string;
    try {
      json = JSON.stringify(body);
    } catch (error) {
      console.error(
        `request body of ${endpoint} is not JSON`,
        error instanceof Error ? error.message : error,
      );
      return undefined;
    }
    const loading = options.loading ?? true;
    const context = this.context;
    let overlay: number | undefined;
    if (loading) {
      overlay = options.transparentLoading
        ? this.showTransparentLoading(context)
        : this.showLoadingProgress(context);
    }
    try {
      return await this.send(this.endpoint(endpoint), {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: json,
      });
    } finally {
      if (loading) this.hideLoadingProgress(context, overlay);
    }
  }

  /** The uid that member requests carry; the store gives the logged-in member's. */
  protected memberUid(): string {
    return this.uidOfMember();
  }

  /** A GET of an endpoint with the body as its query; the reply object, or undefined as for `postJson`. */
  async getQuery<E extends QueryEndpoint>(endpoint: E, query: BodyOf<E>): Promise<ReplyOf<E> | undefined> {
    const search = new URLSearchParams(query as Record<string, string>);
    return asReplyObject(await this.send(`${this.endpoint(endpoint)}?${search}`, { method: 'GET' })) as
      ReplyOf<E> | undefined;
  }

  /**
   * A multipart POST of file parts (the browser sets the boundary); the reply object, or undefined as for
   * `postJson`. The "uid" part comes first, from the same place as a JSON request's: always for a member
   * endpoint, and for a member-or-device one only once there is a member.
   */
  async postForm<E extends FormEndpoint>(endpoint: E, parts: BodyOf<E>): Promise<ReplyOf<E> | undefined> {
    const form = new FormData();
    const uid = this.memberUid();
    if (endpointAuth[endpoint] === 'member' || uid) form.append('uid', uid);
    for (const [name, part] of Object.entries(parts)) form.append(name, part.data, part.fileName);
    return asReplyObject(await this.send(this.endpoint(endpoint), { method: 'POST', body: form })) as
      ReplyOf<E> | undefined;
  }

  protected get context(): Navigation | undefined {
    return view.navigation;
  }

  /** Opens the progress overlay; yields its id, to be handed to `hideLoadingProgress`. */
  showLoadingProgress(context: Navigation | undefined): number | undefined {
    return context?.openLoading('progress');
  }

  /** Opens the invisible touch blocker; yields its id, to be handed to `hideLoadingProgress`. */
  showTransparentLoading(context: Navigation | undefined): number | undefined {
    return context?.openLoading('transparent');
  }

  /**
   * Closes the overlay with the given id. A pop-up opened while the request ran may be above it, so the topmost
   * layer is not necessarily ours; without an id, the topmost loading overlay goes, never a pop-up.
   */
  hideLoadingProgress(context: Navigation | undefined, overlay?: number): void {
    context?.closeLoading(overlay);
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
