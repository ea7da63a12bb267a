import { useRef, useState } from 'react';
import { errorText } from './client';

export interface Action {
  busy: boolean;
  error: string | null;
  /** Runs the call once at a time; a refusal stays on screen until the next try. Resolves to whether it worked. */
  run(call: () => Promise<unknown>): Promise<boolean>;
}

/** The state of one button's call to the service. */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second click can come before the button is drawn disabled.
  const running = useRef(false);
  return {
    busy,
    error,
    async run(call) {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await call();
        return true;
      } catch (e) {
        setError(errorText(e));
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
  };
}
