import { act } from '@testing-library/react-native';

import { sharedWebViewController } from '../webview/controller';
import { webViewLayer } from '../webview/layer';
import type { WebViewRequest } from '../webview/types';

/** Records every request that reaches the web-view layer, in order, from now on. */
export function recordWebViewRequests(): WebViewRequest[] {
  const requests: WebViewRequest[] = [];
  const existing = webViewLayer.enqueue;
  if (jest.isMockFunction(existing)) existing.mockRestore();
  const enqueue = webViewLayer.enqueue.bind(webViewLayer);
  jest.spyOn(webViewLayer, 'enqueue').mockImplementation((request) => {
    requests.push(request);
    enqueue(request);
  });
  return requests;
}

export const kinds = (requests: readonly WebViewRequest[]) => requests.map((request) => request.kind);

/** Lets queued layer requests be carried out. */
export async function settleWebView(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Closes the web view and releases the process's controller, as a page's teardown does. */
export async function closeWebView(): Promise<void> {
  const controller = sharedWebViewController();
  controller.close();
  controller.release();
  await settleWebView();
}
