import { useEffect, useRef } from 'react';
import { appNavigator } from './navigator';

const PAGE_BACK_PRIORITY = 10;

/** Answers the system back button while the given route is the current page (and no layer is open). */
export function useBackButton(route: string, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const onBack = (event: Event) => {
      if (appNavigator.currentPath !== route) return;
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        PAGE_BACK_PRIORITY,
        () => latest.current(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [route]);
}
