import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, type View } from 'react-native';

const NO_ORIGIN = { x: 0, y: 0 };

/**
 * Where the host's layer stands in window coordinates. The body's rectangle is measured in
 * window coordinates, which on Android carry the root view's viewport offset (none edge to
 * edge; without it, a navigation bar on the left side); the layer, measured the same way, carries the same offset, and the web
 * view stands at the difference. Measured when the layer is drawn, on its layout, and when the
 * window changes (the body's placeholder measures again then too).
 */
export function useLayerOrigin(drawn: boolean) {
  const container = useRef<View>(null);
  const [origin, setOrigin] = useState<{ x: number; y: number }>(NO_ORIGIN);
  const measure = useCallback(() => {
    container.current?.measureInWindow((x, y) => {
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      setOrigin((current) => (current.x === x && current.y === y ? current : { x, y }));
    });
  }, []);
  useLayoutEffect(() => {
    if (drawn) measure();
  }, [drawn, measure]);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', measure);
    return () => subscription.remove();
  }, [measure]);
  return { container, origin, measure };
}
