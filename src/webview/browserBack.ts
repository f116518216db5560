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

const isMarked = (state: unknown, key: string): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[key] === true;

// The web page's first script (src/web/firstFrame.ts) carries the source of the two functions
// below, so they use nothing from outside themselves.

/** Puts the guard in history unless the current entry is already the guard or the sentinel. */
export function pushBackGuard(guardKey: string, sentinelKey: string): void {
  const state: unknown = history.state;
  const marked = (key: string) =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[key] === true;
  if (marked(guardKey) || marked(sentinelKey)) return;
  history.pushState({ [guardKey]: true }, '');
}

/** Once the frame has loaded its first page: the sentinel over the guard, each once. */
export function pushBackSentinel(guardKey: string, sentinelKey: string): void {
  const state: unknown = history.state;
  const marked = (key: string) =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[key] === true;
  if (marked(sentinelKey)) return;
  if (!marked(guardKey)) history.pushState({ [guardKey]: true }, '');
  history.pushState({ [sentinelKey]: true }, '');
}

/** For the web host, once its frame has loaded its first page. */
export const placeBackSentinel = (): void => pushBackSentinel(GUARD_KEY, SENTINEL_KEY);

/**
 * Turns the browser's back button into `onBack` once the storefront's own history is used
 * up. The frame's navigations sit in the joint session history above the sentinel, so back
 * walks them first; back from the sentinel lands on the guard, where the press is reported
 * and the sentinel put back, and the app stays where it is. Until the frame has shown a page
 * (`pageShown`) there is no sentinel, and a back below the guard puts the guard back.
 */
export function interceptBrowserBack(onBack: () => void, pageShown: () => boolean): () => void {
  pushBackGuard(GUARD_KEY, SENTINEL_KEY);
  const onPopState = (event: PopStateEvent) => {
    if (isMarked(event.state, SENTINEL_KEY)) return;
    if (pageShown()) placeBackSentinel();
    else pushBackGuard(GUARD_KEY, SENTINEL_KEY);
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
