import { useCallback, useEffect, useState } from 'react';
import type { OperatorInfo } from './api';
import { client, ConsoleError, errorText } from './client';
import { live } from './live';

export type SessionState =
  | { status: 'checking' }
  | { status: 'signedOut'; notice: string | null }
  | { status: 'signedIn'; operator: OperatorInfo };

export interface Session {
  state: SessionState;
  /** Resolves to the Korean text of a refusal, or null once signed in. */
  signIn(name: string, password: string): Promise<string | null>;
  signOut(): Promise<void>;
}

/**
 * The operator's session: asked of the service once at the start (the cookie may still be valid), then held here.
 * The live channel is open exactly while signed in; a 401 from any call brings the sign-in page back.
 */
export function useSession(): Session {
  const [state, setState] = useState<SessionState>({ status: 'checking' });

  const signedIn = useCallback((operator: OperatorInfo, csrf: string) => {
    client.setCsrf(csrf);
    live.open();
    setState({ status: 'signedIn', operator });
  }, []);

  const signedOut = useCallback((notice: string | null) => {
    client.setCsrf('');
    live.close();
    setState({ status: 'signedOut', notice });
  }, []);

  useEffect(() => {
    const expired = () => signedOut('로그인이 만료되었습니다. 다시 로그인해 주세요.');
    client.onSignedOut = expired;
    live.onServerClosed = () => {
      // Still signed in (a node going away): a new connection; otherwise back to the sign-in page.
      client.get('GET /session').then(
        () => {
          live.close();
          live.open();
        },
        (e: unknown) => {
          if (e instanceof ConsoleError && e.status === 401) expired();
        },
      );
    };
    let stale = false;
    client.get('GET /session').then(
      (reply) => {
        if (!stale) signedIn(reply.operator, reply.csrf);
      },
      (e: unknown) => {
        if (stale) return;
        // Without a session the sign-in page is simply the start; any other failure is worth saying.
        signedOut(e instanceof ConsoleError && e.status === 401 ? null : errorText(e));
      },
    );
    return () => {
      stale = true;
    };
  }, [signedIn, signedOut]);

  const signIn = useCallback(
    async (name: string, password: string) => {
      try {
        const reply = await client.post('POST /login', { name, password });
        signedIn(reply.operator, reply.csrf);
        return null;
      } catch (e) {
        return errorText(e);
      }
    },
    [signedIn],
  );

  const signOut = useCallback(async () => {
    // Signed out on this screen whatever the service answers; the cookie expires on its own otherwise.
    await client.post('POST /logout', {}).catch(() => undefined);
    signedOut(null);
  }, [signedOut]);

  return { state, signIn, signOut };
}
