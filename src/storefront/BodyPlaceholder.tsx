import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { bodyRectFromFrame, bodyRectsEqual, type BodyRect } from './bodyRect';

interface BodyPlaceholderProps {
  /** Told the body's rectangle in window coordinates, only when it has changed. */
  onBodyRect: (rect: BodyRect) => void;
  children?: ReactNode;
}

/**
 * Fills the page body and measures where it lies in the window after every layout
 * (and when the window changes, which moves the body without resizing it). A new
 * callback is told the last rectangle at once.
 */
export function BodyPlaceholder({ onBodyRect, children }: BodyPlaceholderProps) {
  const viewRef = useRef<View>(null);
  const lastMeasured = useRef<BodyRect | null>(null);
  const callback = useRef(onBodyRect);

  useLayoutEffect(() => {
    if (callback.current === onBodyRect) return;
    callback.current = onBodyRect;
    if (lastMeasured.current !== null) onBodyRect(lastMeasured.current);
  }, [onBodyRect]);

  const measure = useCallback(() => {
    viewRef.current?.measureInWindow((x, y, width, height) => {
      if (![x, y, width, height].every(Number.isFinite)) return;
      const rect = bodyRectFromFrame(x, y, width, height);
      if (lastMeasured.current !== null && bodyRectsEqual(rect, lastMeasured.current)) return;
      lastMeasured.current = rect;
      callback.current(rect);
    });
  }, []);

  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', measure);
    return () => subscription.remove();
  }, [measure]);

  return (
    <View
      ref={viewRef}
      testID="storefront-body"
      // The page's main landmark: the web view covers it; until then it holds the spinner.
      role="main"
      style={styles.body}
      onLayout={measure}
      collapsable={false}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
