import type { LaunchRequest, WebViewRequest, WireRect } from './types';

/** What the host draws: nothing, or the one web view of the process over a rectangle. */
export type WebViewLayerState =
  | { readonly open: false }
  | {
      readonly open: true;
      /** Grows with every launch, so the host mounts a fresh web view for each. */
      readonly launchId: number;
      readonly request: LaunchRequest;
      readonly rect: WireRect;
      /**
       * Whether the web view has shown a page yet (the engine's error page counts). A web view
       * made anew over the body (a retry, a crashed engine) starts again with nothing shown.
       */
      readonly shown: boolean;
    };

export const CLOSED: WebViewLayerState = Object.freeze({ open: false });

function sameWireRect(a: WireRect, b: WireRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * One request applied to the layer. A launch while a web view is open replaces it, so
 * there is never more than one; resize and close with nothing open change nothing.
 */
export function applyRequest(state: WebViewLayerState, request: WebViewRequest, launchId: number): WebViewLayerState {
  switch (request.kind) {
    case 'launch':
      return { open: true, launchId, request: request.request, rect: request.request.rect, shown: false };
    case 'resize':
      if (!state.open || sameWireRect(state.rect, request.rect)) return state;
      return { ...state, rect: request.rect };
    case 'close':
      return state.open ? CLOSED : state;
  }
}

/**
 * The web-view layer carries requests out asynchronously, in the order they were issued:
 * the caller never waits, and a batch issued in one turn is applied in one later microtask.
 */
export class WebViewLayer {
  private state: WebViewLayerState = CLOSED;
  private pending: WebViewRequest[] = [];
  private flushScheduled = false;
  private launches = 0;
  private readonly listeners = new Set<() => void>();

  enqueue(request: WebViewRequest): void {
    this.pending.push(request);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      // A promise job rather than queueMicrotask: test clocks that fake timers leave it alone.
      void Promise.resolve().then(this.flush);
    }
  }

  getState = (): WebViewLayerState => this.state;

  /** The host's word on whether the web view of this launch shows a page. */
  reportShown(launchId: number, shown: boolean): void {
    const state = this.state;
    if (!state.open || state.launchId !== launchId || state.shown === shown) return;
    this.state = { ...state, shown };
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private flush = (): void => {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    const before = this.state;
    for (const request of batch) {
      if (request.kind === 'launch') this.launches += 1;
      this.state = applyRequest(this.state, request, this.launches);
    }
    if (this.state !== before) this.listeners.forEach((listener) => listener());
  };
}

export const webViewLayer = new WebViewLayer();
