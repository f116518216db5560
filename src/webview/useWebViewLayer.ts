import { useSyncExternalStore } from 'react';

import { webViewLayer, type WebViewLayerState } from './layer';
import { prelaunchedFrameLoaded } from './prelaunchedFrame';

export function useWebViewLayer(): WebViewLayerState {
  return useSyncExternalStore(webViewLayer.subscribe, webViewLayer.getState, webViewLayer.getState);
}

/** Whether the web view stands over the body showing a page: until then the page shows it is loading. */
export function useWebViewShowsPage(): boolean {
  // A yes or no as the snapshot: a resize of the web view renders nothing here.
  const showsPage = () => {
    const layer = webViewLayer.getState();
    return (layer.open && layer.shown) || prelaunchedFrameLoaded();
  };
  return useSyncExternalStore(webViewLayer.subscribe, showsPage, showsPage);
}
