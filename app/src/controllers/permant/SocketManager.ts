import type { Store } from './store';
import { exitApp, restartApp } from '../../platform/appLifecycle';

/** The part of a Socket.IO connection the app uses: it only listens. */
export interface RealtimeConnection {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler?: (...args: unknown[]) => void): unknown;
}

export type ConnectionFactory = (url: string, options: Record<string, unknown>) => RealtimeConnection;

/**
 * Opens the Socket.IO connection. The client library loads on first use (it is not needed before log-in), so handlers
 * registered meanwhile are queued and handed over as soon as it is there.
 */
const defaultFactory: ConnectionFactory = (url, options) => {
  const pending: Array<(socket: RealtimeConnection) => void> = [];
  let socket: RealtimeConnection | undefined;
  void import('socket.io-client').then(({ default: io }) => {
    socket = io(url, options) as unknown as RealtimeConnection;
    for (const apply of pending.splice(0)) apply(socket);
  });
  return {
    on: (event, handler) => (socket ? socket.on(event, handler) : pending.push((s) => s.on(event, handler))),
    off: (event, handler) =>
      socket ? socket.off(event, handler) : pending.push((s) => s.off(event, handler)),
  };
};

/** Holds the live connection for the logged-in member and interprets what the service pushes. */
export class SocketManager {
  constructor(
    readonly store: Store,
    connect: ConnectionFactory = defaultFactory,
  ) {
    const { id, uid } = store.account;
    // The id holds the member's phone number, which stays out of the logs.
    console.info(`socket for …${id.slice(-4)}`);
    const socket = connect(`${store.baseUrl}/mynamespace`, {
      secure: true,
      transports: ['websocket'],
      // The service knows the member only by the log-in key.
      query: { uid },
    });
    store.webSocket = socket;
    socket.on('connect', () => console.info('socket connected'));
    socket.on(id, this.processSocketMessage);
    socket.on('disconnect', () => console.info('socket disconnected'));
  }

  readonly processSocketMessage = (message: unknown): void => {
    if (message === null || typeof message !== 'object') return;
    const { type, property, data } = message as Record<string, unknown>;
    if (typeof type !== 'string') return;
    console.info(`socket message ${type}`);
    switch (type) {
      case 'refresh': {
        if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
        if (property !== 'badgeInfo' && property !== 'profileInfo') return;
        const account = this.store.account;
        account[property] = { ...(data as Record<string, unknown>) };
        this.store.updateAccount(account);
        break;
      }
      case 'restart':
        restartApp();
        break;
      case 'stop':
        exitApp(1);
        break;
      default:
        break;
    }
  };
}
