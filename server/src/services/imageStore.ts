import { copyFile, mkdir, writeFile, access } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { newFileStem } from './secrets';

export const PICTURE_BUCKET = 'nabom_account_image';
export const THUMBNAIL_BUCKET = 'nabom_thumbnails';
export const DEFAULT_PICTURE = 'avatar.png';
export const THUMBNAIL_WIDTH = 300;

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

/** The public image store on disk: `<root>/<bucket>/<file>`, served under "/images/". */
export class ImageStore {
  constructor(readonly root: string) {}

  async prepare(defaultPicture: string): Promise<void> {
    await mkdir(join(this.root, PICTURE_BUCKET), { recursive: true });
    await mkdir(join(this.root, THUMBNAIL_BUCKET), { recursive: true });
    const picture = join(this.root, PICTURE_BUCKET, DEFAULT_PICTURE);
    const thumb = join(this.root, THUMBNAIL_BUCKET, DEFAULT_PICTURE);
    if (!(await exists(picture))) await copyFile(defaultPicture, picture);
    if (!(await exists(thumb)))
      await sharp(defaultPicture).resize({ width: THUMBNAIL_WIDTH }).png().toFile(thumb);
  }

  /** Stores a picture and its thumbnail under a fresh random name; returns the file name. */
  async savePicture(bytes: Buffer): Promise<string> {
    const kind = sniffImage(bytes);
    if (!kind) throw new NotAnImageError('not a PNG or JPEG picture');
    let thumbnail: Buffer;
    try {
      const resized = sharp(bytes).rotate().resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true });
      thumbnail = await (kind === 'png' ? resized.png() : resized.jpeg({ quality: 82 })).toBuffer();
    } catch {
      throw new NotAnImageError('the picture cannot be read');
    }
    const name = `${newFileStem()}.${kind === 'png' ? 'png' : 'jpg'}`;
    await writeFile(join(this.root, PICTURE_BUCKET, name), bytes, { flag: 'wx' });
    await writeFile(join(this.root, THUMBNAIL_BUCKET, name), thumbnail, { flag: 'wx' });
    return name;
  }

  /** Writes a picture and thumbnail made by the service itself (demo data). */
  async writeGenerated(name: string, picture: Buffer, thumbnail: Buffer): Promise<void> {
    if (!STORED_NAME.test(name)) throw new Error(`not a stored picture name: ${name}`);
    await writeFile(join(this.root, PICTURE_BUCKET, name), picture);
    await writeFile(join(this.root, THUMBNAIL_BUCKET, name), thumbnail);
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
