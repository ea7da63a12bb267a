/*
 * Covers who may upload a picture, what the stored copy looks like, which address is returned and
 * when unused pictures are deleted. Each test gets its own app with a clock it can advance, so
 * half an hour, a rate window or a day passes without waiting. The tests check both the reply and
 * the bucket folders, because a refusal must also leave nothing on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanPictures, UPLOAD_LIMIT } from '../src/services/uploads';
import {
  freshApp,
  samplePng,
  upload,
  verifiedUploadDevice,
  verifyPhone,
  type TestApp,
  testPhoneOf,
} from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Matches one Hangul syllable, enough to show that an error message is written in Korean.
 */
const HANGUL = /[\uac00-\ud7a3]/;
const HOUR = 3_600_000;
/**
 * The default picture is left out, so an empty list means that no upload was stored.
 */
const storedNames = (bucket = 'nabom_account_image') =>
  readdirSync(join(t.dataDir, 'images', bucket))
    .filter((n) => n !== 'avatar.png')
    .sort();
const nameOf = (url: string) => url.split('/').pop()!;

/**
 * Creates the record directly, without the sign-up steps, and returns the uid that uploads are
 * sent with. `profileInfo` is spread last, so a caller's `pics` replaces the empty default.
 */
async function addMember(
  id: string,
  profileInfo: Record<string, unknown> = {},
  stop = false,
): Promise<string> {
  return await t.app.repos.members.create({
    id,
    phone: testPhoneOf(id),
    android: true,
    profileInfo: { man: true, nickName: `회원${id.slice(-4)}`, pics: [], ...profileInfo },
    pushInfo: {},
    stop,
    createdAt: new Date(t.clock.now).toISOString(),
  });
}

/** A PNG whose header declares a huge picture; its few real bytes would inflate to gigabytes. */
function hugePng(width: number, height: number): Buffer {
  // The usual CRC-32 lookup table, one entry per byte value. `>>> 0` turns the signed result of
  // the bit operations into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts with all bits set and inverts at the end, as PNG requires. Without the final `>>> 0`
  // the value could be negative and `writeUInt32BE` would throw.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a PNG chunk: four bytes of length, four of type, the data, four of checksum. The
  // length counts the data alone, while the checksum covers type and data. For the 13-byte header
  // the checksum sits at offset 21 and the chunk is 25 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (RGB), with the compression, filter and interlace
  // fields at zero. RGB is why a row below takes three bytes per pixel.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Holds 256 rows, each with one filter byte in front. At width 16000 that is 48,001 × 256 =
  // 12,288,256 zero bytes, which deflate to very little.
  const rows = deflateSync(Buffer.alloc((width * 3 + 1) * 256));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('who may upload', () => {
  it.each([
    ['nobody at all', async () => ({ headers: {} })],
    [
      'a device that never verified a phone',
      async () => ({ headers: { 'x-device-id': 'stranger-device-01' } }),
    ],
    [
      'a device whose verification is over half an hour old',
      async () => {
        const headers = await verifiedUploadDevice(t.app);
        // Moves the clock one minute past the half hour, after the verification has been recorded.
        t.clock.advance(31 * 60_000);
        return { headers };
      },
    ],
    ['a uid no member holds', async () => ({ uid: 'A'.repeat(43) })],
    ['a malformed uid', async () => ({ uid: "' OR 1=1 --" })],
    ['a suspended member', async () => ({ uid: await addMember('gd_71022223333', {}, true) })],
  ])('refuses %s and stores nothing', async (_case, from) => {
    // The senders are functions because they need `t`, which does not exist yet when the case
    // table is built.
    const sender = await from();
    const res = await upload(t.app, await samplePng(), 'AbC1', 'image', sender);
    expect(res.status).toBe(401);
    expect(res.body.error).toMatch(HANGUL);
    expect(storedNames()).toEqual([]);
    expect(storedNames('nabom_thumbnails')).toEqual([]);
  });

  it.each([
    ['a member by the "uid" form field', async () => ({ uid: await addMember('gd_71022224444') })],
    [
      'a member by the "x-uid" header',
      async () => ({ headers: { 'x-uid': await addMember('gd_71022225555') } }),
    ],
    ['a device that verified a phone just now', async () => ({ headers: await verifiedUploadDevice(t.app) })],
  ])('accepts %s', async (_case, from) => {
    const res = await upload(t.app, await samplePng(), 'AbC1', 'image', await from());
    expect(res.status).toBe(200);
    // Exactly one file, under the name in the reply, so the address returned belongs to what was
    // stored.
    expect(storedNames()).toEqual([nameOf(res.body.result)]);
  });

  it('limits uploads per member and per device, each on its own count', async () => {
    const uid = await addMember('gd_71022226666');
    const small = await samplePng(16, 16);
    // Uses up the whole allowance, so the next upload is the first one over it. The pictures are
    // tiny to keep the loop quick.
    for (let i = 0; i < UPLOAD_LIMIT.limit; i++) {
      expect((await upload(t.app, small, 'AbC1', 'image', { uid })).status).toBe(200);
    }
    const refused = await upload(t.app, small, 'AbC1', 'image', { uid });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(HANGUL);
    // Sent without the member's uid, so it falls under another count and passes although the
    // member is at the limit.
    expect((await upload(t.app, small)).status).toBe(200);
    // Advancing by the full window frees the member again, which fixes the boundary: at exactly
    // `windowMs` the old uploads no longer count.
    t.clock.advance(UPLOAD_LIMIT.windowMs);
    expect((await upload(t.app, small, 'AbC1', 'image', { uid })).status).toBe(200);
  });
});

describe('what is stored', () => {
  it('refuses a picture over 40 megapixels from its header, before decoding it', async () => {
    const bomb = hugePng(16000, 16000);
    // Under 1 MiB on the wire, yet the header declares 16000 × 16000 = 256 megapixels, far above
    // 40.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const res = await upload(t.app, bomb);
    expect(res.status).toBe(413);
    expect(res.body.error).toMatch(HANGUL);
    expect(storedNames()).toEqual([]);
  });

  it('stores a re-encoded copy without EXIF or GPS, turned upright', async () => {
    // Orientation 6 tells a viewer to turn the picture a quarter turn, so these 200 × 100 pixels
    // are meant to be seen as 100 × 200.
    const original = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({
        orientation: 6,
        exif: {
          IFD0: { Make: 'PhoneMaker', Model: 'Secret Phone' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 33/1 0/1' },
        },
      })
      .toBuffer();
    // Proves that the sample really carries the tags. Without this, the absence checks further
    // down would pass on a picture that never had any.
    const before = await sharp(original).metadata();
    expect(before.exif?.includes('Secret Phone')).toBe(true);
    expect(before.orientation).toBe(6);

    const res = await upload(t.app, original);
    expect(res.status).toBe(200);
    const served = await t.app.inject({
      method: 'GET',
      url: `/images/nabom_account_image/${nameOf(res.body.result)}`,
    });
    expect(served.rawPayload.includes(Buffer.from('Secret Phone'))).toBe(false);
    expect(served.rawPayload.includes(Buffer.from('GPS'))).toBe(false);
    const after = await sharp(served.rawPayload).metadata();
    expect(after.exif).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    // Width and height have swapped, so the turn was applied to the pixels. Dropping the tag alone
    // would have left the picture lying on its side.
    expect([after.width, after.height]).toEqual([100, 200]);
  });

  it('leaves no temporary file behind and serves pictures and documents with nosniff', async () => {
    const res = await upload(t.app, await samplePng());
    for (const bucket of ['nabom_account_image', 'nabom_thumbnails']) {
      // A name starting with a dot counts as a temporary file here.
      expect(readdirSync(join(t.dataDir, 'images', bucket)).filter((n) => n.startsWith('.'))).toEqual([]);
    }
    for (const url of [
      `/images/nabom_account_image/${nameOf(res.body.result)}`,
      `/images/nabom_thumbnails/${nameOf(res.body.result)}`,
      '/images/nabom_account_image/avatar.png',
      '/docs/privacyProcess_in.html',
    ]) {
      const got = await t.app.inject({ method: 'GET', url });
      expect(got.statusCode, url).toBe(200);
      expect(got.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('stored addresses', () => {
  it('never follow the Host header', async () => {
    const headers = await verifiedUploadDevice(t.app);
    for (const host of ['evil.example', 'evil.example:8443']) {
      const res = await upload(t.app, await samplePng(), 'AbC1', 'image', {
        headers: { ...headers, host, 'x-forwarded-host': 'evil.example' },
      });
      expect(res.status).toBe(200);
      expect(res.body.result).not.toContain('evil');
      expect(res.body.result).toMatch(/^http:\/\/localhost:80\/images\/nabom_account_image\//);
    }
  });

  it('point at the listening address when no image store address is set', async () => {
    const listening = await freshApp();
    try {
      // Port 0 lets the system choose a free port, so the number can be read only after listening
      // has begun.
      await listening.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = listening.app.server.address() as { port: number };
      // A verification belongs to one app, so the device is verified on this second one, and its
      // id is then sent with the upload.
      await verifyPhone(listening.app, '01033334444', 'listen-device-01');
      const res = await upload(listening.app, await samplePng(), 'AbC1', 'image', {
        headers: { 'x-device-id': 'listen-device-01', host: 'evil.example' },
      });
      expect(res.body.result).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/images/nabom_account_image/`),
      );
    } finally {
      await listening.close();
    }
  });
});

describe('cleanPictures', () => {
  it('removes pictures no record has named for a day, and keeps the rest', async () => {
    // The uploads are awaited in order, so each name matches its role: `kept` and `dropped` go
    // into records, `orphan` never does.
    const [kept, orphan, dropped] = [
      await upload(t.app, await samplePng()),
      await upload(t.app, await samplePng()),
      await upload(t.app, await samplePng()),
    ].map((r) => nameOf(r.body.result));
    const url = (name: string) => `http://localhost:80/images/nabom_account_image/${name}`;
    await addMember('gd_71044445555', { pics: [{ url: url(kept), pass: 1 }] });
    const dropper = await addMember('gd_71044446666', { pics: [{ url: url(dropped), pass: 0 }] });
    const dropperId = (await t.app.repos.members.findByUid(dropper))!.id;

    // The member first names the picture, then takes it out of the record.
    t.clock.advance(12 * HOUR);
    // Runs at hour 12, while `dropped` is still named. The record gives it up just after, so its
    // day of waiting starts here and not at its upload.
    await cleanPictures(t.app.repos, t.app.imageStore, t.clock.now);
    await t.app.repos.members.replaceProfileInfo(dropperId, { man: true, nickName: '회원6666', pics: [] });

    // Now hour 25. `orphan` has gone unnamed for 25 hours and is removed; `dropped` was named
    // until 13 hours ago and stays; `later` is new.
    t.clock.advance(13 * HOUR);
    const later = nameOf(
      (await upload(t.app, await samplePng(), 'AbC1', 'image', { uid: dropper })).body.result,
    );
    const first = await cleanPictures(t.app.repos, t.app.imageStore, t.clock.now);
    expect(first.removed).toEqual([orphan]);
    expect(storedNames()).toEqual([kept, dropped, later].sort());
    expect(storedNames('nabom_thumbnails')).toEqual([kept, dropped, later].sort());
    // No member's record here names the default picture, yet it must survive the sweep.
    expect(existsSync(join(t.dataDir, 'images', 'nabom_account_image', 'avatar.png'))).toBe(true);

    t.clock.advance(12 * HOUR);
    const second = await cleanPictures(t.app.repos, t.app.imageStore, t.clock.now);
    // Named until 25 hours ago: gone; uploaded 12 hours ago and not yet named: still waiting for its record.
    expect(second.removed).toEqual([dropped]);
    expect(storedNames()).toEqual([kept, later].sort());
  });
});
