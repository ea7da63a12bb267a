import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { isNative } from './platform';
import { textMap, webPush } from './push.web';

/** A push as the app reads it: the data map and, when the sender gave one, the text the system shows. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushListener = (message: PushMessage) => void;

/** The device's push service. */
export interface PushService {
  /** This device's push address; undefined when the member refused notifications or none can be had. */
  getToken(): Promise<string | undefined>;
  /** The push whose notification started the app from a stopped state, once; undefined otherwise. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Pushes that arrive while the app is in front; yields the unsubscribe. */
  onForegroundMessage(listener: PushListener): () => void;
  /** Pushes whose notification the member tapped while the app was in the background; yields the unsubscribe. */
  onOpenedMessage(listener: PushListener): () => void;
}

function fromNotification(notification: Notification): PushMessage {
  const message: PushMessage = { data: textMap(notification.data) };
  if (notification.title !== undefined || notification.body !== undefined) {
    message.notification = { title: notification.title, body: notification.body };
  }
  return message;
}

function remover(handle: Promise<{ remove: () => Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove());
}

// The phone's messaging plugin, reached without the package's browser part: the browser has its own twin here, and
// that part would bring the whole Firebase web SDK into the build.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

const nativePush: PushService = {
  async getToken() {
    try {
      const { receive } = await FirebaseMessaging.requestPermissions();
      if (receive !== 'granted') return undefined;
      const { token } = await FirebaseMessaging.getToken();
      return token || undefined;
    } catch (error) {
      console.info('no push token', error instanceof Error ? error.message : error);
      return undefined;
    }
  },
  // The plugin keeps the tap that launched the app and hands it to the first tap listener.
  async getInitialMessage() {
    return undefined;
  },
  onForegroundMessage: (listener) =>
    remover(
      FirebaseMessaging.addListener('notificationReceived', (e) =>
        listener(fromNotification(e.notification)),
      ),
    ),
  onOpenedMessage: (listener) =>
    remover(
      FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
        listener(fromNotification(e.notification)),
      ),
    ),
};

export const push: PushService = isNative() ? nativePush : webPush;
