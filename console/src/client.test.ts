/*
 * Runs the real console client over a fake `fetch` and checks both directions: what a call sends,
 * and what an answer turns into. Failed calls are unwrapped into their error, so that text and
 * status can be compared. The last table counts how often the client reports the session as ended,
 * which depends on the endpoint called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleClient, ConsoleError, NO_ANSWER, SIGNED_OUT } from './client';
import { CSRF_HEADER } from './api';

/**
 * A string body goes out as it is, which gives replies that claim to be JSON but do not parse.
 */
const reply = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

function clientAnswering(answer: () => Response | Promise<Response>) {
  // `answer` runs once per request because a `Response` body can be read only once. The typed rest
  // parameter gives `mock.calls` the argument types of `fetch`.
  const fetcher = vi.fn(async (..._args: Parameters<typeof fetch>) => answer());
  const client = new ConsoleClient(fetcher as unknown as typeof fetch);
  const signedOut = vi.fn();
  client.onSignedOut = signedOut;
  return { client, fetcher, signedOut };
}

/**
 * Both handlers are given to one `then`, so the error thrown on an unexpected success is not
 * caught by the second and fails the test. The cast checks nothing at run time.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (e: unknown) => e as ConsoleError,
  );

describe('the console client', () => {
  it('sends changes as JSON with the session’s CSRF token, reads with a query and no token', async () => {
    const { client, fetcher } = clientAnswering(() => reply(200, { ok: true }));
    client.setCsrf('token-1');
    await client.post('POST /reports/dismiss', { reportId: 7 });
    // Covers the query encoding: the space becomes "+", the Korean text percent-encoded UTF-8, and
    // the undefined `cursor` is left out.
    await client.get('GET /members', { q: '봄 날', cursor: undefined });
    const [postUrl, postInit] = fetcher.mock.calls[0]!;
    expect(postUrl).toBe('/console/api/reports/dismiss');
    expect(postInit).toMatchObject({ method: 'POST', body: '{"reportId":7}', credentials: 'same-origin' });
    expect((postInit!.headers as Record<string, string>)[CSRF_HEADER]).toBe('token-1');
    const [getUrl, getInit] = fetcher.mock.calls[1]!;
    expect(getUrl).toBe('/console/api/members?q=%EB%B4%84+%EB%82%A0');
    expect(getInit?.headers).toBeUndefined();
  });

  // Each row holds a title, an answer, the expected text and the expected status. Status 0 stands
  // for a request that got no response; a 200 that does not parse keeps its 200 but shows the same
  // text.
  it.each([
    [
      'a refusal with a Korean text',
      () => reply(400, { error: '잘못된 요청입니다.' }),
      '잘못된 요청입니다.',
      400,
    ],
    ['a refusal without one', () => reply(500, 'oops'), '요청을 처리하지 못했습니다. (500)', 500],
    ['an ended session without a text', () => reply(401, {}), SIGNED_OUT, 401],
    ['no answer at all', () => Promise.reject(new TypeError('offline')), NO_ANSWER, 0],
    ['a success that is not JSON', () => reply(200, '<html>'), NO_ANSWER, 200],
  ])('turns %s into an error to show', async (_, answer, text, status) => {
    const { client } = clientAnswering(answer as () => Promise<Response>);
    const error = await failure(client.get('GET /audit', {}));
    expect(error).toBeInstanceOf(ConsoleError);
    expect(error.message).toBe(text);
    expect(error.status).toBe(status);
  });

  // The number is how many times `onSignedOut` must be called.
  it.each([
    ['a call of a signed-in page', (c: ConsoleClient) => c.get('GET /pictures', {}), 1],
    ['a change', (c: ConsoleClient) => c.post('POST /logout', {}), 1],
    // A wrong password is the sign-in page's own refusal, and the start asks whether a session exists at all.
    ['the sign-in', (c: ConsoleClient) => c.post('POST /login', { name: 'a', password: 'b' }), 0],
    ['the start’s session check', (c: ConsoleClient) => c.get('GET /session', {}), 0],
  ])('a 401 to %s goes back to the sign-in page: %i', async (_, call, times) => {
    // Every row gets the same 401, so only the endpoint can make the difference.
    const { client, signedOut } = clientAnswering(() => reply(401, { error: '로그인이 필요합니다.' }));
    // Also requires the call to reject in every row, even when the sign-out callback has run.
    await failure(call(client));
    expect(signedOut).toHaveBeenCalledTimes(times);
  });
});
