import { useEffect, useRef } from 'react';
import { claimBackButton } from './backButton';
import { appNavigator } from './navigator';

/**
 * Answers the system back button while the given route is the current page. Pages below it in the stack stay mounted
 * but never answer; an open alert or pop-up layer takes the press first (see `backButton.ts`).
 */
export function useBackButton(route: string, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(
    () =>
      claimBackButton('page', () =>
        appNavigator.currentPath === route ? () => latest.current() : undefined,
      ),
    [route],
  );
}
