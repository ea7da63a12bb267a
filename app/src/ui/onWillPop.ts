import type { Navigation } from '../model/screen';
import { exitApp } from '../platform/appLifecycle';
import { presentAlert } from './widgets/Alert';

/**
 * The back button on the start page and the lobby only ever asks this: "예" ends the app, "아니오" or a tap outside
 * keeps it where it was. Resolves with whether the member chose to leave.
 */
export async function onWillPop(context: Navigation | undefined): Promise<boolean> {
  if (!context) return false;
  let leave = false;
  const alert = await presentAlert({
    header: '알림',
    message: '앱을 종료하시겠습니까?',
    buttons: [
      { text: '아니오', role: 'cancel' },
      { text: '예', handler: () => void (leave = true) },
    ],
  });
  await alert.onDidDismiss();
  if (leave) exitApp(0);
  return leave;
}
