/*
 * Sends oversized JSON bodies to a listening service over real sockets and checks that each one
 * gets a readable 413 reply instead of a broken connection. One app serves all the tests: it
 * starts before the first and closes after the last, and rawPost reads its port at call time.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, post, type TestApp } from './helpers';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await freshApp();
  // Port 0 lets the system choose a free port, so the real number can be read only once listen has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => {
  await t.close();
});

/** A raw POST over a real socket, the body written in chunks as a slow phone would. */
function rawPost(
  path: string,
  body: Buffer,
  chunked: boolean,
  oneWrite = false,
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(body.length) }),
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString('utf8');
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
        });
        res.on('error', reject);
      },
    );
    // A connection reset during sending arrives here and rejects the promise, which fails the
    // test.
    req.on('error', reject);
    // In pieces of 64 KiB the 2 MB body takes 33 writes: 32 full ones and a short rest for the
    // JSON around the padding.
    const step = oneWrite ? body.length : 64 * 1024;
    let offset = 0;
    const writeMore = () => {
      while (offset < body.length) {
        const chunk = body.subarray(offset, offset + step);
        offset += step;
        // A false from write means the buffer is full. The offset has already moved on, so the
        // loop resumes after 'drain' without sending a piece twice.
        if (!req.write(chunk)) return void req.once('drain', writeMore);
      }
      req.end();
    };
    writeMore();
  });
}

const bigBody = (bytes: number) => Buffer.from(JSON.stringify({ uid: 'x', pad: 'a'.repeat(bytes) }));

describe('a body over the 1 MB limit', () => {
  it.each([
    ['2 MB with its length announced', 2 * 1024 * 1024, false],
    ['2 MB in chunks of unknown total', 2 * 1024 * 1024, true],
    ['8 MB with its length announced', 8 * 1024 * 1024, false],
    ['8 MB in one write', 8 * 1024 * 1024, false, true],
  ])(
    'is answered 413 with a Korean error, never a reset (%s)',
    async (_case, bytes, chunked, oneWrite = false) => {
      const body = bigBody(bytes);
      for (let i = 0; i < 5; i++) {
        const res = await rawPost('/api/account/loginByUId', body, chunked, oneWrite);
        expect(res.status).toBe(413);
        expect(res.body.error).toMatch(/^[가-힣 .()0-9A-Z]+$/);
      }
    },
  );

  it('leaves the service answering afterwards', async () => {
    await rawPost('/api/account/smsAuth', bigBody(2 * 1024 * 1024), false);
    const res = await post(t.app, 'serverInfo', {});
    expect(res.status).toBeLessThan(500);
  });
});
