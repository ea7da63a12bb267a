import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { Namespace, Server as IoServer, Socket } from 'socket.io';
import { LIVE_NAMESPACE, type LiveMessage } from '../../../app/src/model/liveMessages';
import { isWellFormedUid, uidHash } from './secrets';
import { CONSOLE_NAMESPACE, CONSOLE_SOCKET_PATH } from '../../../console/src/api';

const require = createRequire(import.meta.url);

export const NAMESPACE = LIVE_NAMESPACE;

/** A message of the real-time channel, as the app's own decoder reads it. */
export type ChannelMessage = LiveMessage;

/** Resolves the uid a socket offers to its member id; null refuses the socket. */
export type UidResolver = (uid: string) => string | null | Promise<string | null>;

/**
 * Who may open the operators' console's live channel, by its request's headers and the client's socket address:
 * the key of the signed-in session it belongs to, or null.
 */
export type OperatorResolver = (
  headers: Record<string, string | string[] | undefined>,
  socketAddress: string,
) => Promise<string | null>;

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
  | { kind: 'closeSockets'; socketIds: string[] }
  | { kind: 'emit'; memberIds: string[]; event: string; message: ChannelMessage };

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
  on(event: string, listener: (err: Error) => void): unknown;
  ready: boolean;
  offline_queue: { length: number };
  retry_totaltime: number;
  internal_send_command(command: { command: string; callback?: (err: Error | null) => void }): boolean;
}

/** The longest wait between two attempts to reach Redis again; it is tried for as long as the node runs. */
export const REDIS_RETRY_MAX_MS = 2000;
/** Commands kept while Redis is away; past this, new ones fail at once instead of piling up. */
export const REDIS_OFFLINE_QUEUE_MAX = 1000;
/** How long one attempt to reach Redis may take. */
const REDIS_CONNECT_TIMEOUT_MS = 10_000;

/** Live connections one node holds at most (engine connections, joined or not); past it, a 503 at the handshake. */
export const DEFAULT_MAX_CONNECTIONS = 10_000;
/** Live connections one client address may hold on a node (a household behind one router, a few devices each). */
export const DEFAULT_MAX_PER_ADDRESS = 20;
/** A connection that has not joined the app's namespace by then is closed. */
export const DEFAULT_JOIN_TIMEOUT_MS = 5000;
/** Clients only listen: nothing they send needs to be large. */
const MAX_CLIENT_PACKET_BYTES = 64 * 1024;

const HANDSHAKE_ERRORS = {
  unauthorized: '로그인 정보가 올바르지 않습니다. 다시 로그인해주세요.',
  tooMany: '연결이 너무 많습니다. 잠시 후 다시 시도해주세요.',
  busy: '지금은 연결할 수 없습니다. 잠시 후 다시 시도해주세요.',
} as const;

const HANDSHAKE = Symbol('live handshake');
/** What a request of the engine's handshake carries besides the plain HTTP request. */
type HandshakeRequest = IncomingMessage & {
  _query?: Record<string, unknown>;
  res?: ServerResponse;
  [HANDSHAKE]?: { uid: string; memberId: string; address: string };
};

/** The engine connection under a socket, as far as the channel touches it. */
interface EngineConnection {
  request: HandshakeRequest;
  close(): void;
  once(event: 'close', listener: () => void): unknown;
}

/** Writes a refusal of the handshake as the answer to its HTTP request (polling) or upgrade (WebSocket). */
function refuseHandshake(req: HandshakeRequest, status: number, error: string): void {
  const body = JSON.stringify({ error });
  if (req.res) {
    if (req.res.headersSent) return;
    req.res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    req.res.end(body);
    return;
  }
  const socket = req.socket;
  if (!socket.writable) return void socket.destroy();
  const reason = status === 503 ? 'Service Unavailable' : status === 429 ? 'Too Many Requests' : 'Forbidden';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

export type RedisState = 'up' | 'down';

export interface RealtimeOptions {
  /**
   * Redis shared by every node of the service: events emitted on one node reach the member's sockets on all of
   * them, and a disconnection or the per-member cap covers all of them too. Without it the channel is this
   * process alone.
   */
  redisUrl?: string;
  /**
   * Called when a Redis connection (the publishing or the subscribing one) is lost or back, once per change;
   * it reconnects by itself.
   */
  onRedisState?: (state: RedisState, client: 'publish' | 'subscribe', err?: Error) => void;
  /** Live connections this node holds at most; 503 at the handshake past it. */
  maxConnections?: number;
  /** Live connections one client address may hold on this node. */
  maxPerAddress?: number;
  /** A connection that has not joined the app's namespace within this time is closed. */
  joinTimeoutMs?: number;
  /** The client address is the last one the proxy put into X-Forwarded-For (behind a proxy only). */
  trustProxy?: boolean;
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
  /** Engine connections (open or being checked) by client address. */
  private readonly perAddress = new Map<string, number>();
  /** Handshakes whose key is being looked up; they count against the caps already. */
  private checking = 0;
  private readonly joined = new WeakSet<object>();
  /** Set once Redis is let go: its end is then no loss to report. */
  private redisClosed = false;
  /** The two Redis connections, shared by the app's channel and the console's. */
  private clients: { pubClient: RedisClient; subClient: RedisClient } | null = null;

  constructor(private readonly options: RealtimeOptions = {}) {}

  /** Whether events travel between nodes through Redis. */
  get shared(): boolean {
    return this.options.redisUrl !== undefined;
  }

  attach(server: HttpServer, resolveUid: UidResolver): void {
    if (this.io) return;
    const createServer = require('socket.io') as (srv: HttpServer, opts: object) => IoServer;
    const io = createServer(server, {
      transports: ['websocket'],
      serveClient: false,
      cookie: false,
      maxHttpBufferSize: MAX_CLIENT_PACKET_BYTES,
      allowRequest: (req: HandshakeRequest, fn: (err: unknown, ok: boolean) => void) =>
        this.allowHandshake(req, resolveUid, fn),
    });
    if (this.options.redisUrl) {
      const redisAdapter = require('socket.io-redis') as (opts: object) => unknown;
      io.adapter(
        redisAdapter({
          key: 'hangyeoldam',
          requestsTimeout: NODE_REQUEST_TIMEOUT_MS,
          ...this.sharedClients(this.options.redisUrl),
        }),
      );
    }
    this.guardEngine(io);
    const nsp = io.of(NAMESPACE);
    if (this.options.redisUrl) {
      const adapter = nsp.adapter as unknown as RedisAdapter;
      adapter.customHook = (request, reply) => reply(this.answer(request as NodeRequest));
      // Each namespace's adapter (the default one's too) passes the shared clients' failures on as its own
      // "error" event, which must have a listener; the clients' own listeners log them.
      for (const each of Object.values(io.nsps))
        (each.adapter as unknown as RedisAdapter).on('error', () => undefined);
      this.redis = adapter;
    }
    nsp.use((socket, next) => {
      // A node on its way down sends the app on to another one.
      if (this.closing) return refuse(socket, next);
      const uid = socket.handshake.query.uid;
      const checked = (socket.client.conn as unknown as EngineConnection).request[HANDSHAKE];
      const member =
        checked && checked.uid === uid
          ? Promise.resolve(checked.memberId)
          : Promise.resolve(typeof uid === 'string' ? resolveUid(uid) : null);
      void member.then(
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
      this.joined.add(socket.client.conn);
      // Clients only listen; whatever they send is ignored.
      socket.onevent = () => undefined;
      socket.join(memberRoom(memberId), () => void this.keepNewest(memberId).catch(() => undefined));
    });
    this.io = io;
    this.nsp = nsp;
  }

  /**
   * The console's channel, on a path of its own so that the browser sends it the console's session cookie
   * (whose path is "/console"). Only a signed-in session gets a connection at all; operators only listen, and
   * "queue" events go to all of them on every node.
   */
  attachConsole(server: HttpServer, resolveSession: OperatorResolver): void {
    if (this.consoleIo) return;
    const createServer = require('socket.io') as (srv: HttpServer, opts: object) => IoServer;
    const sessionOf = (req: IncomingMessage) =>
      resolveSession(req.headers, req.socket.remoteAddress ?? '').catch(() => null);
    const io = createServer(server, {
      path: CONSOLE_SOCKET_PATH,
      transports: ['websocket'],
      serveClient: false,
      cookie: false,
      maxHttpBufferSize: MAX_CLIENT_PACKET_BYTES,
      allowRequest: (req: HandshakeRequest, fn: (err: unknown, ok: boolean) => void) => {
        if (this.closing) return refuseHandshake(req, 503, HANDSHAKE_ERRORS.busy);
        void sessionOf(req).then((session) =>
          session ? fn(null, true) : refuseHandshake(req, 403, HANDSHAKE_ERRORS.unauthorized),
        );
      },
    });
    if (this.options.redisUrl) {
      const redisAdapter = require('socket.io-redis') as (opts: object) => unknown;
      io.adapter(
        redisAdapter({
          key: 'hangyeoldam-console',
          requestsTimeout: NODE_REQUEST_TIMEOUT_MS,
          ...this.sharedClients(this.options.redisUrl),
        }),
      );
    }
    // Socket.IO 2 puts every connection into "/" by itself; a request for any namespace but the console's ends it.
    io.of('/').use((socket, next) => {
      const client = socket.client as unknown as {
        connect(name: string, query: unknown): void;
        conn: EngineConnection;
      };
      const connect = client.connect.bind(client);
      client.connect = (name, query) =>
        name === CONSOLE_NAMESPACE ? connect(name, query) : client.conn.close();
      next();
    });
    const nsp = io.of(CONSOLE_NAMESPACE);
    if (this.options.redisUrl)
      for (const each of Object.values(io.nsps))
        (each.adapter as unknown as RedisAdapter).on('error', () => undefined);
    nsp.use((socket, next) => {
      if (this.closing) return refuse(socket, next);
      const conn = socket.client.conn as unknown as EngineConnection;
      void sessionOf(conn.request).then((session) => {
        if (!session) return refuse(socket, next);
        socket.data = { session };
        next();
      });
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

  /** The client's address: the socket's own, or behind a proxy the one the proxy itself saw. */
  private clientAddress(req: IncomingMessage): string {
    const forwarded = this.options.trustProxy ? req.headers['x-forwarded-for'] : undefined;
    const last = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)?.split(',').at(-1)?.trim();
    return last || req.socket.remoteAddress || '';
  }

  private countAddress(address: string, delta: number): void {
    const n = (this.perAddress.get(address) ?? 0) + delta;
    if (n > 0) this.perAddress.set(address, n);
    else this.perAddress.delete(address);
  }

  /**
   * The engine's handshake: only a live key gets a connection, within the caps per address and per node. A
   * refusal is answered here (the engine's own would be in English) and the engine never hears of it.
   */
  private allowHandshake(
    req: HandshakeRequest,
    resolveUid: UidResolver,
    fn: (err: unknown, ok: boolean) => void,
  ): void {
    const max = this.options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
    if (this.closing || this.engineConnections + this.checking >= max)
      return refuseHandshake(req, 503, HANDSHAKE_ERRORS.busy);
    const address = this.clientAddress(req);
    if ((this.perAddress.get(address) ?? 0) >= (this.options.maxPerAddress ?? DEFAULT_MAX_PER_ADDRESS))
      return refuseHandshake(req, 429, HANDSHAKE_ERRORS.tooMany);
    const uid = req._query?.uid;
    if (!isWellFormedUid(uid)) return refuseHandshake(req, 403, HANDSHAKE_ERRORS.unauthorized);
    this.checking++;
    this.countAddress(address, 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      this.checking--;
      this.countAddress(address, -1);
    };
    void Promise.resolve()
      .then(() => resolveUid(uid))
      .then(
        (memberId) => {
          release();
          if (!memberId) return refuseHandshake(req, 403, HANDSHAKE_ERRORS.unauthorized);
          if (this.closing) return refuseHandshake(req, 503, HANDSHAKE_ERRORS.busy);
          req[HANDSHAKE] = { uid, memberId, address };
          fn(null, true);
        },
        () => {
          release();
          refuseHandshake(req, 503, HANDSHAKE_ERRORS.busy);
        },
      );
  }

  /**
   * Counts each engine connection against its address, closes it when it asks for any namespace but the
   * app's, and closes it when it has not joined the app's namespace in time.
   */
  private guardEngine(io: IoServer): void {
    const engine = io.engine as unknown as {
      on(event: 'connection', listener: (conn: EngineConnection) => void): void;
    };
    const joinTimeout = this.options.joinTimeoutMs ?? DEFAULT_JOIN_TIMEOUT_MS;
    engine.on('connection', (conn) => {
      const address = conn.request[HANDSHAKE]?.address ?? this.clientAddress(conn.request);
      this.countAddress(address, 1);
      const timer = setTimeout(() => {
        if (this.joined.has(conn)) return;
        conn.close();
        // A client that does not answer the close would hold the file descriptor for the WebSocket's own wait.
        setTimeout(() => conn.request.socket.destroy(), 1000).unref();
      }, joinTimeout);
      conn.once('close', () => {
        clearTimeout(timer);
        this.countAddress(address, -1);
      });
    });
    // Socket.IO 2 puts every connection into "/" by itself; a request for any namespace but the app's ends it.
    io.of('/').use((socket, next) => {
      const client = socket.client as unknown as {
        connect(name: string, query: unknown): void;
        conn: EngineConnection;
      };
      const connect = client.connect.bind(client);
      client.connect = (name, query) => (name === NAMESPACE ? connect(name, query) : client.conn.close());
      next();
    });
  }

  /** The Redis connections every adapter of this node uses (made on first use). */
  private sharedClients(url: string): { pubClient: RedisClient; subClient: RedisClient } {
    this.clients ??= {
      pubClient: this.redisClient(url, 'publish'),
      subClient: this.redisClient(url, 'subscribe'),
    };
    return this.clients;
  }

  /**
   * A Redis connection that tries again every so often (at most REDIS_RETRY_MAX_MS apart) for as long as the
   * node runs, keeps a bounded queue meanwhile and reports each loss and return once.
   */
  private redisClient(url: string, role: 'publish' | 'subscribe'): RedisClient {
    const redis = require('redis') as { createClient(url: string, opts: object): RedisClient };
    let state: RedisState | 'connecting' = 'connecting';
    const report = (next: RedisState, err?: Error) => {
      if (state === next || this.redisClosed) return;
      // The first connection is not news; only a loss after it and a return after a loss are.
      if (!(state === 'connecting' && next === 'up')) this.options.onRedisState?.(next, role, err);
      state = next;
    };
    const client: RedisClient = redis.createClient(url, {
      connect_timeout: REDIS_CONNECT_TIMEOUT_MS,
      retry_strategy: ({ attempt }: { attempt: number }) => {
        // The client would give up once its total wait passed connect_timeout: this node never does.
        client.retry_totaltime = 0;
        return Math.min(attempt * 200, REDIS_RETRY_MAX_MS);
      },
    });
    const send = client.internal_send_command.bind(client);
    client.internal_send_command = (command) => {
      if (!client.ready && client.offline_queue.length >= REDIS_OFFLINE_QUEUE_MAX) {
        const err = new Error(`Redis is away: ${command.command} not queued`);
        if (command.callback) process.nextTick(command.callback, err);
        return false;
      }
      return send(command);
    };
    client.on('ready', () => report('up'));
    client.on('error', (err) => report('down', err));
    client.on('end', () => report('down'));
    client.on('reconnecting', () => report('down'));
    return client;
  }

  /**
   * Joins the nodes through Redis without holding any socket (the operator command): what it asks of the
   * nodes is answered by the nodes that run, and it answers nothing itself.
   */
  joinWithoutSockets(): void {
    if (this.io || !this.options.redisUrl) return;
    const createServer = require('socket.io') as (opts: object) => IoServer;
    const io = createServer({ serveClient: false });
    const redisAdapter = require('socket.io-redis') as (opts: object) => unknown;
    io.adapter(
      redisAdapter({
        key: 'hangyeoldam',
        requestsTimeout: NODE_REQUEST_TIMEOUT_MS,
        ...this.sharedClients(this.options.redisUrl),
      }),
    );
    const adapter = io.of(NAMESPACE).adapter as unknown as RedisAdapter;
    adapter.customHook = (_request, reply) => reply(null);
    for (const each of Object.values(io.nsps))
      (each.adapter as unknown as RedisAdapter).on('error', () => undefined);
    this.redis = adapter;
    this.io = io;
  }

  /** Resolves true once both Redis connections are up (their subscriptions made), false after `withinMs`. */
  async redisReady(withinMs = 5000): Promise<boolean> {
    const until = Date.now() + withinMs;
    while (Date.now() < until) {
      if (await this.redisHealthy(until - Date.now())) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }

  /** How many running nodes carried out a request (0 when none answered, Redis being away or no node up). */
  private async nodesApplying(request: NodeRequest): Promise<number> {
    const answers = await this.ask(request).catch(() => []);
    return answers.filter((answer) => answer !== null && answer !== undefined).length;
  }

  /** Closes the member's sockets on every node; the number of nodes that did. */
  disconnectMemberOnNodes(memberId: string): Promise<number> {
    return this.nodesApplying({ kind: 'disconnect', memberId });
  }

  /** Sends an event to the members' sockets on every node; the number of nodes that did. */
  emitOnNodes(memberIds: string[], event: string, message: ChannelMessage): Promise<number> {
    return this.nodesApplying({ kind: 'emit', memberIds, event, message });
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
      case 'emit': {
        const nsp = this.nsp;
        if (!nsp || request.memberIds.length === 0) return 0;
        // Each node sends to its own sockets only: the request itself already reached every node.
        let target = (nsp as unknown as { local: Namespace }).local.to(memberRoom(request.memberIds[0]));
        for (const id of request.memberIds.slice(1)) target = target.to(memberRoom(id));
        target.emit(request.event, request.message);
        return 1;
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
    if (!redis) return Promise.resolve([this.answer(request)]);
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

  /**
   * Whether Redis answers on both connections (the subscribing one has made its subscriptions again);
   * undefined when the channel does not use it.
   */
  async redisHealthy(timeoutMs = 2000): Promise<boolean | undefined> {
    const redis = this.redis;
    if (!this.shared) return undefined;
    if (!redis || !redis.pubClient.ready || !redis.subClient.ready) return false;
    return this.pingRedis(redis, timeoutMs);
  }

  private pingRedis(redis: RedisAdapter, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      redis.pubClient.ping((err) => {
        clearTimeout(timer);
        resolve(!err);
      });
    });
  }

  /** Whether the node has begun to close: it takes no new connection. */
  get draining(): boolean {
    return this.closing;
  }

  /** Refuses new connections from here on; those open stay, so that requests still running reach them. */
  drain(): void {
    this.closing = true;
  }

  /**
   * Resolves once every event emitted so far has gone out to the other nodes: Redis answers in order, so the
   * answer to a ping sent after them comes after they were published.
   */
  async flush(timeoutMs = 2000): Promise<void> {
    const redis = this.redis;
    if (redis) await this.pingRedis(redis, timeoutMs);
  }

  /**
   * Closes every connection by its transport, without a goodbye: the app takes it for a lost network and
   * reconnects, through the load balancer, to a node that is still up. New sockets are refused from here on.
   */
  closeSockets(): void {
    this.closing = true;
    for (const io of [this.io, this.consoleIo]) {
      if (!io) continue;
      for (const nsp of Object.values(io.nsps)) {
        for (const socket of Object.values(nsp.sockets)) socket.client.conn.close();
      }
      // Joined without sockets, there is no engine.
      (io.engine as IoServer['engine'] | undefined)?.close();
    }
  }

  /** Closes the connections, then (after the requests to other nodes still waiting) Redis. */
  async close(): Promise<void> {
    this.closeSockets();
    const clients = this.clients;
    this.io = null;
    this.nsp = null;
    this.redis = null;
    this.consoleIo = null;
    this.consoleNsp = null;
    this.clients = null;
    this.redisClosed = true;
    if (clients) {
      await Promise.allSettled([...this.pending]);
      await Promise.all(
        [clients.pubClient, clients.subClient].map(
          (client) => new Promise<void>((done) => client.quit(() => done())),
        ),
      );
    }
  }
}
