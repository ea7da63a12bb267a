import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { isNative } from './platform';

/** Sends framework errors to the crash reporter on a phone; the browser only logs them. */
export async function recordFrameworkError(error: unknown, context?: string): Promise<void> {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (!isNative()) {
    console.error('framework error', context ?? '', error);
    return;
  }
  try {
    await FirebaseCrashlytics.recordException({ message: context ? `${context}: ${message}` : message });
  } catch (e) {
    console.error('crash report failed', e);
  }
}
