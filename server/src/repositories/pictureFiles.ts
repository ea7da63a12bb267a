/*
 * Keeps one database row per picture name, holding its uploader, upload time and last reference
 * time. Uploads, files found on disk and references each create the row if it is absent, and a
 * reference also refreshes its time. Uploads are counted per uploader from the same rows.
 */
import { inTransaction, type Db } from '../db/database';

export interface PictureFile {
  name: string;
  uploader: string;
  uploadedAt: number;
  lastReferencedAt: number | null;
}

/** The files of the picture bucket: who uploaded each, and when a member record last named it. */
export class PictureFilesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Rejects when the name already has a row, since names are unique and this insert has no
   * conflict clause.
   */
  async recordUpload(name: string, uploader: string, atMs: number): Promise<void> {
    await this.db.insertInto('picture_files').values({ name, uploader, uploaded_at: atMs }).execute();
  }

  /**
   * The bound is exclusive: with sinceMs 1000, uploads at 1000 and 1001 count as 1.
   */
  async uploadsSince(uploader: string, sinceMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('picture_files')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uploader', '=', uploader)
      .where('uploaded_at', '>', sinceMs)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async find(name: string): Promise<PictureFile | undefined> {
    const raw = await this.db
      .selectFrom('picture_files')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst();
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
    await this.db
      .insertInto('picture_files')
      .values({ name, uploader: '', uploaded_at: atMs })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  /**
   * A known name keeps its uploader and upload time; only the reference time changes. One
   * transaction covers the list, so a failure marks none.
   */
  async markReferenced(names: readonly string[], atMs: number): Promise<void> {
    if (names.length === 0) return;
    await inTransaction(this.db, async (trx) => {
      // The Set writes a repeated name once.
      for (const name of new Set(names))
        await trx
          .insertInto('picture_files')
          .values({ name, uploader: '', uploaded_at: atMs, last_referenced_at: atMs })
          .onConflict((oc) => oc.column('name').doUpdateSet({ last_referenced_at: atMs }))
          .execute();
    });
  }

  async forget(name: string): Promise<void> {
    await this.db.deleteFrom('picture_files').where('name', '=', name).execute();
  }
}
