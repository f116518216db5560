import type { WebViewSettings } from './types';

export interface IframeAttributes {
  src: string;
  sandbox: string;
  allow: string;
  title: string;
  referrerPolicy: 'strict-origin-when-cross-origin';
}

const IFRAME_TITLE = 'Storefront';

/** The storefront's frame element, not yet in the document. */
export function createFrameElement(attributes: IframeAttributes): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', attributes.sandbox);
  if (attributes.allow !== '') frame.setAttribute('allow', attributes.allow);
  frame.title = attributes.title;
  frame.setAttribute('referrerpolicy', attributes.referrerPolicy);
  frame.src = attributes.src;
  return frame;
}

/**
 * Whether the start address has answered: the frame has left its first, empty document
 * (of the app's own origin) for what was sent, the shop's page or the engine's error page,
 * both of another origin, which the app can no longer look into.
 */
export function frameHasAnswered(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentDocument?.URL !== 'about:blank';
  } catch {
    return true;
  }
}

/**
 * The frame's attributes that realise the launch settings in a browser. Same-origin
 * is kept because without it the shop's cookies and local storage throw; the shell is
 * served from another port, so the frame still cannot reach the shell.
 */
export function iframeAttributesFor(settings: WebViewSettings): IframeAttributes {
  // A phone's engine shows the shop's dialogs and hands over its downloads; so does the frame.
  const sandbox = ['allow-same-origin', 'allow-forms', 'allow-modals', 'allow-downloads'];
  if (settings.withJavascript) sandbox.push('allow-scripts');
  if (settings.enableAppScheme) sandbox.push('allow-top-navigation-to-custom-protocols');
  // No further window: the phones load a window's page in the one web view, which a frame
  // cannot do, so without the token the browser opens nothing (see SETTINGS.md).
  if (settings.supportMultipleWindows) sandbox.push('allow-popups');

  // Copying an order number or a voucher code, from a tap.
  const allow: string[] = ['clipboard-write'];
  if (settings.mediaPlaybackRequiresUserGesture) allow.push("autoplay 'none'");
  if (!settings.geolocationEnabled) allow.push("geolocation 'none'");

  return {
    src: settings.url,
    sandbox: sandbox.join(' '),
    allow: allow.join('; '),
    title: IFRAME_TITLE,
    referrerPolicy: 'strict-origin-when-cross-origin',
  };
}
