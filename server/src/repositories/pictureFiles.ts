import type { Db } from '../db/database';

export interface PictureFile {
  name: string;
  uploader: string;
  uploadedAt: number;
  lastReferencedAt: number | null;
}

interface RawPictureFile {
  name: string;
  uploader: string;
  uploaded_at: number;
  last_referenced_at: number | null;
}

/** The files of the picture bucket: who uploaded each, and when a member record last named it. */
export class PictureFilesRepository {
  constructor(private readonly db: Db) {}

  async recordUpload(name: string, uploader: string, atMs: number): Promise<void> {
    this.db
      .prepare('INSERT INTO picture_files (name, uploader, uploaded_at) VALUES (?, ?, ?)')
      .run(name, uploader, atMs);
  }

  async uploadsSince(uploader: string, sinceMs: number): Promise<number> {
    return this.db
      .prepare('SELECT count(*) FROM picture_files WHERE uploader = ? AND uploaded_at > ?')
      .pluck()
      .get(uploader, sinceMs) as number;
  }

  async find(name: string): Promise<PictureFile | undefined> {
    const raw = this.db.prepare('SELECT * FROM picture_files WHERE name = ?').get(name) as
      RawPictureFile | undefined;
    return (
      raw && {
        name: raw.name,
        uploader: raw.uploader,
        uploadedAt: raw.uploaded_at,
        lastReferencedAt: raw.last_referenced_at,
      }
    );
  }

  /** A file found on disk that no upload recorded starts its clock now. */
  async noticeFound(name: string, atMs: number): Promise<void> {
    this.db
      .prepare("INSERT OR IGNORE INTO picture_files (name, uploader, uploaded_at) VALUES (?, '', ?)")
      .run(name, atMs);
  }

  async markReferenced(names: readonly string[], atMs: number): Promise<void> {
    const upsert = this.db.prepare(
      `INSERT INTO picture_files (name, uploader, uploaded_at, last_referenced_at) VALUES (?, '', ?, ?)
       ON CONFLICT (name) DO UPDATE SET last_referenced_at = excluded.last_referenced_at`,
    );
    this.db.transaction(() => names.forEach((n) => upsert.run(n, atMs, atMs)))();
  }

  async forget(name: string): Promise<void> {
    this.db.prepare('DELETE FROM picture_files WHERE name = ?').run(name);
  }
}
