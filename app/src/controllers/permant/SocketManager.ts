import { observable, runInAction, type IObservableValue } from 'mobx';
import type { Store } from './store';
import { exitApp, restartApp } from '../../platform/appLifecycle';
import { decodeLiveMessage, LIVE_NAMESPACE, type ReceivedLiveMessage } from '../../model/liveMessages';
import type { ChatMessage } from './features/chatLive';
import { removeMemberCards } from './features/memberMarks';
import { reloadOwnRecord } from './features/login';

type ChatHandling = typeof import('./features/chatLive');

/** The part of a Socket.IO connection the app uses: it only listens, and closes at log-out. */
export interface RealtimeConnection {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler?: (...args: unknown[]) => void): unknown;
  close?(): unknown;
}

export type ConnectionFactory = (url: string, options: Record<string, unknown>) => RealtimeConnection;

export type ConnectionStatus = 'connecting' | 'connected' | 'disconnected';

/** What the owners of the chat screens do with a live message the manager itself does not handle. */
export type LiveMessageListener = (message: ReceivedLiveMessage, roomId?: string) => void;

/**
 * Opens the Socket.IO connection. The client library loads on first use (it is not needed before log-in), so handlers
 * registered meanwhile are queued and handed over as soon as it is there; a close before that drops the connection.
 */
const defaultFactory: ConnectionFactory = (url, options) => {
  const pending: Array<(socket: RealtimeConnection) => void> = [];
  let socket: RealtimeConnection | undefined;
  let closed = false;
  void import('socket.io-client').then(({ default: io }) => {
    if (closed) return;
    socket = io(url, options) as unknown as RealtimeConnection;
    for (const apply of pending.splice(0)) apply(socket);
  });
  return {
    on: (event, handler) => (socket ? socket.on(event, handler) : pending.push((s) => s.on(event, handler))),
    off: (event, handler) =>
      socket ? socket.off(event, handler) : pending.push((s) => s.off(event, handler)),
    close: () => {
      closed = true;
      return socket?.close?.();
    },
  };
};

/** The store's live channel, made on first use. */
export function liveChannel(store: Store): SocketManager {
  if (!store.live) {
    store.live = new SocketManager(store, store.connectionFactory);
    // The badges live in the own record, and what changed while the channel was away never arrives.
    store.live.onReconnect(() => void reloadOwnRecord(store));
  }
  return store.live;
}

/**
 * Owns the live connection of the logged-in member: opens it, shows its state, closes it, and interprets what the
 * service pushes. After a lost connection comes back, messages sent meanwhile are gone, so whoever shows live data
 * (the open room, the chat list, the badges) is told to reload it.
 */
export class SocketManager {
  readonly status: IObservableValue<ConnectionStatus> = observable.box<ConnectionStatus>('disconnected');
  /**
   * True from the loss of a connection that was up until it is back (or closed): what the chat screens tell the member.
   * Not while the first connection is being made, which is no loss.
   */
  readonly lost: IObservableValue<boolean> = observable.box(false);
  private socket: RealtimeConnection | undefined;
  private everConnected = false;
  private readonly reconnectListeners = new Set<() => void>();
  private readonly disconnectListeners = new Set<() => void>();
  private readonly messageListeners = new Set<LiveMessageListener>();
  private readonly handlers = new Map<string, (raw: unknown) => void>();
  private chat: ChatHandling | undefined;
  private chatLoading: Promise<void> | undefined;
  private readonly chatQueue: Array<[ChatMessage, string | undefined]> = [];

  constructor(
    readonly store: Store,
    private readonly connectionFactory: ConnectionFactory = defaultFactory,
  ) {}

  /** Opens the connection for the member in the store; a second call while open does nothing. */
  connect(): void {
    if (this.socket) return;
    const { id, uid } = this.store.account;
    // The id holds the member's phone number, which stays out of the logs.
    console.info(`socket for …${id.slice(-4)}`);
    this.setStatus('connecting');
    void this.chatReady();
    const socket = this.connectionFactory(`${this.store.client.baseUrl}${LIVE_NAMESPACE}`, {
      secure: true,
      transports: ['websocket'],
      // The service knows the member only by the log-in key.
      query: { uid },
    });
    this.socket = socket;
    this.everConnected = false;
    socket.on('connect', this.onConnect);
    socket.on('reconnect_attempt', this.onConnecting);
    this.listen(id);
    socket.on('disconnect', this.onDisconnect);
  }

  /** Closes the connection (log-out, withdrawal); nothing arrives any more and no reload is asked for. */
  close(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    socket.off('connect', this.onConnect);
    socket.off('reconnect_attempt', this.onConnecting);
    socket.off('disconnect', this.onDisconnect);
    for (const [event, handler] of this.handlers) socket.off(event, handler);
    this.handlers.clear();
    socket.close?.();
    this.setStatus('disconnected');
    runInAction(() => this.lost.set(false));
  }

  /** Resolves once chat messages are handled at once (queued until then). */
  chatReady(): Promise<void> {
    this.chatLoading ??= import('./features/chatLive').then((chat) => {
      this.chat = chat;
      for (const [message, roomId] of this.chatQueue.splice(0)) this.deliverChat(message, roomId);
    });
    return this.chatLoading;
  }

  private deliverChat(message: ChatMessage, roomId: string | undefined): void {
    if (!this.chat?.processChatMessage(this.store, message, roomId)) return;
    for (const listener of [...this.messageListeners]) listener(message, roomId);
  }

  /** Handles the messages of the member's own event. */
  listen(event: string): void {
    this.bind(event, (raw) => this.processSocketMessage(raw));
  }

  /**
   * Handles the messages of one room's event with a handler bound to that room, so what arrives there reaches the
   * rooms open under that id only. A room opened twice is bound once.
   */
  listenRoom(roomId: string): void {
    this.bind(roomId, (raw) => this.processSocketMessage(raw, roomId));
  }

  unlisten(event: string): void {
    const handler = this.handlers.get(event);
    if (!handler) return;
    this.handlers.delete(event);
    this.socket?.off(event, handler);
  }

  /** Whether an event has its handler (tests and the room stack read it). */
  isListening(event: string): boolean {
    return this.handlers.has(event);
  }

  private bind(event: string, handler: (raw: unknown) => void): void {
    if (!this.socket || this.handlers.has(event)) return;
    this.handlers.set(event, handler);
    this.socket.on(event, handler);
  }

  /** Called after every reconnection (not the first connection); yields the unsubscribe. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Called whenever a connection that was up is lost; yields the unsubscribe. */
  onConnectionLost(listener: () => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  /** Called with every well-formed message after the manager's own handling; yields the unsubscribe. */
  onMessage(listener: LiveMessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /**
   * Interprets one message. `roomId` is the room whose event carried it; room messages (a new message, read marks,
   * the other member leaving) act on the rooms open under that id only, and on none when it came elsewhere. A
   * message that is malformed in any part is dropped without effect.
   */
  processSocketMessage(raw: unknown, roomId?: string): void {
    const message = decodeLiveMessage(raw);
    if (!message) {
      console.info('socket message dropped');
      return;
    }
    console.info(`socket message ${message.type}${roomId ? ' (room)' : ''}`);
    switch (message.type) {
      case 'refresh': {
        const account = this.store.account;
        account[message.property] = { ...message.data };
        this.store.updateAccount(account);
        break;
      }
      case 'chatList':
      case 'chatRoom':
      case 'chatRoomBadge':
      case 'exitRoom':
        if (this.chat) this.deliverChat(message, roomId);
        // Waits for the chat handling, which loads with the connection; arrival order is kept.
        else {
          this.chatQueue.push([message, roomId]);
          void this.chatReady();
        }
        return;
      case 'remove':
        removeMemberCards(this.store, message.data);
        break;
      case 'restart':
        restartApp();
        break;
      case 'stop':
        exitApp(1);
        break;
    }
    for (const listener of [...this.messageListeners]) listener(message, roomId);
  }

  private readonly onConnect = (): void => {
    console.info('socket connected');
    this.setStatus('connected');
    runInAction(() => this.lost.set(false));
    if (!this.everConnected) {
      this.everConnected = true;
      return;
    }
    for (const listener of [...this.reconnectListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('reload after reconnect failed', error instanceof Error ? error.message : error);
      }
    }
  };

  private readonly onConnecting = (): void => this.setStatus('connecting');

  private readonly onDisconnect = (): void => {
    console.info('socket disconnected');
    const wasUp = this.status.get() === 'connected';
    this.setStatus('disconnected');
    if (!wasUp) return;
    runInAction(() => this.lost.set(true));
    for (const listener of [...this.disconnectListeners]) listener();
  };

  private setStatus(status: ConnectionStatus): void {
    runInAction(() => this.status.set(status));
  }
}
