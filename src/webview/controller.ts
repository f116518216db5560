import { webViewLayer, type WebViewLayer } from './layer';
import type { LaunchRequest, Subscription, WireRect } from './types';

/** What a page may do with the web view. */
export interface WebViewHandle {
  launch(request: LaunchRequest): void;
  resize(rect: WireRect): void;
  close(): void;
  onBackPressed(listener: () => void): Subscription;
  release(): void;
}

/**
 * The process-wide handle through which a page drives the one web view. Requests are
 * fire-and-forget; a released controller ignores further requests.
 */
export class WebViewController implements WebViewHandle {
  private released = false;
  private readonly backListeners = new Set<() => void>();

  constructor(private readonly layer: WebViewLayer) {}

  launch(request: LaunchRequest): void {
    if (!this.released) this.layer.enqueue({ kind: 'launch', request });
  }

  resize(rect: WireRect): void {
    if (!this.released) this.layer.enqueue({ kind: 'resize', rect });
  }

  close(): void {
    if (!this.released) this.layer.enqueue({ kind: 'close' });
  }

  onBackPressed(listener: () => void): Subscription {
    const entry = () => listener();
    this.backListeners.add(entry);
    return { remove: () => this.backListeners.delete(entry) };
  }

  /** Ends this controller and forgets it: the next `sharedWebViewController` makes a new one. */
  release(): void {
    this.released = true;
    this.backListeners.clear();
    if (current === this) current = null;
  }

  /** @internal Called by the host for each back press it does not use itself. */
  deliverBackPressed(): void {
    [...this.backListeners].forEach((listener) => listener());
  }
}

let current: WebViewController | null = null;

export function sharedWebViewController(): WebViewController {
  current ??= new WebViewController(webViewLayer);
  return current;
}

/** The host's way to report a back press to whoever holds the controller now. */
export function emitBackPressed(): void {
  current?.deliverBackPressed();
}
