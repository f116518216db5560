/** Marks the history entry above which the storefront's own entries pile up. */
export const SENTINEL_KEY = '__vendaroBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true;
}

/**
 * Turns the browser's back button into `onBack` once the storefront's own history is
 * used up. The frame's navigations sit in the joint session history above a sentinel
 * entry, so back walks them first; back from the sentinel lands on the entry below it,
 * where the press is reported and the sentinel put back, and the app stays where it is.
 */
export function interceptBrowserBack(onBack: () => void): () => void {
  if (!isSentinel(window.history.state)) {
    window.history.pushState({ [SENTINEL_KEY]: true }, '');
  }
  const onPopState = (event: PopStateEvent) => {
    if (isSentinel(event.state)) return;
    window.history.pushState({ [SENTINEL_KEY]: true }, '');
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
