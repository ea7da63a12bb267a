import { getRandomString } from '../utils/Utility';

interface LocalFile {
  blob: Blob;
  objectUrl?: string;
}

const files = new Map<string, LocalFile>();

/**
 * Pictures made on this device (cropped, not yet uploaded), kept in memory under paths that begin with "/" — the
 * mark by which a picture entry is told apart from an uploaded one ("http…").
 */
export const localFiles = {
  /** Keeps the file and returns its path, for example "/local/ab12cd34.jpg". */
  save(blob: Blob, extension = 'jpg'): string {
    let path: string;
    do path = `/local/${getRandomString(8)}.${extension}`;
    while (files.has(path));
    files.set(path, { blob });
    return path;
  },

  has(path: string): boolean {
    return files.has(path);
  },

  /** The file's bytes, for upload. */
  read(path: string): Blob | undefined {
    return files.get(path)?.blob;
  },

  /** An address an image element can draw the file from; undefined for an unknown path. */
  displayUrl(path: string): string | undefined {
    const file = files.get(path);
    if (!file) return undefined;
    file.objectUrl ??= URL.createObjectURL(file.blob);
    return file.objectUrl;
  },

  remove(path: string): void {
    const file = files.get(path);
    if (file?.objectUrl) URL.revokeObjectURL(file.objectUrl);
    files.delete(path);
  },
};
