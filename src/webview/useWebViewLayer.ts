import { useSyncExternalStore } from 'react';

import { webViewLayer, type WebViewLayerState } from './layer';

export function useWebViewLayer(): WebViewLayerState {
  return useSyncExternalStore(webViewLayer.subscribe, webViewLayer.getState, webViewLayer.getState);
}

/** Whether the web view stands over the body showing a page: until then the page shows it is loading. */
export function useWebViewShowsPage(): boolean {
  const layer = useWebViewLayer();
  return layer.open && layer.shown;
}
