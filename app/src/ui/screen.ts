import type { Dialogs, Screen } from '../model/screen';
import { appNavigator } from './navigator';
import { onWillPop } from './onWillPop';
import { Alert } from './widgets/Alert';
import { showToast } from './widgets/toast';

/** The screen the controllers speak through: the app's navigator, its alerts, toasts and pop-up cards. */
export const appScreen: Screen = {
  get navigation() {
    return appNavigator.context;
  },
  alert: (title, message, callback, cancelButton, dismissible) =>
    Alert.alert(title, message, callback, cancelButton, dismissible),
  toast: (text, options) => void showToast(text, options),
  // The cards' code is not needed for the first screen.
  dialogs: (): Promise<Dialogs> => import('./page/dialogs/openDialogs'),
  askToLeave: () => onWillPop(appNavigator.context),
  cropSquare: async (picture) => (await import('./page/dialogs/ImageCropper')).cropSquare(picture),
};
