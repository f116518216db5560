/**
 * A phone's engine for the host's tests: short steps turned into the native events
 * react-native-webview 13.16.1's native side sends (`RNCWebViewClient.java` on Android,
 * `RNCWebViewImpl.m` on iOS), fired on the one native web view on screen, so that the library's
 * own JavaScript hands them to the host as it does on a phone.
 */
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { sharedWebViewController } from '../webview/controller';
import { WebViewHost } from '../webview/WebViewHost';
import { nativeWebView, type NativeWebView } from './nativeWebView';
import { settleWebView } from './webViewRequests';

/** Draws the phone host and launches its web view over a portrait body below the app bar. */
export async function launchHost(): Promise<void> {
  render(createElement(WebViewHost));
  sharedWebViewController().launch(buildLaunchRequest({ left: 0, top: 88, right: 412, bottom: 915 }));
  await settleWebView();
}

export type EngineStep =
  | readonly ['progress', number]
  /** The engine asks whether to load an address (a redirect, a link); the host must say yes. */
  | readonly ['offer', string, string?]
  /** The engine offers a load the host must refuse. */
  | readonly ['refused offer', string, string]
  /** Android: `doUpdateVisitedHistory`, the commit. iOS: sent by the offer's yes. */
  | readonly ['start', string]
  | readonly ['finish', string]
  /** iOS: the library's history shim (`pushState`/`replaceState`) reported as a finish. */
  | readonly ['shim finish', string]
  /** The page's own pushState after it has loaded: Android's same-document commit, iOS's shim. */
  | readonly ['pushState', string]
  | readonly ['error', number, string]
  | readonly ['httpError', number]
  | readonly ['download', string]
  | readonly ['renderProcessGone', boolean]
  | readonly ['contentProcessDidTerminate'];

export const SHOP = 'http://localhost:7073';

/** Fires one step on `view` (the native web view on screen unless given). */
export function fire(step: EngineStep, view: NativeWebView = nativeWebView()): void {
  act(() => {
    const url = (address: string) => ({ url: address, canGoBack: address !== SHOP });
    switch (step[0]) {
      case 'progress':
        view.fire('onLoadingProgress', { progress: step[1], loading: step[1] < 1 });
        break;
      case 'offer':
      case 'refused offer': {
        // Android's patched offer carries the request's frame and gesture, iOS's its type.
        const fields =
          Platform.OS === 'ios'
            ? { isTopFrame: true, navigationType: step[2] ?? 'other', hasTargetFrame: true, mainDocumentURL: step[1] }
            : { isTopFrame: true, hasGesture: false };
        const answer = view.offer(step[1], fields);
        if (answer !== (step[0] === 'offer')) {
          throw new Error(`the host answered ${String(answer)} to ${step[0]} ${step[1]}`);
        }
        break;
      }
      case 'start':
        view.fire('onLoadingStart', { ...url(step[1]), loading: true });
        break;
      case 'finish':
        view.fire('onLoadingFinish', url(step[1]));
        break;
      case 'pushState':
        if (Platform.OS === 'ios') view.fire('onLoadingFinish', { ...url(step[1]), navigationType: 'other' });
        else view.fire('onLoadingStart', { ...url(step[1]), loading: false });
        break;
      case 'shim finish':
        view.fire('onLoadingFinish', { ...url(step[1]), loading: true, navigationType: 'other' });
        break;
      case 'error':
        view.fire('onLoadingError', { url: SHOP, code: step[1], description: step[2] });
        break;
      case 'httpError':
        view.fire('onHttpError', { url: SHOP, statusCode: step[1], description: '' });
        break;
      case 'download':
        view.fire('onFileDownload', { downloadUrl: step[1] });
        break;
      case 'renderProcessGone':
        view.fire('onRenderProcessGone', { didCrash: step[1] });
        break;
      case 'contentProcessDidTerminate':
        view.fire('onContentProcessDidTerminate');
        break;
    }
  });
}

export function fireAll(steps: readonly EngineStep[], view: NativeWebView = nativeWebView()): void {
  for (const step of steps) fire(step, view);
}

/** The engine's process ending for this platform: crashed (true) or killed by the system. */
export function crashStep(didCrash = true): EngineStep {
  return Platform.OS === 'ios' ? ['contentProcessDidTerminate'] : ['renderProcessGone', didCrash];
}

/** AppState is a mock under jest: tells every listener still subscribed that the app's state is now `state`. */
export function setAppState(state: AppStateStatus): void {
  const { calls, results } = jest.mocked(AppState.addEventListener).mock;
  const listening = calls.filter(([type], index) => {
    const subscription = results[index]?.value as { remove?: jest.Mock } | undefined;
    return type === 'change' && (subscription?.remove === undefined || subscription.remove.mock.calls.length === 0);
  });
  act(() => {
    for (const [, listener] of listening) (listener as (next: AppStateStatus) => void)(state);
  });
}

/** Android: the start address loaded and shown, then the shopper's tap on the cart, loaded. */
const ANDROID_SHOWN: readonly EngineStep[] = [
  ['progress', 0.1],
  ['start', SHOP],
  ['progress', 1],
  ['finish', SHOP],
];
export const CART = `${SHOP}/cart`;
const ANDROID_AT_CART: readonly EngineStep[] = [
  ...ANDROID_SHOWN,
  ['offer', CART],
  ['progress', 0.1],
  ['start', CART],
  ['progress', 1],
  ['finish', CART],
];
/** iOS: the same; the offer's yes is the start. */
const IOS_SHOWN: readonly EngineStep[] = [
  ['offer', SHOP],
  ['progress', 0.1],
  ['progress', 1],
  ['finish', SHOP],
];
const IOS_AT_CART: readonly EngineStep[] = [...IOS_SHOWN, ['offer', CART, 'click'], ['progress', 1], ['finish', CART]];

export const SHOWN = () => (Platform.OS === 'ios' ? IOS_SHOWN : ANDROID_SHOWN);
export const AT_CART = () => (Platform.OS === 'ios' ? IOS_AT_CART : ANDROID_AT_CART);
