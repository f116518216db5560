import type { WireRect } from './types';

/** Above everything the app draws. */
const LAYER_Z_INDEX = 1000;

/** Everything about the frame's style but where it stands. */
export const FRAME_BASE_CSS = [
  'position: fixed',
  'border: 0',
  'margin: 0',
  'padding: 0',
  'display: block',
  `z-index: ${LAYER_Z_INDEX}`,
  'background: transparent',
];

/** The frame over a rectangle in window coordinates. */
export function frameCss(rect: WireRect, hidden: boolean): string {
  return [
    ...FRAME_BASE_CSS,
    `left: ${rect.left}px`,
    `top: ${rect.top}px`,
    `width: ${rect.width}px`,
    `height: ${rect.height}px`,
    `visibility: ${hidden ? 'hidden' : 'visible'}`,
  ].join('; ');
}
