/*
 * Exercises the picture upload, the public image and document paths, the hosting of a built app
 * and the permissions of the data folder. Most tests send requests to an app created afresh for
 * each test, then compare the reply with what lies on disk under its data folder. Tests that need
 * other settings start a second app and must close it themselves, along with any temporary folder
 * they made.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../src/routes/account/uploadImage';
import { freshApp, multipart, samplePng, testDatabase, upload, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Sorted, so two listings can be compared whatever order the file system returns. It reads `t` at
 * call time, so it follows the app of the current test.
 */
const bucketFiles = (bucket: string) => readdirSync(join(t.dataDir, 'images', bucket)).sort();

describe('uploadImage', () => {
  it.each([
    ['PNG', () => samplePng(900, 600), /\.png$/],
    [
      'JPEG',
      () =>
        sharp({ create: { width: 400, height: 400, channels: 3, background: '#88aacc' } })
          .jpeg()
          .toBuffer(),
      /\.jpg$/,
    ],
  ])('stores a %s under a fresh name with a 300-wide thumbnail', async (_kind, make, extension) => {
    // `make` is called inside the test, so the sample picture is produced only when its case runs.
    const res = await upload(t.app, await make());
    expect(res.status).toBe(200);
    const url = res.body.result as string;
    // The last path segment is the stored name. The same name is used below to fetch both the
    // picture and its thumbnail, so the two buckets must agree on it.
    const name = url.split('/').pop()!;
    expect(url).toBe(`http://localhost:80/images/nabom_account_image/${name}`);
    expect(name).toMatch(/^[0-9a-f]{32}\.(png|jpg)$/);
    expect(name).toMatch(extension);

    const picture = await t.app.inject({ method: 'GET', url: `/images/nabom_account_image/${name}` });
    expect(picture.statusCode).toBe(200);
    const thumb = await t.app.inject({ method: 'GET', url: `/images/nabom_thumbnails/${name}` });
    expect(thumb.statusCode).toBe(200);
    // Read from the served bytes rather than from the reply, so this covers the thumbnail as a
    // client receives it.
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(300);
  });

  it('uses the configured image store address', async () => {
    // The address ends in a slash, and the expected pattern has a single slash before the bucket
    // name, so joining the two must not double it.
    const other = await freshApp({ imageStoreUrl: 'https://img.example.kr/store/' });
    try {
      const res = await upload(other.app, await samplePng());
      expect(res.body.result).toMatch(
        /^https:\/\/img\.example\.kr\/store\/nabom_account_image\/[0-9a-f]{32}\.png$/,
      );
    } finally {
      await other.close();
    }
  });

  it.each([
    ['text bytes labelled as PNG', Buffer.from('hello, this is not a picture at all')],
    [
      'a PNG signature followed by garbage',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]),
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    // Taken first because the bucket is not empty at the start: it already holds the default
    // picture.
    const before = bucketFiles('nabom_account_image');
    const res = await upload(t.app, bytes);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    expect(bucketFiles('nabom_account_image')).toEqual(before);
    // Compares thumbnails with the picture listing on purpose: both buckets must hold the same
    // names, so a thumbnail left without its picture would fail here.
    expect(bucketFiles('nabom_thumbnails')).toEqual(before);
  });

  it('refuses a picture over the size limit', async () => {
    // Starts with a whole PNG and adds as many bytes as the limit, so the total exceeds it by
    // exactly the size of that PNG. The valid start keeps this apart from the 400 given for bytes
    // that are not a picture.
    const big = Buffer.concat([await samplePng(), Buffer.alloc(MAX_PICTURE_BYTES)]);
    const res = await upload(t.app, big);
    expect(res.status).toBe(413);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it.each([
    ['a part under another name', () => multipart('photo', 'AbC1', 'image/png', Buffer.from('x'))],
    ['a JSON body', () => ({ payload: JSON.stringify({ image: 'x' }), contentType: 'application/json' })],
  ])('refuses %s', async (_case, make) => {
    const { payload, contentType } = make();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/account/uploadImage',
      headers: { 'content-type': contentType },
      payload,
    });
    // Any 4xx will do, since the two cases may be refused at different stages. A 5xx would mean
    // the bad request was treated as a server failure.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('never lets the client’s file name become a path', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'hgd-outside-'));
    try {
      // `outside` is an absolute path to a real folder, so a file written through this name would
      // have somewhere to land and would show up in the listing below.
      const hostile = `../../../../${outside}/evil.png`;
      const res = await upload(t.app, await samplePng(), hostile);
      expect(res.status).toBe(200);
      expect(res.body.result).not.toContain('evil');
      expect(readdirSync(outside)).toEqual([]);
      // Besides the default picture, every file must carry a generated name, which shows that the
      // client's name was not used inside the bucket either.
      expect(
        bucketFiles('nabom_account_image').every((n) => /^([0-9a-f]{32}\.png|avatar\.png)$/.test(n)),
      ).toBe(true);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('the public stores', () => {
  it('serve the default picture, its thumbnail and the documents', async () => {
    for (const url of [
      '/images/nabom_account_image/avatar.png',
      '/images/nabom_thumbnails/avatar.png',
      '/docs/privacyProcess_in.html',
      '/docs/newAgree_in_.html?abc',
    ]) {
      // The second argument labels a failure with the address, which the loop would otherwise
      // hide.
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    const privacy = await t.app.inject({ method: 'GET', url: '/docs/privacyProcess_in.html' });
    expect(privacy.body).toContain('id="a1"');
    expect(privacy.body).not.toMatch(/<script/i);
  });

  it.each([
    '/images/../package.json',
    '/images/..%2f..%2fpackage.json',
    '/images/nabom_account_image/..%2f..%2f..%2fsrc%2fapp.ts',
    '/docs/..%2f..%2fsrc%2fapp.ts',
    '/images/%2e%2e/%2e%2e/package.json',
  ])('keep %s inside the store', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    // The exact status is left open. What matters is that neither body carries text from the file
    // aimed at: `"workspaces"` for the package file, `buildApp` for the source.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('"workspaces"');
    expect(res.body).not.toContain('buildApp');
  });
});

describe('app hosting', () => {
  it('serves the app with a fallback to index.html outside the service paths', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'hgd-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
    // A real file beside the index shows that the fallback applies only where no file matches.
    writeFileSync(join(dist, 'main.js'), 'console.log(1)');
    const hosted = await freshApp({ appDist: dist });
    try {
      const get = (url: string) => hosted.app.inject({ method: 'GET', url });
      expect((await get('/')).body).toContain('app shell');
      expect((await get('/lobby')).body).toContain('app shell');
      expect((await get('/chat/room?x=1')).body).toContain('app shell');
      expect((await get('/main.js')).body).toBe('console.log(1)');
      for (const url of [
        '/api/account/nothing',
        '/images/nabom_account_image/missing.png',
        '/docs/missing.html',
        '/dev/x',
        '/socket.io/x',
      ]) {
        // These prefixes belong to the service, so an unknown path must give a JSON 404. Falling
        // back to the page would answer 200 with HTML, which a caller expecting JSON could not
        // read.
        const res = await get(url);
        expect(res.statusCode, url).toBe(404);
        expect(res.json().error, url).toEqual(expect.any(String));
      }
    } finally {
      await hosted.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  it('is the service user’s alone: folders 0700, files 0600, an earlier loose folder tightened', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'hgd-private-'));
    const dataDir = join(parent, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the process umask, so it is set again to be sure
    // the folder starts out loose.
    chmodSync(dataDir, 0o755);
    const database = await testDatabase(join(dataDir, 'service.sqlite'));
    const own = await freshApp({ dataDir, dbPath: database.target });
    try {
      expect((await upload(own.app, await samplePng())).status).toBe(200);
      // Together with the upload above, this makes the app use both its picture store and its
      // database before the modes are read.
      await own.app.repos.members.count();
      const loose: string[] = [];
      const walk = (dir: string) => {
        // 0o077 selects the permission bits of group and others. 0755 leaves 055 and is reported,
        // while 0700 and 0600 leave 0.
        if ((statSync(dir).mode & 0o077) !== 0) loose.push(dir);
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) walk(path);
          else if ((statSync(path).mode & 0o077) !== 0) loose.push(path);
        }
      };
      walk(dataDir);
      expect(loose).toEqual([]);
      // More than one file means the upload sits beside the default picture, so the walk had real
      // files to check.
      expect(readdirSync(join(dataDir, 'images', 'nabom_account_image')).length).toBeGreaterThan(1);
    } finally {
      // The app is closed before its database is dropped and the folder removed, so nothing is
      // still in use when it goes.
      await own.close();
      await database.drop();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
