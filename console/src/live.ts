import { CONSOLE_NAMESPACE, CONSOLE_SOCKET_PATH, type QueueEvent, type QueueKind } from './api';

type Listener = () => void;

/** Closed while signed out; connecting until the service takes the session; ready; or lost and trying again. */
export type LiveStatus = 'closed' | 'connecting' | 'ready' | 'lost';

interface Connection {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  close(): unknown;
}

/**
 * The console's live channel: one connection while signed in, telling each open queue to reload when the service
 * says an item of it arrived or changed, and after the connection comes back (events sent meanwhile are gone).
 */
export class LiveQueues {
  private socket: Connection | undefined;
  private closed = false;
  private current: LiveStatus = 'closed';
  private readonly listeners = new Map<QueueKind, Set<Listener>>();
  private readonly statusListeners = new Set<Listener>();
  /** Called when the service itself closed the connection; the session decides what follows. */
  onServerClosed: () => void = () => undefined;

  get status(): LiveStatus {
    return this.current;
  }

  open(): void {
    if (this.socket) return;
    this.closed = false;
    this.setStatus('connecting');
    void import('socket.io-client').then(({ default: io }) => {
      if (this.closed || this.socket) return;
      const socket = io(CONSOLE_NAMESPACE, { path: CONSOLE_SOCKET_PATH, transports: ['websocket'] });
      socket.on('connect', () => this.setStatus('ready'));
      socket.on('disconnect', (reason: unknown) => {
        this.setStatus('lost');
        // The service closed it (the session ended or was signed out elsewhere): the client does not try again.
        if (reason === 'io server disconnect') this.onServerClosed();
      });
      socket.on('connect_error', () => this.setStatus('lost'));
      socket.on('queue', (event: unknown) => {
        const kind = (event as Partial<QueueEvent> | null)?.kind;
        if (kind && this.listeners.has(kind)) this.emit(kind);
      });
      socket.on('reconnect', () => {
        for (const kind of this.listeners.keys()) this.emit(kind);
      });
      this.socket = socket as unknown as Connection;
    });
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
    this.socket = undefined;
    this.setStatus('closed');
  }

  /** Calls `listener` whenever the queue of `kind` changes; returns the call that stops it. */
  subscribe(kind: QueueKind, listener: Listener): () => void {
    const set = this.listeners.get(kind) ?? new Set();
    set.add(listener);
    this.listeners.set(kind, set);
    return () => {
      set.delete(listener);
      if (!set.size) this.listeners.delete(kind);
    };
  }

  /** Calls `listener` whenever the status changes; returns the call that stops it. */
  watchStatus = (listener: Listener): (() => void) => {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  };

  private setStatus(status: LiveStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.statusListeners]) listener();
  }

  private emit(kind: QueueKind): void {
    for (const listener of this.listeners.get(kind) ?? []) listener();
  }
}

export const live = new LiveQueues();
