/**
 * The history entry a back from the shop's first page lands on, where the press is caught.
 * It is pushed before the frame's first page, so that a back while the shop is still loading
 * is caught too.
 */
export const GUARD_KEY = '__vendaroBackGuard';
/**
 * Marks the history entry above which the storefront's own entries pile up. It goes in only
 * once the frame has loaded its first page: Chromium leaves a frame unable to follow later
 * backs once the tab has gone back to an entry that was in history before the frame's first
 * page, so the entry a back lands on (the guard) must hold that page.
 */
export const SENTINEL_KEY = '__vendaroBackSentinel';

const marked = (state: unknown, key: string): boolean => (state as Record<string, unknown> | null)?.[key] === true;

/**
 * Puts the guard in history unless the current entry is the guard or the sentinel, and with
 * `sentinel` (once the frame has loaded its first page) the sentinel over it. The web page's
 * first script places them too, before the app is there.
 */
function pushBackEntries(sentinel: boolean): void {
  const state: unknown = window.history.state;
  if (marked(state, SENTINEL_KEY)) return;
  if (!marked(state, GUARD_KEY)) window.history.pushState({ [GUARD_KEY]: true }, '');
  if (sentinel) window.history.pushState({ [SENTINEL_KEY]: true }, '');
}

/** Before the frame's first page. */
export const placeBackGuard = (): void => pushBackEntries(false);

/** Once the frame has loaded its first page. */
export const placeBackSentinel = (): void => pushBackEntries(true);

/**
 * Turns the browser's back button into `onBack` once the storefront's own history is used
 * up. The frame's navigations sit in the joint session history above the sentinel, so back
 * walks them first; back from the sentinel lands on the guard, where the press is reported
 * and the sentinel put back, and the app stays where it is. Until the frame has shown a page
 * (`pageShown`) there is no sentinel, and a back below the guard puts the guard back.
 */
export function interceptBrowserBack(onBack: () => void, pageShown: () => boolean): () => void {
  placeBackGuard();
  const onPopState = (event: PopStateEvent) => {
    if (marked(event.state, SENTINEL_KEY)) return;
    pushBackEntries(pageShown());
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
