import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server as IoServer, Socket } from 'socket.io';
import { LIVE_NAMESPACE } from '../../../app/src/model/liveMessages';
import { isWellFormedUid } from '../lib/secrets';

/** Resolves the uid a socket offers to its member id; null refuses the socket. */
export type UidResolver = (uid: string) => string | null | Promise<string | null>;

/** Live connections one node holds at most (engine connections, joined or not); past it, a 503 at the handshake. */
export const DEFAULT_MAX_CONNECTIONS = 10_000;
/** Live connections one client address may hold on a node (a household behind one router, a few devices each). */
export const DEFAULT_MAX_PER_ADDRESS = 20;
/** A connection that has not joined the app's namespace by then is closed. */
export const DEFAULT_JOIN_TIMEOUT_MS = 5000;
export const HANDSHAKE_ERRORS = {
  unauthorized: '로그인 정보가 올바르지 않습니다. 다시 로그인해주세요.',
  tooMany: '연결이 너무 많습니다. 잠시 후 다시 시도해주세요.',
  busy: '지금은 연결할 수 없습니다. 잠시 후 다시 시도해주세요.',
} as const;

const HANDSHAKE = Symbol('live handshake');
/** What a request of the engine's handshake carries besides the plain HTTP request. */
export type HandshakeRequest = IncomingMessage & {
  _query?: Record<string, unknown>;
  res?: ServerResponse;
  [HANDSHAKE]?: { uid: string; memberId: string; address: string };
};

/** The engine connection under a socket, as far as the channel touches it. */
export interface EngineConnection {
  request: HandshakeRequest;
  close(): void;
  once(event: 'close', listener: () => void): unknown;
}

/** Writes a refusal of the handshake as the answer to its HTTP request (polling) or upgrade (WebSocket). */
export function refuseHandshake(req: HandshakeRequest, status: number, error: string): void {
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

export interface LiveGateOptions {
  /** Live connections this node holds at most; 503 at the handshake past it. */
  maxConnections?: number;
  /** Live connections one client address may hold on this node. */
  maxPerAddress?: number;
  /** A connection that has not joined the app's namespace within this time is closed. */
  joinTimeoutMs?: number;
  /** The client address is the last one the proxy put into X-Forwarded-For (behind a proxy only). */
  trustProxy?: boolean;
}

/** The engine's door: only a live key gets a connection, within the caps per client address and per node. */
export class LiveGate {
  /** Engine connections (open or being checked) by client address. */
  private readonly perAddress = new Map<string, number>();
  /** Handshakes whose key is being looked up; they count against the caps already. */
  private checking = 0;
  private readonly joined = new WeakSet<object>();

  constructor(
    private readonly options: LiveGateOptions,
    private readonly node: { closing(): boolean; engineConnections(): number },
  ) {}

  /** The member the handshake already found for this uid, when the socket offers the same uid. */
  checkedMember(socket: Socket, uid: unknown): string | undefined {
    const checked = (socket.client.conn as unknown as EngineConnection).request[HANDSHAKE];
    return checked && checked.uid === uid ? checked.memberId : undefined;
  }

  /** The socket's connection joined the app's namespace: the join wait leaves it open. */
  markJoined(socket: Socket): void {
    this.joined.add(socket.client.conn);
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
  allowHandshake(
    req: HandshakeRequest,
    resolveUid: UidResolver,
    fn: (err: unknown, ok: boolean) => void,
  ): void {
    const max = this.options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
    if (this.node.closing() || this.node.engineConnections() + this.checking >= max)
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
          if (this.node.closing()) return refuseHandshake(req, 503, HANDSHAKE_ERRORS.busy);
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
  guardEngine(io: IoServer): void {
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
      client.connect = (name, query) =>
        name === LIVE_NAMESPACE ? connect(name, query) : client.conn.close();
      next();
    });
  }
}
