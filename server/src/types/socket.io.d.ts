// The slice of the Socket.IO 2 server API that this service uses (the package ships no types).
declare module 'socket.io' {
  import type { Server as HttpServer } from 'node:http';

  export interface Handshake {
    query: Record<string, string | string[] | undefined>;
    headers: Record<string, string | string[] | undefined>;
    address: string;
  }

  export interface Socket {
    id: string;
    handshake: Handshake;
    data?: unknown;
    join(room: string, fn?: (err?: unknown) => void): Socket;
    disconnect(close?: boolean): Socket;
    on(event: string, listener: (...args: unknown[]) => void): Socket;
    removeAllListeners(event?: string): Socket;
    onevent?: (packet: unknown) => void;
    /** The engine connection under the socket; closing it closes the transport. */
    client: { conn: { close(): void } };
  }

  export interface Emitter {
    emit(event: string, ...args: unknown[]): boolean;
    to(room: string): Emitter;
  }

  export interface Namespace extends Emitter {
    name: string;
    sockets: Record<string, Socket>;
    use(fn: (socket: Socket, next: (err?: Error) => void) => void): Namespace;
    on(event: 'connection' | 'connect', listener: (socket: Socket) => void): Namespace;
    clients(fn: (err: unknown, ids: string[]) => void): Namespace;
    in(room: string): Namespace;
    /** This process's rooms: socket ids by room name. */
    adapter: { rooms: Record<string, { sockets: Record<string, boolean>; length: number } | undefined> };
  }

  export interface ServerOptions {
    path?: string;
    serveClient?: boolean;
    transports?: string[];
    pingInterval?: number;
    pingTimeout?: number;
    cookie?: boolean;
  }

  export interface Server {
    of(name: string): Namespace;
    close(fn?: () => void): void;
    engine: { close(): void; clientsCount: number };
    nsps: Record<string, Namespace>;
    /** Replaces the in-process adapter (rooms and broadcasts) for every namespace created afterwards. */
    adapter(factory: unknown): Server;
  }

  function createServer(srv: HttpServer, opts?: ServerOptions): Server;
  export default createServer;
}
