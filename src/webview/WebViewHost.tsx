import { useEffect, type CSSProperties } from 'react';

import { emitBackPressed } from './controller';
import { iframeAttributesFor } from './iframeAttributes';
import { interceptBrowserBack } from './browserBack';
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

  useEffect(() => interceptBrowserBack(emitBackPressed), []);

  if (!layer.open) return null;
  const { request, rect, launchId } = layer;
  const { src, sandbox, allow, title, referrerPolicy } = iframeAttributesFor(request);
  return (
    <iframe
      key={launchId}
      data-testid="storefront-webview"
      src={src}
      sandbox={sandbox}
      allow={allow}
      title={title}
      referrerPolicy={referrerPolicy}
      style={frameStyle(rect, request.hidden)}
    />
  );
}
