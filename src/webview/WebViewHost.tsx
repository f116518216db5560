import { useCallback, useEffect, useRef, type CSSProperties } from 'react';

import { emitBackPressed } from './controller';
import { iframeAttributesFor } from './iframeAttributes';
import { interceptBrowserBack } from './browserBack';
import { useLoadRecovery } from './loadRecovery';
import type { WireRect } from './types';
import { useWebViewLayer } from './useWebViewLayer';

/** Above everything the app draws. */
const LAYER_Z_INDEX = 1000;

function frameStyle(rect: WireRect, hidden: boolean): CSSProperties {
  return {
    position: 'fixed',
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    border: 0,
    margin: 0,
    padding: 0,
    display: 'block',
    zIndex: LAYER_Z_INDEX,
    visibility: hidden ? 'hidden' : 'visible',
    background: 'transparent',
  };
}

/** The browser's web view: one frame over the rectangle, in window coordinates. */
export function WebViewHost() {
  const layer = useWebViewLayer();
  const launchId = layer.open ? layer.launchId : 0;
  const src = layer.open ? layer.request.url : null;
  const { generation, onLoadFailed, onLoaded } = useLoadRecovery(launchId);
  const checked = useRef<string | null>(null);

  useEffect(() => interceptBrowserBack(emitBackPressed), []);

  // A frame fires `load` on the engine's error page too, and its content is the shop's
  // own: whether the start address answered is asked of the network instead, once per frame.
  const onLoad = useCallback(() => {
    const frame = `${launchId}:${generation}`;
    if (src === null || checked.current === frame) return;
    checked.current = frame;
    fetch(src, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      onLoaded,
      onLoadFailed,
    );
  }, [launchId, generation, src, onLoaded, onLoadFailed]);

  if (!layer.open) return null;
  const { request, rect } = layer;
  const { sandbox, allow, title, referrerPolicy } = iframeAttributesFor(request);
  return (
    <iframe
      key={`${launchId}:${generation}`}
      data-testid="storefront-webview"
      src={request.url}
      sandbox={sandbox}
      allow={allow}
      title={title}
      referrerPolicy={referrerPolicy}
      style={frameStyle(rect, request.hidden)}
      onLoad={onLoad}
    />
  );
}
