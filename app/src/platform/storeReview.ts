import { Browser } from '@capacitor/browser';
import { InAppReview } from '@capacitor-community/in-app-review';
import { platformName } from './platform';

/** Opens the app's page in the store, on its review form where the store has one. */
export async function openStoreReview(packageName: string): Promise<void> {
  if (platformName() === 'ios') {
    await InAppReview.requestReview();
    return;
  }
  const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}&showAllReviews=true`;
  if (platformName() === 'android') await Browser.open({ url });
  else window.open(url, '_blank', 'noopener');
}
