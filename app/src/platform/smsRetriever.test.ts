/*
 * Checks how a code is picked out of a message text, and how the browser retriever polls for
 * messages and passes their codes on. The retriever runs against a queue of canned responses and
 * fake timers, so the number of requests in a given time can be counted exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { extractSmsCode } from './smsCode';
import { createWebSmsRetriever } from './smsRetriever.web';

describe('extractSmsCode', () => {
  // The pattern has no word boundaries: "123456" yields its first four digits, while "12 345 6789"
  // skips the runs that are too short. `\d` matches ASCII digits only, so full-width ones give
  // undefined.
  it.each([
    ['[한결담] 인증번호는 [1234] 입니다.', '1234'],
    ['코드 0042', '0042'],
    ['12 345 6789 0000', '6789'],
    ['123456 is the first run', '1234'],
    ['only 12 and 345', undefined],
    ['', undefined],
    ['１２３４ full-width digits', undefined],
  ])('%j → %s', (message, code) => {
    expect(extractSmsCode(message)).toBe(code);
  });
});

describe('web SMS retriever', () => {
  afterEach(() => vi.useRealTimers());

  const reply = (status: number, body?: unknown) =>
    new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });

  function retriever(answers: Response[]) {
    // Each request takes the next canned response; once they run out, the outbox looks empty
    // instead of failing.
    const fetchImpl = vi.fn(
      async () => answers.shift() ?? reply(200, { messages: [] }),
    ) as unknown as typeof fetch;
    const sms = createWebSmsRetriever({
      baseUrl: () => 'http://service.test',
      deviceId: async () => 'device 1',
      fetchImpl,
      intervalMs: 1000,
    });
    return { sms, fetchImpl: fetchImpl as unknown as ReturnType<typeof vi.fn> };
  }

  it('hands over the code of each message meant for this device while it listens', async () => {
    vi.useFakeTimers();
    const { sms, fetchImpl } = retriever([
      reply(200, { messages: [] }),
      reply(200, { messages: ['[한결담] 인증번호는 [1234] 입니다.', 'no code here'] }),
      reply(500),
      reply(200, { messages: ['[한결담] 인증번호는 [5678] 입니다.'] }),
    ]);
    const codes: string[] = [];
    sms.onCode((code) => codes.push(code));
    // Subscribing alone must not poll; requests begin with `startListening`.
    expect(fetchImpl).not.toHaveBeenCalled();
    await sms.startListening('\\d{4}');
    // A repeated start must not open a second polling loop, which would raise the request count
    // checked below.
    await sms.startListening('\\d{4}');
    // Requests fall at 0, 1000, 2000 and 3000 ms, which makes four. The third gets a 500, and 5678
    // still arrives with the fourth, so a server error does not end polling.
    await vi.advanceTimersByTimeAsync(3500);
    expect(codes).toEqual(['1234', '5678']);
    expect(fetchImpl).toHaveBeenCalledTimes(4);
    expect(fetchImpl.mock.calls[0][0]).toBe('http://service.test/dev/sms/device%201');
  });

  it('stops polling for good when the service has no development sender', async () => {
    vi.useFakeTimers();
    const { sms, fetchImpl } = retriever([reply(404)]);
    const ended = vi.fn();
    sms.onCode(() => undefined, undefined, ended);
    await sms.startListening('\\d{4}');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // The 404 ends the code stream, which calls the third `onCode` argument.
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
