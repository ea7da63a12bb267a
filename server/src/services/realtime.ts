import type { Server as HttpServer } from 'node:http';
import { createRequire } from 'node:module';
import type { Namespace, Server as IoServer, Socket } from 'socket.io';
import { LIVE_NAMESPACE, type LiveMessage } from '../../../app/src/model/liveMessages';
import { uidHash } from './secrets';
import { CONSOLE_NAMESPACE, CONSOLE_SOCKET_PATH } from '../../../console/src/api';

const require = createRequire(import.meta.url);

export const NAMESPACE = LIVE_NAMESPACE;

/** A message of the real-time channel, as the app's own decoder reads it. */
export type ChannelMessage = LiveMessage;

/** Resolves the uid a socket offers to its member id; null refuses the socket. */
export type UidResolver = (uid: string) => string | null | Promise<string | null>;

/**
 * Who may open the operators' console's live channel, by the connection's request: the key of the signed-in
 * session it belongs to, or null.
 */
export type OperatorResolver = (handshake: {
  headers: Record<string, string | string[] | undefined>;
  address: string;
}) => Promise<string | null>;

/**
 * Live connections one member may hold (phones, tablets, browser tabs). When one more connects, the oldest is
 * closed: a new device or a restarted app always gets through, and the socket left behind by a dead network
 * is usually the oldest.
 */
export const MAX_SOCKETS_PER_MEMBER = 5;

interface SocketData {
  memberId: string;
  /** When the socket connected (milliseconds), with a per-process counter for sockets of the same millisecond. */
  connectedAt: number;
  order: number;
  /** Hash of the key the socket logged in with, so that a log-out closes that key's sockets only. */
  keyHash: string;
}

const memberRoom = (memberId: string) => `member:${memberId}`;

/** How long a node waits for the others to answer a request (their sockets, a disconnection). */
const NODE_REQUEST_TIMEOUT_MS = 3000;

/** What one node asks of every node (itself included) about the sockets each one holds. */
type NodeRequest =
  | { kind: 'memberSockets'; memberId: string }
  | { kind: 'disconnect'; memberId: string; keyHash?: string }
  | { kind: 'closeSockets'; socketIds: string[] };

/** One node's answer to "memberSockets": the member's sockets there, with their connection times. */
type SocketEntry = [socketId: string, connectedAt: number, order: number];

/** The part of the Redis adapter (socket.io-redis 5) the channel uses besides broadcasting. */
interface RedisAdapter {
  customHook: (request: unknown, reply: (answer: unknown) => void) => void;
  customRequest(request: unknown, done: (err: Error | null, answers?: unknown[]) => void): void;
  pubClient: RedisClient;
  subClient: RedisClient;
  on(event: 'error', listener: (err: Error) => void): unknown;
}
interface RedisClient {
  ping(done: (err: Error | null) => void): boolean;
  quit(done?: () => void): boolean;
  on(event: 'error', listener: (err: Error) => void): unknown;
}

export interface RealtimeOptions {
  /**
   * Redis shared by every node of the service: events emitted on one node reach the member's sockets on all of
   * them, and a disconnection or the per-member cap covers all of them too. Without it the channel is this
   * process alone.
   */
  redisUrl?: string;
  /** Called when the Redis connection reports a failure (it reconnects by itself). */
  onRedisError?: (err: Error) => void;
}

/** Refuses a socket and closes its engine connection, which would otherwise stay open on the default namespace. */
function refuse(socket: Socket, next: (err?: Error) => void): void {
  next(new Error('unauthorized'));
  // The refusal is sent on the next tick; the transport closes once it has been written.
  setImmediate(() => socket.client.conn.close());
}

/**
 * The real-time channel. Each socket joins only its own member's private room, so an event named after a
 * member (or a chat room) reaches only the connections of the members it is meant for.
 */
export class Realtime {
  private io: IoServer | null = null;
  private nsp: Namespace | null = null;
  private consoleIo: IoServer | null = null;
  private consoleNsp: Namespace | null = null;
  private redis: RedisAdapter | null = null;
  private closing = false;
  private order = 0;
  /** Requests to the other nodes still waiting for answers; Redis is let go once they are done. */
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly options: RealtimeOptions = {}) {}

  /** Whether events travel between nodes through Redis. */
  get shared(): boolean {
    return this.options.redisUrl !== undefined;
  }

  /** A Socket.IO server on `path` of the HTTP server, through Redis (under `redisKey`) when the nodes share one. */
  private createIo(server: HttpServer, path: string, redisKey: string): IoServer {
    const createServer = require('socket.io') as (srv: HttpServer, opts: object) => IoServer;
    const io = createServer(server, { path, transports: ['websocket'], serveClient: false, cookie: false });
    if (this.options.redisUrl) {
      const redisAdapter = require('socket.io-redis') as (uri: string, opts: object) => unknown;
      io.adapter(
        redisAdapter(this.options.redisUrl, { key: redisKey, requestsTimeout: NODE_REQUEST_TIMEOUT_MS }),
      );
    }
    return io;
  }

  /**
   * The console's channel, on a path of its own so that the browser sends it the console's session cookie
   * (whose path is "/console"). Operators only listen; "queue" events go to all of them on every node.
   */
  attachConsole(server: HttpServer, resolveOperator: OperatorResolver): void {
    if (this.consoleIo) return;
    const io = this.createIo(server, CONSOLE_SOCKET_PATH, 'hangyeoldam-console');
    const nsp = io.of(CONSOLE_NAMESPACE);
    if (this.options.redisUrl)
      for (const each of Object.values(io.nsps))
        (each.adapter as unknown as RedisAdapter).on('error', (err: Error) =>
          this.options.onRedisError?.(err),
        );
    nsp.use((socket, next) => {
      if (this.closing) return refuse(socket, next);
      resolveOperator(socket.handshake).then(
        (session) => {
          if (!session) return refuse(socket, next);
          socket.data = { session };
          next();
        },
        () => refuse(socket, next),
      );
    });
    nsp.on('connection', (socket: Socket) => {
      socket.onevent = () => undefined;
    });
    this.consoleIo = io;
    this.consoleNsp = nsp;
  }

  /** The session keys of the consoles connected to this node. */
  consoleSessions(): string[] {
    const sockets = Object.values(this.consoleNsp?.sockets ?? {});
    return [...new Set(sockets.map((socket) => (socket.data as { session: string }).session))];
  }

  /** Closes this node's console connections of the sessions. */
  closeConsoleSessions(sessions: readonly string[]): void {
    const ended = new Set(sessions);
    for (const socket of Object.values(this.consoleNsp?.sockets ?? {}))
      if (ended.has((socket.data as { session: string }).session)) socket.disconnect(true);
  }

  /** An event to every open console, on every node. */
  emitToConsole(event: string, data: unknown): void {
    this.consoleNsp?.emit(event, data);
  }

  attach(server: HttpServer, resolveUid: UidResolver): void {
    if (this.io) return;
    const io = this.createIo(server, '/socket.io', 'hangyeoldam');
    const nsp = io.of(NAMESPACE);
    if (this.options.redisUrl) {
      const adapter = nsp.adapter as unknown as RedisAdapter;
      adapter.customHook = (request, reply) => reply(this.answer(request as NodeRequest));
      // Each namespace's adapter (the default one's too) passes the shared clients' failures on as its own
      // "error" event, which must have a listener.
      for (const each of Object.values(io.nsps))
        (each.adapter as unknown as RedisAdapter).on('error', (err: Error) =>
          this.options.onRedisError?.(err),
        );
      this.redis = adapter;
    }
    nsp.use((socket, next) => {
      // A node on its way down sends the app on to another one.
      if (this.closing) return refuse(socket, next);
      const uid = socket.handshake.query.uid;
      void Promise.resolve(typeof uid === 'string' ? resolveUid(uid) : null).then(
        (memberId) => {
          if (!memberId) return refuse(socket, next);
          socket.data = {
            memberId,
            connectedAt: Date.now(),
            order: this.order++,
            keyHash: uidHash(String(uid)),
          } satisfies SocketData;
          next();
        },
        () => refuse(socket, next),
      );
    });
    nsp.on('connection', (socket: Socket) => {
      const { memberId } = socket.data as SocketData;
      // Clients only listen; whatever they send is ignored.
      socket.onevent = () => undefined;
      socket.join(memberRoom(memberId), () => void this.keepNewest(memberId).catch(() => undefined));
    });
    this.io = io;
    this.nsp = nsp;
  }

  /** This node's part of a request every node answers. */
  private answer(request: NodeRequest): unknown {
    switch (request?.kind) {
      case 'memberSockets':
        return this.memberSockets(request.memberId).map((socket): SocketEntry => {
          const data = socket.data as SocketData;
          return [socket.id, data.connectedAt, data.order];
        });
      case 'disconnect': {
        const sockets = this.memberSockets(request.memberId).filter(
          (socket) =>
            request.keyHash === undefined || (socket.data as SocketData).keyHash === request.keyHash,
        );
        sockets.forEach((socket) => socket.disconnect(true));
        return sockets.length;
      }
      case 'closeSockets': {
        const nsp = this.nsp;
        let closed = 0;
        for (const id of request.socketIds) {
          const socket = nsp?.sockets[id];
          if (!socket) continue;
          socket.disconnect(true);
          closed++;
        }
        return closed;
      }
      default:
        return null;
    }
  }

  /** Asks every node (this one included); without Redis this process is the only node. */
  private ask(request: NodeRequest): Promise<unknown[]> {
    const redis = this.redis;
    if (!redis || this.closing) return Promise.resolve([this.answer(request)]);
    const asked = new Promise<unknown[]>((resolve, reject) => {
      // While Redis is away the request waits in the client's queue; the caller goes on without the other nodes.
      const timer = setTimeout(
        () => reject(new Error('Redis did not answer')),
        NODE_REQUEST_TIMEOUT_MS + 1000,
      );
      // After the adapter's wait runs out, the answers that did come are used: a node that died answers nothing.
      redis.customRequest(request, (err, answers) => {
        clearTimeout(timer);
        if (answers) resolve(answers);
        else reject(err ?? new Error('no answers'));
      });
    });
    this.pending.add(asked);
    void asked.catch(() => undefined).finally(() => this.pending.delete(asked));
    return asked;
  }

  /** Closes this member's oldest connections beyond the cap, counted over every node. */
  private async keepNewest(memberId: string): Promise<void> {
    const local = this.memberSockets(memberId);
    if (!this.redis && local.length <= MAX_SOCKETS_PER_MEMBER) return;
    const entries = (await this.ask({ kind: 'memberSockets', memberId }))
      .filter((answer): answer is SocketEntry[] => Array.isArray(answer))
      .flat();
    if (entries.length <= MAX_SOCKETS_PER_MEMBER) return;
    const oldest = entries
      .sort((a, b) => a[1] - b[1] || a[2] - b[2])
      .slice(0, entries.length - MAX_SOCKETS_PER_MEMBER)
      .map(([id]) => id);
    await this.ask({ kind: 'closeSockets', socketIds: oldest });
  }

  /** The member's connections on this process, read from the member's room. */
  private memberSockets(memberId: string): Socket[] {
    const nsp = this.nsp;
    const room = nsp?.adapter.rooms[memberRoom(memberId)];
    if (!nsp || !room) return [];
    return Object.keys(room.sockets)
      .map((id) => nsp.sockets[id])
      .filter((socket): socket is Socket => socket !== undefined);
  }

  /** Open engine connections (every transport, refused or not); a refused one closes at once. */
  get engineConnections(): number {
    return this.io?.engine.clientsCount ?? 0;
  }

  /** Emits the event named after the member, to that member's own connections only (on every node). */
  emitToMember(memberId: string, message: ChannelMessage): void {
    this.nsp?.to(memberRoom(memberId)).emit(memberId, message);
  }

  /** Emits the event named after a chat room to the connections of its members. */
  emitToRoom(roomId: string, memberIds: readonly string[], message: ChannelMessage): void {
    const nsp = this.nsp;
    if (!nsp || memberIds.length === 0) return;
    let target = nsp.to(memberRoom(memberIds[0]));
    for (const id of memberIds.slice(1)) target = target.to(memberRoom(id));
    target.emit(roomId, message);
  }

  /**
   * Drops every connection of a member (after suspension or withdrawal), on every node; resolves once every
   * node has answered (or the wait for them ran out).
   */
  async disconnectMember(memberId: string): Promise<void> {
    await this.ask({ kind: 'disconnect', memberId }).catch(() =>
      this.answer({ kind: 'disconnect', memberId }),
    );
  }

  /** Drops the member's connections opened with one key (after that key logged out), on every node. */
  async disconnectKey(memberId: string, uid: string): Promise<void> {
    const request: NodeRequest = { kind: 'disconnect', memberId, keyHash: uidHash(uid) };
    await this.ask(request).catch(() => this.answer(request));
  }

  /** Whether Redis answers; undefined when the channel does not use it. */
  async redisHealthy(timeoutMs = 2000): Promise<boolean | undefined> {
    const redis = this.redis;
    if (!this.shared) return undefined;
    if (!redis) return false;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      const sent = redis.pubClient.ping((err) => {
        clearTimeout(timer);
        resolve(!err);
      });
      if (!sent) {
        clearTimeout(timer);
        resolve(false);
      }
    });
  }

  /**
   * Closes every connection by its transport, without a goodbye: the app takes it for a lost network and
   * reconnects, through the load balancer, to a node that is still up. New sockets are refused from here on;
   * the HTTP server itself is closed by its owner.
   */
  async close(): Promise<void> {
    const io = this.io;
    const consoleIo = this.consoleIo;
    this.closing = true;
    const redisClients: RedisClient[] = [];
    for (const each of [io, consoleIo]) {
      if (!each) continue;
      for (const nsp of Object.values(each.nsps)) {
        for (const socket of Object.values(nsp.sockets)) socket.client.conn.close();
      }
      each.engine.close();
    }
    if (this.redis) redisClients.push(this.redis.pubClient, this.redis.subClient);
    if (consoleIo && this.options.redisUrl) {
      const adapter = consoleIo.of(CONSOLE_NAMESPACE).adapter as unknown as RedisAdapter;
      redisClients.push(adapter.pubClient, adapter.subClient);
    }
    this.io = null;
    this.nsp = null;
    this.redis = null;
    this.consoleIo = null;
    this.consoleNsp = null;
    if (redisClients.length > 0) {
      await Promise.allSettled([...this.pending]);
      await Promise.all(redisClients.map((client) => new Promise<void>((done) => client.quit(() => done()))));
    }
  }
}
