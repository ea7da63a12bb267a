import { createRequire } from 'node:module';
import type { Server as IoServer } from 'socket.io';
import { LIVE_NAMESPACE, type LiveMessage } from '../../../app/src/model/liveMessages';

const require = createRequire(import.meta.url);

/** A message of the real-time channel, as the app's own decoder reads it. */
export type ChannelMessage = LiveMessage;

/** How long a node waits for the others to answer a request (their sockets, a disconnection). */
const NODE_REQUEST_TIMEOUT_MS = 3000;

/** What one node asks of every node (itself included) about the sockets each one holds. */
export type NodeRequest =
  | { kind: 'memberSockets'; memberId: string }
  | { kind: 'disconnect'; memberId: string; keyHash?: string }
  | { kind: 'closeSockets'; socketIds: string[] }
  | { kind: 'emit'; memberIds: string[]; event: string; message: ChannelMessage };

/** One node's answer to "memberSockets": the member's sockets there, with their connection times. */
export type SocketEntry = [socketId: string, connectedAt: number, order: number];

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
  publish(channel: string, message: string): boolean;
  subscribe(channels: string[], done: (err: Error | null) => void): boolean;
  unsubscribe(channels: string[], done: (err: Error | null) => void): boolean;
  quit(done?: () => void): boolean;
  on(event: string, listener: (...args: never[]) => void): unknown;
  ready: boolean;
  offline_queue: { length: number };
  retry_totaltime: number;
  /** The connection's socket (a new one after each reconnection). */
  stream: { cork(): void; uncork(): void };
  internal_send_command(command: { command: string; callback?: (err: Error | null) => void }): boolean;
}

/** The part of a namespace's adapter (socket.io-adapter 1) the per-room channels work with. */
interface RoomsAdapter {
  uid: string;
  rooms: Record<string, { sockets: Record<string, boolean> }>;
  sids: Record<string, Record<string, boolean>>;
  nsp: {
    name: string;
    connected: Record<string, { packet(encoded: unknown[], opts: object): void }>;
    server: { encoder: { encode(packet: object, done: (encoded: unknown[]) => void): void } };
  };
  broadcast(packet: { type: number; nsp?: string }, opts: BroadcastOptions, remote?: boolean): void;
  addAll(id: string, rooms: string[], fn?: (err: Error | null) => void): void;
  del(id: string, room: string, fn?: (err: Error | null) => void): void;
  delAll(id: string, fn?: (err: Error | null) => void): void;
  emit(event: 'error', err: Error): boolean;
}
interface BroadcastOptions {
  rooms?: string[];
  except?: string[];
  flags?: { local?: boolean; volatile?: boolean; compress?: boolean };
}
/** What travels with an event on a room's channel besides the encoded packet. */
interface RoomEventHead {
  rooms: string[];
  except: string[];
  volatile?: boolean;
  compress?: boolean;
}

/** The channels of the live namespace's rooms: `<key>#<namespace>#<room>#`, apart from the adapter's own ones. */
const ROOM_CHANNEL_KEY = 'hangyeoldam-room';
/** socket.io-parser's plain event (a binary one is left to the adapter). */
const PLAIN_EVENT = 2;

/**
 * socket.io-redis 5 has every node take in every event of the namespace (one pattern subscription), and an event for
 * several rooms at once (a chat room's event to both members) goes on the namespace's own channel, which every node
 * decodes, its own events included. Here an event for rooms goes once on each room's channel instead, a node
 * subscribes to the channels of the rooms it holds sockets in, and skips its own events without reading them. The
 * packet is encoded once, for this node's sockets and the others' alike. Other events (the whole namespace, a socket's
 * own room, binary data) go the adapter's way, which every node still listens to.
 */
function useRoomChannels(adapter: RoomsAdapter, pub: RedisClient, sub: RedisClient): void {
  const prefix = `${ROOM_CHANNEL_KEY}#${adapter.nsp.name}#`;
  const channelOf = (room: string) => `${prefix}${room}#`;
  // Every socket is in a room named after its id; those stay with the adapter.
  const socketRooms = `${adapter.nsp.name}#`;
  const ofItsOwn = (room: string) => !room.startsWith(socketRooms);
  const ownMark = `${adapter.uid}\n`;
  const failed = (err: Error | null) => {
    if (err) adapter.emit('error', err);
  };
  const held = (room: string) => Object.prototype.hasOwnProperty.call(adapter.rooms, room);
  const { addAll, del, delAll, broadcast } = adapter;

  adapter.addAll = (id, rooms, fn) => {
    const fresh = rooms.filter((room) => ofItsOwn(room) && !held(room));
    addAll.call(adapter, id, rooms, fn);
    if (fresh.length > 0) sub.subscribe(fresh.map(channelOf), failed);
  };
  const letGo = (rooms: string[]) => {
    const gone = rooms.filter((room) => ofItsOwn(room) && !held(room));
    if (gone.length > 0) sub.unsubscribe(gone.map(channelOf), failed);
  };
  adapter.del = (id, room, fn) => {
    const had = held(room);
    del.call(adapter, id, room, fn);
    if (had) letGo([room]);
  };
  adapter.delAll = (id, fn) => {
    const rooms = Object.keys(adapter.sids[id] ?? {}).filter(held);
    delAll.call(adapter, id, fn);
    letGo(rooms);
  };
  // A subscription that failed while Redis was away is made again once it is back.
  sub.on('ready', () => {
    const rooms = Object.keys(adapter.rooms).filter(ofItsOwn);
    if (rooms.length > 0) sub.subscribe(rooms.map(channelOf), failed);
  });

  /**
   * Sends the encoded packet to this node's sockets in `rooms`, each once; with `only`, to those in that room alone
   * that are in none of the rooms listed before it (which the event on that room's channel brought them).
   */
  const deliver = (encoded: unknown[], head: RoomEventHead, only?: string) => {
    const skipped = new Set(head.except);
    const options = { preEncoded: true, volatile: head.volatile, compress: head.compress };
    for (const name of head.rooms) {
      const room = adapter.rooms[name];
      const mine = only === undefined || name === only;
      for (const id of room ? Object.keys(room.sockets) : []) {
        if (skipped.has(id)) continue;
        skipped.add(id);
        if (mine) adapter.nsp.connected[id]?.packet(encoded, options);
      }
      if (name === only) return;
    }
  };

  adapter.broadcast = (packet, opts, remote) => {
    const rooms = opts.rooms ?? [];
    if (
      remote ||
      opts.flags?.local ||
      packet.type !== PLAIN_EVENT ||
      rooms.length === 0 ||
      !rooms.every(ofItsOwn)
    )
      return broadcast.call(adapter, packet, opts, remote);
    packet.nsp = adapter.nsp.name;
    let encoded: unknown[] = [];
    adapter.nsp.server.encoder.encode(packet, (result) => (encoded = result));
    if (encoded.length !== 1 || typeof encoded[0] !== 'string')
      return broadcast.call(adapter, packet, opts, remote);
    const head: RoomEventHead = {
      rooms,
      except: opts.except ?? [],
      volatile: opts.flags?.volatile,
      compress: opts.flags?.compress,
    };
    const message = `${ownMark}${JSON.stringify(head)}\n${encoded[0]}`;
    for (const room of rooms) pub.publish(channelOf(room), message);
    deliver(encoded, head);
  };

  sub.on('message', (channel: string, message: string) => {
    if (!channel.startsWith(prefix) || message.startsWith(ownMark)) return;
    const room = channel.slice(prefix.length, -1);
    if (!held(room)) return;
    const from = message.indexOf('\n') + 1;
    const to = message.indexOf('\n', from);
    if (from === 0 || to < 0) return;
    deliver([message.slice(to + 1)], JSON.parse(message.slice(from, to)) as RoomEventHead, room);
  });
}

/** The longest wait between two attempts to reach Redis again; it is tried for as long as the node runs. */
export const REDIS_RETRY_MAX_MS = 2000;
/** Commands kept while Redis is away; past this, new ones fail at once instead of piling up. */
export const REDIS_OFFLINE_QUEUE_MAX = 1000;
/** How long one attempt to reach Redis may take. */
const REDIS_CONNECT_TIMEOUT_MS = 10_000;

export type RedisState = 'up' | 'down';

export interface NodeLinkOptions {
  /** Redis shared by every node of the service; without it this process is the only node. */
  redisUrl?: string;
  /** Called when a Redis connection is lost or back, once per change; it reconnects by itself. */
  onRedisState?: (state: RedisState, client: 'publish' | 'subscribe', err?: Error) => void;
}

/**
 * The calls between the nodes of the service: each node's socket server answers its part of a request
 * (`answer`), and a request goes to every node through Redis, or to this process alone without it.
 */
export class NodeLink {
  private redis: RedisAdapter | null = null;
  /** Requests to the other nodes still waiting for answers; Redis is let go once they are done. */
  private readonly pending = new Set<Promise<unknown>>();
  /** Set once Redis is let go: its end is then no loss to report. */
  private closed = false;
  /** The two Redis connections, shared by every adapter of this node (the app's channel and the console's). */
  private clients: { pubClient: RedisClient; subClient: RedisClient } | null = null;

  /** `options` is read when it is needed, so that a change to it (a test's listener) counts. */
  constructor(
    private readonly options: NodeLinkOptions,
    private readonly answer: (request: NodeRequest) => unknown,
  ) {}

  /** Whether events travel between nodes through Redis. */
  get shared(): boolean {
    return this.options.redisUrl !== undefined;
  }

  /** Puts the socket server on the shared adapter and answers the other nodes' requests from its namespace. */
  connect(io: IoServer): void {
    const url = this.options.redisUrl;
    if (!url) return;
    const redisAdapter = require('socket.io-redis') as (opts: object) => unknown;
    io.adapter(
      redisAdapter({
        key: 'hangyeoldam',
        requestsTimeout: NODE_REQUEST_TIMEOUT_MS,
        ...this.sharedClients(url),
      }),
    );
    const adapter = io.of(LIVE_NAMESPACE).adapter as unknown as RedisAdapter;
    adapter.customHook = (request, reply) => reply(this.answer(request as NodeRequest));
    useRoomChannels(adapter as unknown as RoomsAdapter, adapter.pubClient, adapter.subClient);
    // Each namespace's adapter (the default one's too) passes the shared clients' failures on as its own
    // "error" event, which must have a listener; the clients' own listeners log them.
    for (const each of Object.values(io.nsps))
      (each.adapter as unknown as RedisAdapter).on('error', () => undefined);
    this.redis = adapter;
  }

  /**
   * Puts another socket server of this node (the console's) on Redis under its own key, over the same two
   * connections; call `quietErrors` once its namespaces exist.
   */
  share(io: IoServer, key: string): void {
    const url = this.options.redisUrl;
    if (!url) return;
    const redisAdapter = require('socket.io-redis') as (opts: object) => unknown;
    io.adapter(redisAdapter({ key, requestsTimeout: NODE_REQUEST_TIMEOUT_MS, ...this.sharedClients(url) }));
  }

  /** Each namespace's adapter passes the shared clients' failures on as an "error" event, which needs a listener. */
  quietErrors(io: IoServer): void {
    if (!this.options.redisUrl) return;
    for (const each of Object.values(io.nsps))
      (each.adapter as unknown as RedisAdapter).on('error', () => undefined);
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
      if (state === next || this.closed) return;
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
    // The events published in one turn of the event loop (a message's room and list events, those of the requests
    // answered meanwhile) leave in one write instead of one each. A socket lost meanwhile takes its writes with it.
    let corked = false;
    client.internal_send_command = (command) => {
      if (!client.ready && client.offline_queue.length >= REDIS_OFFLINE_QUEUE_MAX) {
        const err = new Error(`Redis is away: ${command.command} not queued`);
        if (command.callback) process.nextTick(command.callback, err);
        return false;
      }
      if (role === 'publish' && client.ready && !corked) {
        const { stream } = client;
        corked = true;
        stream.cork();
        setImmediate(() => {
          corked = false;
          stream.uncork();
        });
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
  joinWithoutSockets(): IoServer | null {
    if (this.redis || !this.options.redisUrl) return null;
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
    const adapter = io.of(LIVE_NAMESPACE).adapter as unknown as RedisAdapter;
    adapter.customHook = (_request, reply) => reply(null);
    for (const each of Object.values(io.nsps))
      (each.adapter as unknown as RedisAdapter).on('error', () => undefined);
    this.redis = adapter;
    return io;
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

  /** Asks every node (this one included); without Redis this process is the only node. */
  ask(request: NodeRequest): Promise<unknown[]> {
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

  /**
   * Resolves once every event emitted so far has gone out to the other nodes: Redis answers in order, so the
   * answer to a ping sent after them comes after they were published.
   */
  async flush(timeoutMs = 2000): Promise<void> {
    const redis = this.redis;
    if (redis) await this.pingRedis(redis, timeoutMs);
  }

  /** Lets Redis go, after the requests to other nodes still waiting. */
  async close(): Promise<void> {
    const clients = this.clients;
    this.redis = null;
    this.clients = null;
    this.closed = true;
    if (!clients) return;
    await Promise.allSettled([...this.pending]);
    await Promise.all(
      [clients.pubClient, clients.subClient].map(
        (client) => new Promise<void>((done) => client.quit(() => done())),
      ),
    );
  }
}
