import { view } from '../model/screen';
import { getStore, type Store } from './permant/store';
import type { ChannelAction } from '../model/endpoints';
import { roomIdOf } from '../model/liveMessages';
import {
  localNotifications as deviceNotifications,
  type LocalNotifier,
} from '../platform/localNotifications';
import { isIOS } from '../platform/platform';
import { push as devicePush, type PushMessage, type PushService } from '../platform/push';
import { Routes } from '../model/routeNames';

/** The pushes that lead to a channel list. */
export const channelPushTypes = ['profile', 'like', 'likeEach', 'meet', 'meetEach'] as const;
export type ChannelPushType = (typeof channelPushTypes)[number];

/**
 * The channel list each channel push opens, by whether its text speaks of a connection ("연결"): a returned like or
 * meet request opens the mutual list, any other the list of those who sent one.
 */
export const channelOfPush: Readonly<
  Record<ChannelPushType, { readonly plain: ChannelAction; readonly connected: ChannelAction }>
> = {
  profile: { plain: 'profile', connected: 'profile' },
  like: { plain: 'likeMe', connected: 'likeEach' },
  likeEach: { plain: 'likeEach', connected: 'likeEach' },
  meet: { plain: 'meetMe', connected: 'meetEach' },
  meetEach: { plain: 'meetEach', connected: 'meetEach' },
};

export function isChannelPushType(type: string | undefined): type is ChannelPushType {
  return (channelPushTypes as readonly string[]).includes(type ?? '');
}

/** The support room's member id and its title. */
export const SUPPORT_ID = 'admin';
export const SUPPORT_TITLE = '고객문의';
/** The end of the support desk's notice that a picture passed review; it opens nothing. */
const REVIEW_PASSED_SUFFIX = '검수통과하였습니다.';
/** Every notification has the same id, so a new one replaces the one still shown. */
const NOTIFICATION_ID = 0;
const IOS_DATA_KEYS = ['type', 'id', 'nickName'];

export interface FcmDependencies {
  store?: () => Store;
  push?: PushService;
  localNotifications?: LocalNotifier;
  pushNamed?: (route: typeof Routes.channelList, channel: ChannelAction) => void;
  isIOS?: () => boolean;
}

/**
 * Push notifications: registers this device's push address with the service, shows a notification for a push that
 * arrives while the app is in front (unless it is about the chat room on screen), and turns a tapped notification into
 * the page it is about. The listeners are set up once per process; every lobby start checks the push address again.
 */
export class FcmManager {
  private readonly store: () => Store;
  private readonly push: PushService;
  private readonly localNotifications: LocalNotifier;
  private readonly pushNamed: NonNullable<FcmDependencies['pushNamed']>;
  private readonly isIOS: () => boolean;
  private listening = false;

  constructor(dependencies: FcmDependencies = {}) {
    this.store = dependencies.store ?? getStore;
    this.push = dependencies.push ?? devicePush;
    this.localNotifications = dependencies.localNotifications ?? deviceNotifications;
    this.pushNamed =
      dependencies.pushNamed ?? ((route, channel) => view.navigation?.pushNamed(route, channel));
    this.isIOS = dependencies.isIOS ?? isIOS;
  }

  /** Sets up the listeners the first time, and registers the push address whenever the member's record lacks it. */
  init(): void {
    if (!this.listening) {
      this.listening = true;
      void this.initLocalNotificationEvent().catch((error: unknown) =>
        console.error('local notifications could not start', error),
      );
      void this.initFcmEvent().catch((error: unknown) => console.error('push could not start', error));
      return;
    }
    void this.registerToken().catch((error: unknown) => console.error('push address not saved', error));
  }

  async initLocalNotificationEvent(): Promise<void> {
    await this.localNotifications.initialize((payload) => void this.onLocalMessage(payload));
  }

  async initFcmEvent(): Promise<void> {
    await this.registerToken();
    const initial = await this.push.getInitialMessage();
    if (initial) this.handleFcmMessage(initial);
    this.push.onForegroundMessage((message) => void this.onForegroundMessage(message));
    this.push.onOpenedMessage((message) => this.handleFcmMessage(message));
  }

  /** Tells the service this device's push address when the member's record holds another one. */
  async registerToken(): Promise<void> {
    const token = await this.push.getToken();
    if (!token) return;
    const store = this.store();
    if (!store.account.uid || token === store.account.fcmToken) return;
    // In the background: no loading layer over whatever the member is doing.
    await store.postJson('saveFcmToken', { token }, { loading: false });
  }

  async onForegroundMessage(message: PushMessage): Promise<void> {
    const data = this.isIOS() ? pick(message.data, IOS_DATA_KEYS) : message.data;
    const payload = JSON.stringify({
      data,
      notification: { title: message.notification?.title ?? '', body: message.notification?.body ?? '' },
    });
    if ((data.type === 'chat' || data.type === 'admin') && this.isSameRoom(roomData(data))) return;
    if (!message.notification) return;
    await this.localNotifications.show({
      id: NOTIFICATION_ID,
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      payload,
    });
  }

  /** The page a tapped push is about. */
  handleFcmMessage(message: PushMessage): void {
    const { data, notification } = message;
    const type = data.type;
    const body = notification?.body ?? '';
    if (type === 'admin') {
      if (notification && body.endsWith(REVIEW_PASSED_SUFFIX)) return;
      if (this.isSameRoom(roomData(data))) return;
      this.store().goToChatRoom(SUPPORT_ID, SUPPORT_TITLE);
      return;
    }
    if (type === 'chat') {
      if (!data.id || this.isSameRoom(data)) return;
      this.store().goToChatRoom(data.id, data.nickName ?? '');
      return;
    }
    if (isChannelPushType(type) && notification) {
      const channels = channelOfPush[type];
      const channel = body.includes('연결') ? channels.connected : channels.plain;
      this.store().goToChannelPage?.();
      this.pushNamed(Routes.channelList, channel);
    }
  }

  /** A tap on a notification the app showed. */
  onLocalMessage(payload: string | undefined): boolean {
    if (!payload) return true;
    const message = decodePayload(payload);
    if (message) this.handleFcmMessage(message);
    else console.info('notification payload not readable');
    return true;
  }

  /** Whether the push is about the chat room on top of the screen. */
  isSameRoom(data: Record<string, string>): boolean {
    if (!data.id) return false;
    const rooms = this.store().subscribedRoomIds;
    return rooms.length > 0 && rooms[rooms.length - 1] === roomIdOf(this.store().account.id, data.id);
  }
}

// A support push concerns the support room whatever member id it carries.
function roomData(data: Record<string, string>): Record<string, string> {
  return data.type === 'admin' ? { ...data, id: SUPPORT_ID } : data;
}

function pick(data: Record<string, string>, keys: readonly string[]): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const key of keys) if (data[key] !== undefined) kept[key] = data[key];
  return kept;
}

const isTextMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodePayload(payload: string): PushMessage | undefined {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isTextMap(json) || !isTextMap(json.data)) return undefined;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(json.data)) if (typeof value === 'string') data[key] = value;
  const notification = isTextMap(json.notification) ? json.notification : undefined;
  return {
    data,
    notification: notification
      ? {
          title: typeof notification.title === 'string' ? notification.title : undefined,
          body: typeof notification.body === 'string' ? notification.body : undefined,
        }
      : undefined,
  };
}

let shared: FcmManager | undefined;

/** The process's one push manager; however often the lobby starts, its listeners are set up once. */
export function getFcmManager(): FcmManager {
  return (shared ??= new FcmManager());
}
