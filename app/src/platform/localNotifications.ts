import { LocalNotifications } from '@capacitor/local-notifications';
import { isAndroid, isNative } from './platform';
import { webLocalNotifications } from './localNotifications.web';

/** One notification shown by the app itself; `payload` comes back to the tap handler as it was given. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** The device's notifications shown by the app while it is in front. */
export interface LocalNotifier {
  /** Sets the facility up (permission, Android channel) and names who handles a tap. A second call changes the handler. */
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Shows a notification; one with the id of a notification still shown replaces it. */
  show(notice: LocalNotice): Promise<void>;
}

const CHANNEL_ID = 'your channel id';
const CHANNEL_NAME = 'your channel name';
const IMPORTANCE_MAX = 5;

let tapHandler: ((payload: string | undefined) => void) | undefined;
let listening = false;

const nativeNotifier: LocalNotifier = {
  async initialize(onTap) {
    tapHandler = onTap;
    if (listening) return;
    listening = true;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      tapHandler?.(typeof payload === 'string' ? payload : undefined);
    });
    try {
      await LocalNotifications.requestPermissions();
      if (isAndroid()) {
        await LocalNotifications.createChannel({
          id: CHANNEL_ID,
          name: CHANNEL_NAME,
          importance: IMPORTANCE_MAX,
        });
      }
    } catch (error) {
      console.info('local notifications not set up', error instanceof Error ? error.message : error);
    }
  },
  async show({ id, title, body, payload }) {
    await LocalNotifications.schedule({
      notifications: [
        { id, title, body, extra: { payload }, channelId: isAndroid() ? CHANNEL_ID : undefined },
      ],
    });
  },
};

export const localNotifications: LocalNotifier = isNative() ? nativeNotifier : webLocalNotifications;
