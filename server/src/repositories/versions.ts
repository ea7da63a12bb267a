/*
 * Reads and partially updates the version record kept per app in the app_versions table. Records
 * travel in the client's camelCase form with booleans, while the table holds snake_case columns
 * with flags as 0 or 1, so find and update convert in opposite directions. Both answer for an
 * unknown app without throwing: undefined from one, false from the other.
 */
import type { Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { Schema } from '../db/schema';
import type { ServerInfoJson } from '../../../app/src/model/ServerInfo';

/** The version record as the service sends it: the client's own `ServerInfo` wire form. */
export type VersionRecord = ServerInfoJson;

type VersionColumn = Exclude<keyof Schema['app_versions'], 'app'>;

/**
 * Typed as a full Record, so a field added to the wire form doesn't compile until it has a column
 * here.
 */
const COLUMN_OF: Record<keyof VersionRecord, VersionColumn> = {
  appVersion: 'app_version',
  iosAppVersion: 'ios_app_version',
  appUpdateDay: 'app_update_day',
  packageName: 'package_name',
  forceUpdate: 'force_update',
  fixing: 'fixing',
  message: 'message',
  writeReview: 'write_review',
};

export class VersionsRepository {
  constructor(private readonly db: Db) {}

  async find(app: string): Promise<VersionRecord | undefined> {
    const raw = await this.db
      .selectFrom('app_versions')
      .selectAll()
      .where('app', '=', app)
      .executeTakeFirst();
    return (
      raw && {
        appVersion: raw.app_version,
        iosAppVersion: raw.ios_app_version,
        appUpdateDay: raw.app_update_day,
        packageName: raw.package_name,
        forceUpdate: raw.force_update === 1,
        fixing: raw.fixing === 1,
        message: raw.message,
        writeReview: raw.write_review === 1,
      }
    );
  }

  /** Changes the given fields; the column names come from a fixed table, never from input. */
  async update(app: string, changes: Partial<VersionRecord>): Promise<boolean> {
    const keys = (Object.keys(changes) as (keyof VersionRecord)[]).filter((k) => k in COLUMN_OF);
    // An UPDATE needs at least one column to set, so an empty change only reports whether the app
    // has a record.
    if (keys.length === 0) return (await this.find(app)) !== undefined;
    const values: Record<string, string | number> = {};
    for (const k of keys) {
      const v = changes[k];
      // Flags are stored as numbers: { forceUpdate: true } becomes force_update = 1, which find
      // turns back into true by comparing with 1.
      values[COLUMN_OF[k]] = typeof v === 'boolean' ? (v ? 1 : 0) : (v as string);
    }
    const result = await this.db
      .updateTable('app_versions')
      .set(values as Updateable<Schema['app_versions']>)
      .where('app', '=', app)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
