// The service floor of the load bench: the least a node of the same stack does for a chat message. Bare Fastify,
// Socket.IO 2.5 on the app's namespace and better-sqlite3: it checks the key, stores the message in a transaction
// with statements prepared once and emits it to the room. It also answers a bare log-in of a chosen reply size.
// Run by load.ts as a process of its own: PORT, FLOOR_DB (a SQLite file) and FLOOR_MEMBERS (a JSON file of the
// bench pairs, as chatPairs writes them) in the environment; it prints "listening on" once ready.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { LIVE_NAMESPACE, roomIdOf } from '../../app/src/model/liveMessages';
import { isWellFormedUid, uidHash } from '../../server/src/lib/secrets';
import type { BenchPair } from './chatPairs';

// The few parts of the Socket.IO 2 server used here (the package ships no types).
interface Emitter {
  to(room: string): Emitter;
  emit(event: string, message: unknown): void;
}
interface LiveSocket {
  handshake: { query: Record<string, unknown> };
  data?: unknown;
  join(room: string): void;
}
interface Namespace extends Emitter {
  use(check: (socket: LiveSocket, next: (err?: Error) => void) => void): Namespace;
  on(event: 'connection', listener: (socket: LiveSocket) => void): Namespace;
}
interface IoServer {
  of(name: string): Namespace;
  close(): void;
}

const require = createRequire(import.meta.url);
const pairs = JSON.parse(readFileSync(process.env.FLOOR_MEMBERS!, 'utf8')) as BenchPair[];

const db = new Database(process.env.FLOOR_DB!);
db.pragma('journal_mode = WAL');
db.exec(`
  CREATE TABLE IF NOT EXISTS keys (uid_hash TEXT PRIMARY KEY, member_id TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS rooms (id TEXT PRIMARY KEY, a TEXT NOT NULL, b TEXT NOT NULL, last_at TEXT);
  CREATE TABLE IF NOT EXISTS messages (
    id INTEGER PRIMARY KEY, room_id TEXT NOT NULL, sender TEXT NOT NULL, message TEXT NOT NULL, created_at TEXT NOT NULL
  );`);
const addKey = db.prepare('INSERT OR REPLACE INTO keys (uid_hash, member_id) VALUES (?, ?)');
const addRoom = db.prepare('INSERT OR REPLACE INTO rooms (id, a, b) VALUES (?, ?, ?)');
db.transaction(() => {
  for (const { a, b, roomId } of pairs) {
    addKey.run(uidHash(a.uid), a.id);
    addKey.run(uidHash(b.uid), b.id);
    addRoom.run(roomId, a.id, b.id);
  }
})();

const memberOfKey = db.prepare<[string], { member_id: string }>(
  'SELECT member_id FROM keys WHERE uid_hash = ?',
);
const roomOf = db.prepare<[string], { a: string; b: string }>('SELECT a, b FROM rooms WHERE id = ?');
const insertMessage = db.prepare(
  'INSERT INTO messages (room_id, sender, message, created_at) VALUES (?, ?, ?, ?)',
);
const touchRoom = db.prepare('UPDATE rooms SET last_at = ? WHERE id = ?');
const store = db.transaction((roomId: string, sender: string, message: string, at: string) => {
  insertMessage.run(roomId, sender, message, at);
  touchRoom.run(at, roomId);
});
const memberOf = (uid: unknown) =>
  isWellFormedUid(uid) ? memberOfKey.get(uidHash(uid))?.member_id : undefined;

const app = Fastify();
/** The live channel, attached once the app is ready. */
const live: { io?: IoServer } = {};
const memberRoom = (id: string) => `member:${id}`;

// The body is checked by a schema, as every route of the service is.
const messageBody = {
  type: 'object',
  required: ['uid', 'oppositeId', 'message'],
  additionalProperties: false,
  properties: {
    uid: { type: 'string', maxLength: 64 },
    oppositeId: { type: 'string', maxLength: 32 },
    message: { type: 'string', minLength: 1, maxLength: 1000 },
  },
};

app.post<{ Body: { uid?: unknown; oppositeId?: unknown; message?: unknown } }>(
  '/api/account/saveChatting',
  { schema: { body: messageBody } },
  async (request, reply) => {
    const { uid, oppositeId, message } = request.body ?? {};
    const sender = memberOf(uid);
    if (!sender) return reply.code(401).send({ error: '다시 로그인해주세요.' });
    if (typeof oppositeId !== 'string' || typeof message !== 'string' || !message.trim())
      return reply.code(400).send({ error: '메시지를 입력해주세요.' });
    const roomId = roomIdOf(sender, oppositeId);
    if (!roomOf.get(roomId))
      return reply.code(403).send({ error: '서로 연결된 회원과만 대화할 수 있습니다.' });
    const updated = new Date().toISOString();
    store(roomId, sender, message, updated);
    const item = { sender, message, updated, badge: true };
    live.io
      ?.of(LIVE_NAMESPACE)
      .to(memberRoom(sender))
      .to(memberRoom(oppositeId))
      .emit(roomId, { type: 'chatRoom', data: item });
    return { result: 1, item };
  },
);

// The log-in floor: the key checked, then a reply of the asked size (the project's log-in reply, measured first).
app.post<{ Body: { uid?: unknown }; Querystring: { bytes?: string } }>(
  '/floor/login',
  async (request, reply) => {
    const member = memberOf(request.body?.uid);
    if (!member) return reply.code(401).send({ error: '다시 로그인해주세요.' });
    const bytes = Math.min(1_000_000, Math.max(0, Number(request.query.bytes) || 0));
    // Records of about 259 bytes each, encoded on every reply as the lists of a log-in are.
    const items = Array.from({ length: Math.round(bytes / 259) }, (_, n) => ({ n, text: '가'.repeat(80) }));
    return { result: 1, id: member, items };
  },
);

await app.ready();
const createIo = require('socket.io') as (srv: unknown, opts: object) => IoServer;
const io = (live.io = createIo(app.server, { transports: ['websocket'] }));
io.of(LIVE_NAMESPACE)
  .use((socket, next) => {
    const member = memberOf(socket.handshake.query.uid);
    if (!member) return next(new Error('unauthorized'));
    socket.data = member;
    next();
  })
  .on('connection', (socket) => {
    socket.join(memberRoom(socket.data as string));
  });
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log(`floor listening on ${process.env.PORT}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    io.close();
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
