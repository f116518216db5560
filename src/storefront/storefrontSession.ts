import type { NavigationStack } from '../navigation/navigationStack';
import type { WebViewHandle } from '../webview/controller';
import type { Subscription } from '../webview/types';
import { bodyRectsEqual, toWireRect, type BodyRect } from './bodyRect';
import { buildLaunchRequest } from './launchRequest';

/** Quiet time after the last change of the body before the web view follows it. */
const RESIZE_DELAY_MS = 250;

/**
 * What the storefront page owns while it is shown: the controller, the last body
 * rectangle, the pending resize timer and the back subscription. Creating a session
 * closes any web view an earlier page left open; `dispose` ends all of it at once.
 */
export class StorefrontSession {
  private lastRect: BodyRect | null = null;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly backSubscription: Subscription;
  private discarded = false;

  constructor(
    private readonly controller: WebViewHandle,
    private readonly navigation: NavigationStack,
  ) {
    controller.close();
    this.backSubscription = controller.onBackPressed(() => {
      void this.handleBackPressed();
    });
  }

  /** The first rectangle launches the web view; later ones are coalesced into resizes. */
  reportBodyRect(rect: BodyRect): void {
    if (this.discarded) return;
    if (this.lastRect === null) {
      this.lastRect = rect;
      this.controller.launch(buildLaunchRequest(rect));
      return;
    }
    if (bodyRectsEqual(rect, this.lastRect)) return;
    this.lastRect = rect;
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      if (this.lastRect !== null) this.controller.resize(toWireRect(this.lastRect));
    }, RESIZE_DELAY_MS);
  }

  async handleBackPressed(): Promise<void> {
    if (this.discarded) return;
    const top = this.navigation.topMostPage();
    if (top === undefined) return;
    let answer;
    try {
      answer = await this.navigation.mayPop(top);
    } catch {
      // An objection that fails to answer keeps the page where it is.
      return;
    }
    if (this.discarded || answer !== 'pop') return;
    // The stack may have changed during the wait.
    const topNow = this.navigation.topMostPage();
    if (topNow !== undefined && topNow.key === this.navigation.ownPage().key) this.controller.close();
    this.navigation.pop();
  }

  dispose(): void {
    if (this.discarded) return;
    this.discarded = true;
    this.backSubscription.remove();
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = null;
    this.controller.close();
    this.controller.release();
  }
}
