import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { createRequire } from 'node:module';
import type { Namespace, Server as IoServer, Socket } from 'socket.io';
import { LIVE_NAMESPACE } from '../../../app/src/model/liveMessages';
import { uidHash } from '../lib/secrets';
import { CONSOLE_NAMESPACE, CONSOLE_SOCKET_PATH } from '../../../console/src/api';
import {
  HANDSHAKE_ERRORS,
  LiveGate,
  refuseHandshake,
  type EngineConnection,
  type HandshakeRequest,
  type LiveGateOptions,
  type UidResolver,
} from './liveGate';
import {
  NodeLink,
  type ChannelMessage,
  type NodeRequest,
  type NodeLinkOptions,
  type SocketEntry,
} from './nodeLink';

const require = createRequire(import.meta.url);

export const NAMESPACE = LIVE_NAMESPACE;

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

/** Clients only listen: nothing they send needs to be large. */
const MAX_CLIENT_PACKET_BYTES = 64 * 1024;

/**
 * Redis (`redisUrl`) is shared by every node of the service: events emitted on one node reach the member's
 * sockets on all of them, and a disconnection or the per-member cap covers all of them too. Without it the
 * channel is this process alone.
 */
export interface RealtimeOptions extends NodeLinkOptions, LiveGateOptions {}

/** The parts of an engine connection whose writes are gathered; the transport is the WebSocket one. */
interface EngineWrites {
  flush(): void;
  close(): void;
  transport: {
    send(packets: unknown[]): void;
    socket?: { _socket?: { cork(): void; uncork(): void } };
  };
}

/**
 * What a connection is sent within one turn of the event loop leaves in one write. A message tells each of its
 * members' sockets of the room, the list entry and the counters, and each frame would otherwise be a system call of
 * its own. The packets still go out in the order they were sent.
 */
function gatherWrites(conn: EngineWrites): void {
  const { transport } = conn;
  const raw = transport.socket?._socket;
  if (!raw) return;
  const send = transport.send.bind(transport);
  transport.send = (packets) => {
    raw.cork();
    try {
      send(packets);
    } finally {
      raw.uncork();
    }
  };
  const flush = conn.flush.bind(conn);
  let due = false;
  conn.flush = () => {
    if (due) return;
    due = true;
    queueMicrotask(() => {
      due = false;
      try {
        flush();
      } catch {
        conn.close();
      }
    });
  };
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
  private closing = false;
  private order = 0;
  /** The way to the other nodes; each request is answered here for this node's sockets. */
  private readonly nodes: NodeLink;

  /** Who gets a connection: the handshake's checks and the caps per address and per node. */
  private readonly gate: LiveGate;

  constructor(options: RealtimeOptions = {}) {
    this.nodes = new NodeLink(options, (request) => this.answer(request));
    this.gate = new LiveGate(options, {
      closing: () => this.closing,
      engineConnections: () => this.engineConnections,
    });
  }

  /** Whether events travel between nodes through Redis. */
  get shared(): boolean {
    return this.nodes.shared;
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
        this.gate.allowHandshake(req, resolveUid, fn),
    });
    this.nodes.connect(io);
    this.gate.guardEngine(io);
    const nsp = io.of(NAMESPACE);
    nsp.use((socket, next) => {
      // A node on its way down sends the app on to another one.
      if (this.closing) return refuse(socket, next);
      const uid = socket.handshake.query.uid;
      const checked = this.gate.checkedMember(socket, uid);
      const member =
        checked !== undefined
          ? Promise.resolve(checked)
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
      this.gate.markJoined(socket);
      // Clients only listen; whatever they send is ignored.
      socket.onevent = () => undefined;
      gatherWrites(socket.client.conn as unknown as EngineWrites);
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
    this.nodes.share(io, 'hangyeoldam-console');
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
    this.nodes.quietErrors(io);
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

  /**
   * Joins the nodes through Redis without holding any socket (the operator command): what it asks of the
   * nodes is answered by the nodes that run, and it answers nothing itself.
   */
  joinWithoutSockets(): void {
    if (this.io) return;
    this.io = this.nodes.joinWithoutSockets();
  }

  /** Resolves true once both Redis connections are up (their subscriptions made), false after `withinMs`. */
  redisReady(withinMs = 5000): Promise<boolean> {
    return this.nodes.redisReady(withinMs);
  }

  /** Closes the member's sockets on every node; the number of nodes that did. */
  disconnectMemberOnNodes(memberId: string): Promise<number> {
    return this.nodes.disconnectMemberOnNodes(memberId);
  }

  /** Sends an event to the members' sockets on every node; the number of nodes that did. */
  emitOnNodes(memberIds: string[], event: string, message: ChannelMessage): Promise<number> {
    return this.nodes.emitOnNodes(memberIds, event, message);
  }

  /** Whether Redis answers on both connections; undefined when the channel does not use it. */
  redisHealthy(timeoutMs = 2000): Promise<boolean | undefined> {
    return this.nodes.redisHealthy(timeoutMs);
  }

  /** Resolves once every event emitted so far has gone out to the other nodes. */
  flush(timeoutMs = 2000): Promise<void> {
    return this.nodes.flush(timeoutMs);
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

  /** Closes this member's oldest connections beyond the cap, counted over every node. */
  private async keepNewest(memberId: string): Promise<void> {
    const local = this.memberSockets(memberId);
    if (!this.nodes.shared && local.length <= MAX_SOCKETS_PER_MEMBER) return;
    const entries = (await this.nodes.ask({ kind: 'memberSockets', memberId }))
      .filter((answer): answer is SocketEntry[] => Array.isArray(answer))
      .flat();
    if (entries.length <= MAX_SOCKETS_PER_MEMBER) return;
    const oldest = entries
      .sort((a, b) => a[1] - b[1] || a[2] - b[2])
      .slice(0, entries.length - MAX_SOCKETS_PER_MEMBER)
      .map(([id]) => id);
    await this.nodes.ask({ kind: 'closeSockets', socketIds: oldest });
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
    await this.nodes
      .ask({ kind: 'disconnect', memberId })
      .catch(() => this.answer({ kind: 'disconnect', memberId }));
  }

  /** Drops the member's connections opened with one key (after that key logged out), on every node. */
  async disconnectKey(memberId: string, uid: string): Promise<void> {
    const request: NodeRequest = { kind: 'disconnect', memberId, keyHash: uidHash(uid) };
    await this.nodes.ask(request).catch(() => this.answer(request));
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
    this.io = null;
    this.nsp = null;
    this.consoleIo = null;
    this.consoleNsp = null;
    await this.nodes.close();
  }
}
