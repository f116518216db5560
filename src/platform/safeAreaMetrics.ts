import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * A browser has no insets to hand over before the first frame, so the safe-area provider
 * would draw nothing, measure after its first commit and only then draw the whole app, in
 * one uninterruptible render. Measured here the same way (the page's `env()` insets as
 * padding, the root element's size), its own later measurement finds nothing changed.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const ruler = document.createElement('div');
  ruler.style.cssText =
    'position: fixed; left: 0; top: 0; width: 0; height: 0; visibility: hidden; padding: ' +
    SIDES.map((side) => `env(safe-area-inset-${side}, 0px)`).join(' ');
  document.body.appendChild(ruler);
  const style = window.getComputedStyle(ruler);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  ruler.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
