/**
 * `npm run seed`: fills the database (DB, as for the server) with the demo members when it has none.
 * Picture addresses use IMAGE_STORE_URL, else http://127.0.0.1:<PORT or 8080>/images.
 */
import { openDatabase, shownTarget } from './db/database';
import { createRepositories } from './repositories/index';
import { DEFAULT_PICTURE_SOURCE } from './app';
import { ImageStore } from './services/imageStore';
import { DocumentStore, documentsDirOf } from './services/ownProfile';
import { OwnProfileRepository } from './repositories/ownProfile';
import { DEMO_MEMBERS, seedDemo } from './seed';
import { dataDirFrom, dbPathFrom } from './settings';
import { join } from 'node:path';

/**
 * Runs once from top to bottom: the path is settled first, then the database is opened and its
 * members counted, and only a count of zero leads on to the pictures, the documents and the demo
 * members.
 */
const dbPath = dbPathFrom(process.env);
// Checked before anything is opened, so a refusal leaves nothing to close.
if (dbPath === ':memory:') {
  console.error(
    'seed: an in-memory database would vanish at once; set DB to a file or use SEED=demo with the server',
  );
  process.exit(1);
}
const db = await openDatabase(dbPath);
const repos = createRepositories(db);
const count = await repos.members.count();
// One member of any kind is enough to stop the seeding, so a second run adds nothing.
if (count > 0) {
  console.log(`seed: ${shownTarget(dbPath)} already has ${count} members; nothing done`);
} else {
  const imageStore = new ImageStore(join(dataDirFrom(process.env, dbPath), 'images'));
  await imageStore.prepare(DEFAULT_PICTURE_SOURCE);
  // A blank IMAGE_STORE_URL counts as unset, and an empty PORT gives 8080.
  const base = process.env.IMAGE_STORE_URL?.trim() || `http://127.0.0.1:${process.env.PORT || 8080}/images`;
  const dataDir = dataDirFrom(process.env, dbPath);
  const documents = {
    store: new DocumentStore(documentsDirOf(dataDir)),
    context: {
      profile: new OwnProfileRepository(db),
      documentBase: base.endsWith('/images') ? base.slice(0, -'/images'.length) : base,
      now: new Date(),
    },
  };
  const seeded = await seedDemo(repos, imageStore, base, undefined, { documents });
  console.log(`seed: ${seeded.length} demo members in ${shownTarget(dbPath)}`);
  for (const [role, id] of Object.entries(DEMO_MEMBERS)) console.log(`  ${role.padEnd(9)} ${id}`);
  console.log('  uids: npm run operator -- members');
}
// Both branches end here, so the database is also released when nothing was seeded.
await db.destroy();
