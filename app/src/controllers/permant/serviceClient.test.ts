// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServiceClient, type PostOptions } from './serviceClient';
import { AppNavigator, type RouterPort } from '../../ui/navigator';

let server: Server;
let base: string;
/**
 * Shared by all tests here and never emptied, so the tests look at the last entry or compare the
 * length before and after.
 */
const seen: Array<{ url?: string; body: string; type?: string }> = [];

// A real HTTP server rather than a fetch stub, so headers, multipart bodies and time-outs are
// tested as they travel.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url, body, type: req.headers['content-type'] });
      // Takes the last path segment without the query: "/api/account/serverInfo?app=gd_" gives
      // "serverInfo".
      const name = req.url?.split('?')[0]?.split('/').pop();
      if (name === 'bad') {
        res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"잘못된 요청"}');
      } else if (name === 'text') {
        res.writeHead(200, { 'content-type': 'text/plain' }).end('hello');
      } else if (name === 'broken') {
        // The header promises JSON but the body does not parse, which forces the client back to
        // the plain text.
        res.writeHead(200, { 'content-type': 'application/json' }).end('{not json');
      } else if (name === 'empty') {
        res.writeHead(204).end();
      } else if (name === 'slow') {
        // never answers within the client's time-out
      } else if (req.headers['content-type']?.startsWith('multipart/form-data')) {
        // The parts in the order they came, each with its text (a file part with its file name).
        const parts = [
          ...body.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?[^\r]*\r\n(?:[^\r]+\r\n)*\r\n([^\r]*)/g),
        ];
        // A field without a file name leaves the file group undefined, so its text is used. An
        // empty uid therefore still shows as ['uid', ''].
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ parts: parts.map(([, part, file, text]) => [part, file ?? text]) }));
      } else {
        // A GET arrives with an empty body, and JSON.parse('') would throw; the fallback makes its
        // echo an empty object.
        res
          .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
          .end(JSON.stringify({ echo: JSON.parse(body || '{}') }));
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() only stops new connections; connections that are still open have to be ended here so
  // they cannot keep the server alive.
  server.closeAllConnections();
  server.close();
});

/**
 * Gives the client its own navigator, so overlays can be observed without a page. opened keeps the
 * history of layer kinds while nav.layers holds what is up now; together they show that an overlay
 * was opened and closed again.
 */
class TestClient extends ServiceClient {
  readonly nav = new AppNavigator();
  readonly opened: string[] = [];
  constructor(baseUrl: string, timeoutMs = 5000) {
    super(baseUrl, fetch, timeoutMs);
    // The tests only use layers, so the router methods can do nothing.
    const port: RouterPort = {
      push() {},
      replaceAll() {},
      replaceTop() {},
      back() {},
      currentPath: () => '/',
    };
    this.nav.bind(port);
    // The original method must be taken before it is replaced; calling this.nav.openLayer inside
    // the replacement would call itself without end.
    const open = this.nav.openLayer.bind(this.nav);
    this.nav.openLayer = (kind, render, options) => {
      this.opened.push(kind);
      return open(kind, render, options);
    };
  }
  protected override get context() {
    return this.nav;
  }
  /** Any endpoint name, to reach the test server's odd replies. */
  raw(endpoint: string, body: unknown, options?: PostOptions) {
    return this.postRaw(endpoint, body, options);
  }
}

describe('postJson', () => {
  it('posts JSON to /api/account/<endpoint> and yields the decoded reply', async () => {
    const client = new TestClient(base);
    await expect(client.postJson('check', { nick: '하늘', id: 'gd_01012345678' })).resolves.toEqual({
      echo: { nick: '하늘', id: 'gd_01012345678' },
    });
    const last = seen[seen.length - 1];
    expect(last.url).toBe('/api/account/check');
    expect(last.type).toBe('application/json; charset=utf-8');
  });

  // An error status is not a failure to the client: the body is handed on, so callers can read its
  // error text. logOut and confirmWithDraw build on this.
  it.each([
    ['an error status with a JSON body yields that body', 'bad', { error: '잘못된 요청' }],
    ['a non-JSON body yields its text', 'text', 'hello'],
    ['JSON that does not parse yields its text', 'broken', '{not json'],
    ['an empty reply yields nothing', 'empty', undefined],
  ])('%s', async (_name, endpoint, expected) => {
    await expect(new TestClient(base).raw(endpoint, {})).resolves.toEqual(expected);
  });

  it('gives up after its time-out and closes the overlay', async () => {
    // The server leaves "slow" unanswered, so only the client's own limit of 150 ms can end the
    // request.
    const client = new TestClient(base, 150);
    await expect(client.raw('slow', {})).resolves.toBeUndefined();
    expect(client.opened).toEqual(['progress']);
    expect(client.nav.layers.length).toBe(0);
  });

  it('yields nothing when the service cannot be reached, after showing and closing the overlay', async () => {
    // Nothing in this test listens on that port, so the request fails before any reply.
    const client = new TestClient('http://127.0.0.1:9');
    await expect(client.postJson('loginByUId', { uid: 'x' })).resolves.toBeUndefined();
    expect(client.opened).toEqual(['progress']);
    expect(client.nav.layers.length).toBe(0);
  });

  // Without options the progress overlay is shown; transparentLoading changes its kind, and
  // loading: false opens none.
  it.each([
    [{ loading: false }, []],
    [{ loading: true, transparentLoading: true }, ['transparent']],
    [{}, ['progress']],
  ])('with options %j opens %j', async (options, kinds) => {
    const client = new TestClient(base);
    await client.raw('echo', {}, options);
    expect(client.opened).toEqual(kinds);
    expect(client.nav.layers.length).toBe(0);
  });
});

describe('the body on the wire', () => {
  class MemberClient extends TestClient {
    protected override memberUid() {
      return 'u'.repeat(32);
    }
  }

  // added holds what the client should put into the body by itself. The comparison is exact, so a
  // uid sent to the public endpoint, or one that replaces "stored", would fail.
  it.each([
    [
      'a member endpoint gets the uid',
      'changePushInfo',
      { type: 'chat', value: false },
      { uid: 'u'.repeat(32) },
    ],
    ['a public endpoint does not', 'check', { nick: '하늘', id: 'gd_01012345678' }, {}],
    ['the log-in keeps the uid it names', 'loginByUId', { uid: 'stored' }, {}],
  ] as const)('%s', async (_name, endpoint, body, added) => {
    const reply = await new MemberClient(base).postJson(endpoint, body as never, { loading: false });
    // The test server echoes the body it got under "echo".
    expect((reply as { echo?: unknown } | undefined)?.echo).toEqual({ ...body, ...added });
  });

  // JSON.stringify throws for both values, so the body fails before there is anything to send.
  it.each([
    [
      'a circular body',
      () => {
        const body: Record<string, unknown> = { type: 'chat' };
        body.value = body;
        return body;
      },
    ],
    ['a BigInt', () => ({ type: 'chat', value: 10n })],
  ])('%s is not sent, yields nothing and leaves no overlay', async (_name, make) => {
    const client = new TestClient(base);
    const before = seen.length;
    await expect(client.postJson('changePushInfo', make() as never)).resolves.toBeUndefined();
    // The server records each request it reads completely, so an unchanged length shows that
    // nothing arrived.
    expect(seen.length).toBe(before);
    expect(client.nav.layers.length).toBe(0);
  });
});

describe('forms and queries', () => {
  // base is set in beforeAll, so instances may be created only inside tests. The uid field is
  // assigned after super() returns and is read later, when a request is built.
  class ClientOf extends TestClient {
    constructor(private readonly uid: string) {
      super(base);
    }
    protected override memberUid() {
      return this.uid;
    }
  }
  const member = 'u'.repeat(32);
  const image = { data: new Blob(['사진'], { type: 'image/png' }), fileName: 'ab12' };

  // The parts are compared in order. The two endpoints differ when the uid is empty:
  // uploadDocument still sends the empty part, while uploadImage leaves it out.
  it.each([
    [
      'a member endpoint sends the member’s uid first',
      'uploadDocument',
      member,
      [
        ['uid', member],
        ['image', 'ab12'],
      ],
    ],
    [
      'a member endpoint sends the uid part even when empty',
      'uploadDocument',
      '',
      [
        ['uid', ''],
        ['image', 'ab12'],
      ],
    ],
    [
      'a picture of a member sends the member’s uid',
      'uploadImage',
      member,
      [
        ['uid', member],
        ['image', 'ab12'],
      ],
    ],
    ['a picture during sign-up sends none: the device speaks', 'uploadImage', '', [['image', 'ab12']]],
  ] as const)('%s', async (_name, endpoint, uid, parts) => {
    const reply = await new ClientOf(uid).postForm(endpoint, { image });
    expect(reply).toEqual({ parts });
    expect(seen.at(-1)?.url).toBe(`/api/account/${endpoint}`);
  });

  it('a query endpoint is a GET with its body as the query, and no uid', async () => {
    const reply = await new ClientOf(member).getQuery('serverInfo', { app: 'gd_' });
    expect(reply).toEqual({ echo: {} });
    // The client has a member uid here, yet the query holds only app, so the match on the whole
    // address shows that none was added.
    expect(seen.at(-1)).toMatchObject({ url: '/api/account/serverInfo?app=gd_', body: '' });
  });

  it('a reply that is no object is no reply', async () => {
    const client = new ClientOf(member);
    // The server answers "hello". postRaw would yield that text, but getQuery lets only objects
    // through, so its callers can read fields without checking for a string.
    await expect(client.getQuery('text' as 'serverInfo', { app: 'gd_' })).resolves.toBeUndefined();
  });
});

describe('overlays', () => {
  // The pop-up lies above the progress overlay when the request times out. Closing whatever is on
  // top would remove the wrong layer, so the request closes the overlay it opened.
  it('a pop-up opened while a request runs stays open; the request closes its own overlay', async () => {
    const client = new TestClient(base, 150);
    const pending = client.raw('slow', {});
    const popup = client.nav.openLayer('popup', () => null);
    await pending;
    expect(client.nav.layers.map((l) => [l.id, l.kind])).toEqual([[popup.id, 'popup']]);
  });

  it('two overlapping requests each close their own overlay', async () => {
    const client = new TestClient(base, 150);
    const slow = client.raw('slow', {});
    // The second overlay lies above the first and closes with its own request, which leaves one
    // for the request still running.
    await client.raw('echo', {});
    expect(client.nav.layers.map((l) => l.kind)).toEqual(['progress']);
    await slow;
    expect(client.nav.layers.length).toBe(0);
  });

  it('without an id, the topmost loading overlay goes and a pop-up above it stays', () => {
    const client = new TestClient(base);
    client.showLoadingProgress(client.nav);
    client.nav.openLayer('popup', () => null);
    // With no overlay named, the search goes down from the top and skips layers that are not
    // loading overlays, here the pop-up.
    client.hideLoadingProgress(client.nav);
    expect(client.nav.layers.map((l) => l.kind)).toEqual(['popup']);
  });
});
