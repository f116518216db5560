import { useSyncExternalStore } from 'react';

import { webViewLayer, type WebViewLayerState } from './layer';

export function useWebViewLayer(): WebViewLayerState {
  return useSyncExternalStore(webViewLayer.subscribe, webViewLayer.getState, webViewLayer.getState);
}
