import { useLayoutEffect, useRef } from 'react';

import type { NavigationStack } from '../navigation/navigationStack';
import { sharedWebViewController } from '../webview/controller';
import { StorefrontSession } from './storefrontSession';

/**
 * One session per mount of the page. A layout effect, because the page's close request
 * must be issued before the body's first rectangle can launch the web view; StrictMode's
 * extra unmount and mount in development get a teardown and a fresh session, as any
 * later page would.
 */
export function useStorefrontSession(navigation: NavigationStack) {
  const session = useRef<StorefrontSession | null>(null);
  useLayoutEffect(() => {
    const current = new StorefrontSession(sharedWebViewController(), navigation);
    session.current = current;
    return () => {
      session.current = null;
      current.dispose();
    };
  }, [navigation]);
  return session;
}
