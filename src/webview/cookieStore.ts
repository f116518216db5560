import { requireOptionalNativeModule } from 'expo';

interface CookieStoreModule {
  flush(): Promise<void>;
}

// Android only: WKWebView writes its cookie store on its own, and the web has no such step.
const cookieStore = requireOptionalNativeModule<CookieStoreModule>('VendaroCookieStore');

/** Writes the web engine's cookies to disk now, where the engine would otherwise wait. */
export function flushCookies(): void {
  cookieStore?.flush().catch(() => {
    // Nothing to do: the engine still writes them on its own schedule.
  });
}
