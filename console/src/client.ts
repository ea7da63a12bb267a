import {
  CONSOLE_API,
  CSRF_HEADER,
  type BodyOf,
  type GetEndpoint,
  type PostEndpoint,
  type QueryOf,
  type ReplyOf,
} from './api';

/** A refused or unanswered call, with the Korean text to show as it is. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export const NO_ANSWER = '서버가 응답하지 않습니다. 잠시 후 다시 시도해 주세요.';
export const SIGNED_OUT = '로그인이 필요합니다. 다시 로그인해 주세요.';

/**
 * The one place that talks to the service. It holds the session's CSRF token for every change, and tells the
 * screen when the service no longer knows the session (401), so it can go back to the sign-in page.
 */
export class ConsoleClient {
  private csrf = '';
  onSignedOut: () => void = () => undefined;

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  setCsrf(token: string): void {
    this.csrf = token;
  }

  get<E extends GetEndpoint>(endpoint: E, query?: QueryOf<E>): Promise<ReplyOf<E>> {
    const path = endpoint.slice('GET '.length);
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
      if (value !== undefined && value !== null) params.set(key, String(value));
    }
    const search = params.size ? `?${params}` : '';
    return this.call(`${CONSOLE_API}${path}${search}`, { method: 'GET' }, endpoint !== 'GET /session');
  }

  post<E extends PostEndpoint>(endpoint: E, body: BodyOf<E>): Promise<ReplyOf<E>> {
    const path = endpoint.slice('POST '.length);
    return this.call(
      `${CONSOLE_API}${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', [CSRF_HEADER]: this.csrf },
        body: JSON.stringify(body),
      },
      endpoint !== 'POST /login',
    );
  }

  private async call<R>(url: string, init: RequestInit, signedIn: boolean): Promise<R> {
    let reply: Response;
    try {
      reply = await this.fetcher(url, { ...init, credentials: 'same-origin' });
    } catch {
      throw new ConsoleError(NO_ANSWER, 0);
    }
    const body = (await reply.json().catch(() => undefined)) as Record<string, unknown> | undefined;
    if (!reply.ok) {
      if (reply.status === 401 && signedIn) this.onSignedOut();
      const text = typeof body?.error === 'string' && body.error ? body.error : undefined;
      throw new ConsoleError(
        text ?? (reply.status === 401 ? SIGNED_OUT : `요청을 처리하지 못했습니다. (${reply.status})`),
        reply.status,
      );
    }
    if (body === undefined) throw new ConsoleError(NO_ANSWER, reply.status);
    return body as R;
  }
}

export const client = new ConsoleClient();

/** The Korean text of whatever a call threw. */
export function errorText(error: unknown): string {
  return error instanceof ConsoleError ? error.message : NO_ANSWER;
}
