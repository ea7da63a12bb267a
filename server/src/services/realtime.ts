import type { Server as HttpServer } from 'node:http';
import { createRequire } from 'node:module';
import type { Namespace, Server as IoServer, Socket } from 'socket.io';
import { LIVE_NAMESPACE, type LiveMessage } from '../../../app/src/model/liveMessages';
import { uidHash } from './secrets';

const require = createRequire(import.meta.url);

export const NAMESPACE = LIVE_NAMESPACE;

/** A message of the real-time channel, as the app's own decoder reads it. */
export type ChannelMessage = LiveMessage;

/** Resolves the uid a socket offers to its member id; null refuses the socket. */
export type UidResolver = (uid: string) => string | null | Promise<string | null>;

/**
 * Live connections one member may hold (phones, tablets, browser tabs). When one more connects, the oldest is
 * closed: a new device or a restarted app always gets through, and the socket left behind by a dead network
 * is usually the oldest.
 */
export const MAX_SOCKETS_PER_MEMBER = 5;

interface SocketData {
  memberId: string;
  connectedAt: number;
  /** Hash of the key the socket logged in with, so that a log-out closes that key's sockets only. */
  keyHash: string;
}

const memberRoom = (memberId: string) => `member:${memberId}`;

/**
 * The real-time channel. Each socket joins only its own member's private room, so an event named after a
 * member (or a chat room) reaches only the connections of the members it is meant for.
 */
/** Refuses a socket and closes its engine connection, which would otherwise stay open on the default namespace. */
function refuse(socket: Socket, next: (err?: Error) => void): void {
  next(new Error('unauthorized'));
  // The refusal is sent on the next tick; the transport closes once it has been written.
  setImmediate(() => socket.client.conn.close());
}

export class Realtime {
  private io: IoServer | null = null;
  private nsp: Namespace | null = null;

  attach(server: HttpServer, resolveUid: UidResolver): void {
    if (this.io) return;
    const createServer = require('socket.io') as (srv: HttpServer, opts: object) => IoServer;
    const io = createServer(server, { transports: ['websocket'], serveClient: false, cookie: false });
    const nsp = io.of(NAMESPACE);
    let order = 0;
    nsp.use((socket, next) => {
      const uid = socket.handshake.query.uid;
      void Promise.resolve(typeof uid === 'string' ? resolveUid(uid) : null).then(
        (memberId) => {
          if (!memberId) return refuse(socket, next);
          socket.data = {
            memberId,
            connectedAt: order++,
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
      socket.join(memberRoom(memberId), () => this.keepNewest(memberId));
    });
    this.io = io;
    this.nsp = nsp;
  }

  /** Closes this member's oldest connections beyond the cap; the member's room says which sockets are theirs. */
  private keepNewest(memberId: string): void {
    const sockets = this.memberSockets(memberId);
    if (sockets.length <= MAX_SOCKETS_PER_MEMBER) return;
    sockets
      .sort((a, b) => (a.data as SocketData).connectedAt - (b.data as SocketData).connectedAt)
      .slice(0, sockets.length - MAX_SOCKETS_PER_MEMBER)
      .forEach((socket) => socket.disconnect(true));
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

  /** Emits the event named after the member, to that member's own connections only. */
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

  /** Drops every connection of a member (after suspension or withdrawal). */
  disconnectMember(memberId: string): void {
    for (const socket of this.memberSockets(memberId)) socket.disconnect(true);
  }

  /** Drops the member's connections opened with one key (after that key logged out). */
  disconnectKey(memberId: string, uid: string): void {
    const hash = uidHash(uid);
    for (const socket of this.memberSockets(memberId))
      if ((socket.data as SocketData).keyHash === hash) socket.disconnect(true);
  }

  /** Closes every connection; the HTTP server itself is closed by its owner. */
  close(): void {
    const io = this.io;
    if (!io) return;
    for (const nsp of Object.values(io.nsps)) {
      for (const socket of Object.values(nsp.sockets)) socket.disconnect(true);
    }
    io.engine.close();
    this.io = null;
    this.nsp = null;
  }
}
