/**
 * `npm run migrate -w server`: brings the database (DATABASE_URL, else DB as for the server) up to date and
 * says which numbered migrations it applied. The service also does this when it starts.
 */
import { connect, migrate, shownTarget } from './db/database';
import { migrations } from './db/migrations/index';
import { dbPathFrom } from './settings';

const target = dbPathFrom(process.env);
const db = connect(target);
try {
  const done = await migrate(db);
  const names = new Map(migrations.map((m) => [m.version, m.name]));
  if (done.length === 0) console.log(`migrate: ${shownTarget(target)} is up to date`);
  for (const version of done)
    console.log(`migrate: applied ${String(version).padStart(3, '0')} ${names.get(version)}`);
} finally {
  await db.destroy();
}
