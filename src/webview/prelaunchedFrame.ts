import type { IframeAttributes } from './iframeAttributes';

/**
 * The web page starts the storefront's frame itself, before the app's script has even
 * arrived, at the place where the page body will be. The first launch takes that frame
 * over instead of loading the shop a second time. The attribute holds when the frame was
 * started (`performance.now()`).
 */
export const PRELAUNCH_ATTRIBUTE = 'data-prelaunch';
/** Set by the page when the prelaunched frame has fired its first load. */
export const PRELAUNCH_LOADED_ATTRIBUTE = 'data-prelaunch-loaded';
/** The element in which the web page draws the app bar and the body's spinner before the app has run. */
export const STATIC_SHELL_ID = 'static-shell';

/** Removes what the web page drew first: the app's own bar and spinner now stand over it. */
export function releaseStaticShell(): void {
  document.getElementById(STATIC_SHELL_ID)?.remove();
}

/**
 * Whether the page's own frame, not yet taken over, has had its first load: it covers the body
 * before the app has launched anything, so the spinner beneath has no need to turn.
 */
export function prelaunchedFrameLoaded(): boolean {
  return typeof document !== 'undefined' && document.querySelector(`iframe[${PRELAUNCH_LOADED_ATTRIBUTE}]`) !== null;
}

export interface AdoptedFrame {
  frame: HTMLIFrameElement;
  /** Whether the frame's first load has already happened. */
  loaded: boolean;
  /** When the page started it, on this page's `performance.now()` clock. */
  startedAt: number;
}

function loadsWhatIsAsked(frame: HTMLIFrameElement, attributes: IframeAttributes): boolean {
  return (
    frame.getAttribute('src') === attributes.src &&
    frame.getAttribute('sandbox') === attributes.sandbox &&
    (frame.getAttribute('allow') ?? '') === attributes.allow &&
    frame.title === attributes.title &&
    frame.getAttribute('referrerpolicy') === attributes.referrerPolicy
  );
}

/**
 * The prelaunched frame, if there is one and it runs under exactly these attributes. A frame
 * under other ones (a page from an older build) is removed, so there is never a second one.
 * Either way the frame is taken only once.
 */
export function adoptPrelaunchedFrame(attributes: IframeAttributes): AdoptedFrame | null {
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[${PRELAUNCH_ATTRIBUTE}]`);
  if (frame === null) return null;
  const started = Number(frame.getAttribute(PRELAUNCH_ATTRIBUTE) || NaN);
  frame.removeAttribute(PRELAUNCH_ATTRIBUTE);
  const loaded = frame.hasAttribute(PRELAUNCH_LOADED_ATTRIBUTE);
  frame.removeAttribute(PRELAUNCH_LOADED_ATTRIBUTE);
  const startedAt = Number.isFinite(started) ? started : performance.now();
  if (loadsWhatIsAsked(frame, attributes)) return { frame, loaded, startedAt };
  frame.remove();
  return null;
}
