import { access, chmod, copyFile, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { newFileStem } from './secrets';

export const PICTURE_BUCKET = 'nabom_account_image';
export const THUMBNAIL_BUCKET = 'nabom_thumbnails';
export const DEFAULT_PICTURE = 'avatar.png';
export const THUMBNAIL_WIDTH = 300;
/** Pictures above this many pixels are refused before any decoding (a small file can declare a huge image). */
export const MAX_PICTURE_PIXELS = 40_000_000;

export type ImageKind = 'png' | 'jpeg';

/** Only our own names: random hex plus extension, or the default picture. Anything else is not ours. */
const STORED_NAME = /^(?:[0-9a-f]{32}\.(?:png|jpg)|avatar\.png)$/;

/** The image type by its first bytes, whatever the client called the file. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

export class NotAnImageError extends Error {}
export class PictureTooLargeError extends Error {}

/** Temporary files are dot-files: never served, and never taken for a stored picture. */
const TEMP_NAME = /^\.[0-9a-f]{32}\.tmp$/;

/** The public image store on disk: `<root>/<bucket>/<file>`, served under "/images/". */
export class ImageStore {
  constructor(readonly root: string) {}

  async prepare(defaultPicture: string): Promise<void> {
    await mkdir(join(this.root, PICTURE_BUCKET), { recursive: true, mode: 0o700 });
    await mkdir(join(this.root, THUMBNAIL_BUCKET), { recursive: true, mode: 0o700 });
    const picture = join(this.root, PICTURE_BUCKET, DEFAULT_PICTURE);
    const thumb = join(this.root, THUMBNAIL_BUCKET, DEFAULT_PICTURE);
    if (!(await exists(picture))) {
      await copyFile(defaultPicture, picture);
      await chmod(picture, 0o600);
    }
    if (!(await exists(thumb))) {
      await sharp(defaultPicture).resize({ width: THUMBNAIL_WIDTH }).png().toFile(thumb);
      await chmod(thumb, 0o600);
    }
  }

  /**
   * Stores a re-encoded copy of a picture (orientation applied, no EXIF, GPS or other metadata) and its
   * thumbnail under a fresh random name; returns the file name. The size is read from the header first,
   * so an oversized picture is refused before it is decoded.
   */
  async savePicture(bytes: Buffer): Promise<string> {
    const kind = sniffImage(bytes);
    if (!kind) throw new NotAnImageError('not a PNG or JPEG picture');
    const input = () => sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
    let width: number | undefined;
    let height: number | undefined;
    try {
      ({ width, height } = await sharp(bytes).metadata());
    } catch {
      throw new NotAnImageError('the picture cannot be read');
    }
    if (!width || !height) throw new NotAnImageError('the picture has no size');
    if (width * height > MAX_PICTURE_PIXELS) throw new PictureTooLargeError(`${width}x${height}`);
    let picture: Buffer;
    let thumbnail: Buffer;
    try {
      const encode = (image: sharp.Sharp) => (kind === 'png' ? image.png() : image.jpeg({ quality: 88 }));
      picture = await encode(input().rotate()).toBuffer();
      thumbnail = await encode(
        input().rotate().resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true }),
      ).toBuffer();
    } catch {
      throw new NotAnImageError('the picture cannot be read');
    }
    const stem = newFileStem();
    const name = `${stem}.${kind === 'png' ? 'png' : 'jpg'}`;
    // The thumbnail first: a picture that exists always has its thumbnail.
    await this.writeAtomically(THUMBNAIL_BUCKET, name, thumbnail);
    await this.writeAtomically(PICTURE_BUCKET, name, picture);
    return name;
  }

  /** Writes under a temporary name and renames, so that a crash never leaves a truncated picture. */
  private async writeAtomically(bucket: string, name: string, bytes: Buffer): Promise<void> {
    const temp = join(this.root, bucket, `.${newFileStem()}.tmp`);
    try {
      await writeFile(temp, bytes, { flag: 'wx', mode: 0o600 });
      await rename(temp, join(this.root, bucket, name));
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  /** The stored pictures of the bucket (our own names only; not the default picture). */
  async storedPictures(): Promise<string[]> {
    const names = await readdir(join(this.root, PICTURE_BUCKET));
    return names.filter((n) => STORED_NAME.test(n) && n !== DEFAULT_PICTURE);
  }

  /** Removes a picture and its thumbnail. */
  async removePicture(name: string): Promise<void> {
    if (!STORED_NAME.test(name) || name === DEFAULT_PICTURE) return;
    await rm(join(this.root, PICTURE_BUCKET, name), { force: true });
    await rm(join(this.root, THUMBNAIL_BUCKET, name), { force: true });
  }

  /** Removes temporary files an interrupted write left behind, once older than `olderThanMs`. */
  async removeStaleTemporaries(nowMs: number, olderThanMs: number): Promise<number> {
    let removed = 0;
    for (const bucket of [PICTURE_BUCKET, THUMBNAIL_BUCKET]) {
      for (const name of await readdir(join(this.root, bucket))) {
        if (!TEMP_NAME.test(name)) continue;
        const path = join(this.root, bucket, name);
        const info = await stat(path).catch(() => null);
        if (info && nowMs - info.mtimeMs >= olderThanMs) {
          await rm(path, { force: true });
          removed += 1;
        }
      }
    }
    return removed;
  }

  /** Writes a picture and thumbnail made by the service itself (demo data). */
  async writeGenerated(name: string, picture: Buffer, thumbnail: Buffer): Promise<void> {
    if (!STORED_NAME.test(name)) throw new Error(`not a stored picture name: ${name}`);
    await this.writeAtomically(THUMBNAIL_BUCKET, name, thumbnail);
    await this.writeAtomically(PICTURE_BUCKET, name, picture);
  }

  /** Whether the file of a picture address on this store exists (the name is checked before any path is made). */
  async hasPicture(name: string): Promise<boolean> {
    return STORED_NAME.test(name) && exists(join(this.root, PICTURE_BUCKET, name));
  }
}

/** The public address of a stored picture. */
export function pictureUrl(base: string, name: string): string {
  return `${base.replace(/\/+$/, '')}/${PICTURE_BUCKET}/${name}`;
}

/** The file name when `url` is a picture address on our store under `base`; null otherwise. */
export function ownPictureName(url: string, base: string): string | null {
  const prefix = `${base.replace(/\/+$/, '')}/${PICTURE_BUCKET}/`;
  if (!url.startsWith(prefix)) return null;
  const name = url.slice(prefix.length);
  return STORED_NAME.test(name) ? name : null;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
