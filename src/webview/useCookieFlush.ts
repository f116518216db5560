import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { flushCookies } from './nativeSupport';

/**
 * Android's engine writes cookies to disk only now and then: a shopper's session must survive
 * the app being swiped away (when it leaves the foreground), the web view closing, and the
 * host going away.
 */
export function useCookieFlush(open: boolean): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flushCookies();
    });
    return () => subscription.remove();
  }, []);

  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !open) flushCookies();
    wasOpen.current = open;
  }, [open]);
  useEffect(() => () => flushCookies(), []);
}
