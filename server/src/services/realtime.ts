import type { Server as HttpServer } from 'node:http';
import { createRequire } from 'node:module';
import type { Namespace, Server as IoServer, Socket } from 'socket.io';

const require = createRequire(import.meta.url);

export const NAMESPACE = '/mynamespace';

/** A message of the real-time channel: "type", optional "property", "data". */
export interface ChannelMessage {
  type: string;
  property?: string;
  data?: unknown;
}

/** Resolves the uid a socket offers to its member id; null refuses the socket. */
export type UidResolver = (uid: string) => string | null;

const memberRoom = (memberId: string) => `member:${memberId}`;

/**
 * The real-time channel. Each socket joins only its own member's private room, so an event named after a
 * member (or a chat room) reaches only the connections of the members it is meant for.
 */
export class Realtime {
  private io: IoServer | null = null;
  private nsp: Namespace | null = null;

  attach(server: HttpServer, resolveUid: UidResolver): void {
    if (this.io) return;
    const createServer = require('socket.io') as (srv: HttpServer, opts: object) => IoServer;
    const io = createServer(server, { transports: ['websocket'], serveClient: false, cookie: false });
    const nsp = io.of(NAMESPACE);
    nsp.use((socket, next) => {
      const uid = socket.handshake.query.uid;
      const memberId = typeof uid === 'string' ? resolveUid(uid) : null;
      if (!memberId) return next(new Error('unauthorized'));
      socket.data = { memberId };
      next();
    });
    nsp.on('connection', (socket: Socket) => {
      const { memberId } = socket.data as { memberId: string };
      socket.join(memberRoom(memberId));
      // Clients only listen; whatever they send is ignored.
      socket.onevent = () => undefined;
    });
    this.io = io;
    this.nsp = nsp;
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
    const nsp = this.nsp;
    if (!nsp) return;
    for (const socket of Object.values(nsp.sockets)) {
      if ((socket.data as { memberId?: string } | undefined)?.memberId === memberId) socket.disconnect(true);
    }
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
