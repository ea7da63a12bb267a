import type { Db } from '../db/database';
import type { ServerInfoJson } from '../../../app/src/model/ServerInfo';

/** The version record as the service sends it: the client's own `ServerInfo` wire form. */
export type VersionRecord = ServerInfoJson;

interface RawVersion {
  app_version: string;
  ios_app_version: string;
  app_update_day: string;
  package_name: string;
  force_update: number;
  fixing: number;
  message: string;
  write_review: number;
}

const COLUMN_OF: Record<keyof VersionRecord, string> = {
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
    const raw = this.db.prepare('SELECT * FROM app_versions WHERE app = ?').get(app) as
      RawVersion | undefined;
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
    if (keys.length === 0) return (await this.find(app)) !== undefined;
    const sets = keys.map((k) => `${COLUMN_OF[k]} = @${k}`).join(', ');
    const params: Record<string, string | number> = { app };
    for (const k of keys) {
      const v = changes[k];
      params[k] = typeof v === 'boolean' ? (v ? 1 : 0) : (v as string);
    }
    return this.db.prepare(`UPDATE app_versions SET ${sets} WHERE app = @app`).run(params).changes === 1;
  }
}
