import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { currentLocation, go, paths, useHere } from '@/core/router';
import { needsSession } from '@/core/routes';
import { useServices } from '@/useServices';

import { dropAccountData } from '../queries';

/**
 * Keeps signed-in screens for signed-in users. A screen that needs a session, reached without a
 * stored token (a link, a reload, the browser's back after logout), sends the user to sign in and
 * keeps the address for afterwards. A token the service refuses on such a screen is cleared, with
 * everything its account left cached, and the login screen says the session has expired.
 */
export function useSessionGuard(): void {
  const { authStorage, sessionRefusals } = useServices();
  const queryClient = useQueryClient();
  const { pathname, href } = useHere();
  // Counts the refused sessions sent to login: a token read that started before one of them
  // must not send the user to login a second time, without the reason.
  const refused = useRef(0);

  useEffect(() => {
    if (!needsSession(pathname)) return;
    let live = true;
    const refusedBefore = refused.current;
    authStorage.getAccess().then(
      (token) => {
        // The gate treats an empty token as none; so does this.
        if (!live || token || refused.current !== refusedBefore) return;
        go(paths.signInThen(href));
        // What the screen asked for without a token failed; nobody's failures are worth keeping.
        dropAccountData(queryClient);
      },
      // An unreadable store is left to the requests, whose refusal ends up below.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [authStorage, queryClient, pathname, href]);

  const ending = useRef(false);
  useEffect(
    () =>
      sessionRefusals.listen(() => {
        const { pathname: at, href: asked } = currentLocation();
        // The gate and the sign-in screens handle their own refusals.
        if (ending.current || !needsSession(at)) return;
        ending.current = true;
        refused.current += 1;
        void authStorage
          .clear()
          .catch(() => undefined)
          .then(() => {
            ending.current = false;
            go(paths.signInThen(asked, { expired: true }));
            dropAccountData(queryClient);
          });
      }),
    [authStorage, sessionRefusals, queryClient],
  );
}
