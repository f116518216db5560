import { requireOptionalNativeModule } from 'expo';

interface WebViewSupportModule {
  flush(): Promise<void>;
  openIntentUri(uri: string): Promise<boolean>;
}

// Android only (modules/web-view-support): WKWebView writes its cookie store on its own, iOS
// has no `intent:` links, and neither the web nor Expo Go carries the module.
const webViewSupport = requireOptionalNativeModule<WebViewSupportModule>('VendaroWebViewSupport');

/** Writes the web engine's cookies to disk now, where the engine would otherwise wait. */
export function flushCookies(): void {
  webViewSupport?.flush().catch(() => {
    // Nothing to do: the engine still writes them on its own schedule.
  });
}

/**
 * Opens an `intent:` URL as Android resolves it, limited to what a browser may open. False when
 * nothing opened it (no app takes it, it does not parse, no module here): the caller's fallback.
 */
export async function openIntentUri(url: string): Promise<boolean> {
  if (webViewSupport === null) return false;
  try {
    return await webViewSupport.openIntentUri(url);
  } catch {
    return false;
  }
}
