// Members for the chat benches, written straight into a service's database: pairs who liked each other (so they may
// chat), each a copy of a demo member's record with its own id, nickname and log-in key.
import { createRepositories } from '../../server/src/repositories/index';
import { openDatabase } from '../../server/src/db/database';
import { memberIdPrefix } from '../../app/src/model/memberId';
import { newMemberId } from '../../server/src/lib/secrets';
import { roomIdOf } from '../../app/src/model/liveMessages';
import io from 'socket.io-client';

/** The demo man whose record (approved pictures included) the bench members copy. */
const TEMPLATE = 'gd_52000000001';

export interface BenchMember {
  id: string;
  uid: string;
  nickName: string;
}

export interface BenchPair {
  a: BenchMember;
  b: BenchMember;
  roomId: string;
}

/** Adds `count` connected pairs, each member under a fresh public id; `prefix` (digits) marks their nicknames. */
export async function addConnectedPairs(dbPath: string, count: number, prefix: string): Promise<BenchPair[]> {
  const db = await openDatabase(dbPath);
  try {
    const repos = createRepositories(db);
    const template = await repos.members.findById(TEMPLATE);
    if (!template) throw new Error(`no demo member ${TEMPLATE}`);
    const at = new Date(Date.now() - 60 * 60_000);
    const iso = at.toISOString();
    const make = async (n: number): Promise<BenchMember> => {
      const id = newMemberId(memberIdPrefix);
      const nickName = `대화${prefix.slice(-2)}${n}`;
      const uid = await repos.members.create({
        id,
        phone: null,
        android: true,
        profileInfo: { ...template.profileInfo, nickName, lastLoginTime: iso, secret: false },
        pushInfo: {},
        badgeInfo: {},
        passSimsa: true,
        stop: false,
        createdAt: iso,
        lastLoginAt: iso,
      });
      return { id, uid, nickName };
    };
    const pairs: BenchPair[] = [];
    for (let n = 0; n < count; n++) {
      const a = await make(2 * n);
      const b = await make(2 * n + 1);
      await repos.signals.add(a.id, b.id, 'like', at);
      await repos.signals.add(b.id, a.id, 'like', at);
      pairs.push({ a, b, roomId: roomIdOf(a.id, b.id) });
    }
    return pairs;
  } finally {
    await db.destroy();
  }
}

/**
 * Writes `count` messages into the pair's room, the two taking turns, one a minute up to an hour ago (so the room
 * spans several days); the text of message n (from 1, oldest) is `text(n)`.
 */
export async function fillRoom(
  dbPath: string,
  pair: BenchPair,
  count: number,
  text: (n: number) => string,
): Promise<void> {
  const db = await openDatabase(dbPath);
  try {
    const repos = createRepositories(db);
    const start = Date.now() - (count + 60) * 60_000;
    const room = { id: pair.roomId, members: [pair.a.id, pair.b.id] as const };
    await db.transaction().execute(async (trx) => {
      const batch = createRepositories(trx);
      for (let n = 1; n <= count; n++) {
        const sender = n % 2 ? pair.a.id : pair.b.id;
        await batch.chats.add(room, sender, text(n), new Date(start + n * 60_000));
      }
    });
    // Read, as an old conversation would be: no unread marks to clear when it is opened.
    await repos.chats.markRead(pair.roomId, pair.a.id);
    await repos.chats.markRead(pair.roomId, pair.b.id);
  } finally {
    await db.destroy();
  }
}

export const percentile = (values: readonly number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};

/** What a bench's sockets heard of the other members' messages: text → when it arrived, and texts heard again. */
export interface Receipts {
  received: Map<string, number>;
  strays: number;
}

const CONNECT_TIMEOUT_MS = 60_000;

/**
 * Opens `member`'s socket on a service's live channel and notes into `receipts` the other member's messages in
 * their room, stamped by `clock`. `sockets` keeps it for closing; the promise settles once it is connected.
 */
export function listenInRoom(
  url: string,
  member: BenchMember,
  roomId: string,
  receipts: Receipts,
  clock: () => number,
  sockets: SocketIOClient.Socket[],
  name = `socket of ${member.id}`,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const socket = io(`${url}/mynamespace`, {
      transports: ['websocket'],
      query: { uid: member.uid },
      forceNew: true,
      reconnection: false,
    });
    sockets.push(socket);
    const timer = setTimeout(() => reject(new Error(`${name} did not connect`)), CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.once('error', (e: unknown) => {
      clearTimeout(timer);
      reject(new Error(`${name}: ${String(e)}`));
    });
    socket.on(roomId, (message: { type?: string; data?: { sender?: string; message?: string } }) => {
      if (message?.type !== 'chatRoom' || !message.data?.message) return;
      // Only the other member's messages count as delivered; each sender hears its own message too.
      if (message.data.sender === member.id) return;
      const text = message.data.message;
      if (receipts.received.has(text)) receipts.strays++;
      else receipts.received.set(text, clock());
    });
  });
}
