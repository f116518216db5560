import type { WireRect } from '../webview/types';

/** The area of the page body in window coordinates, logical pixels. */
export interface BodyRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function bodyRectsEqual(a: BodyRect, b: BodyRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export function bodyRectFromFrame(x: number, y: number, width: number, height: number): BodyRect {
  return { left: x, top: y, right: x + width, bottom: y + height };
}

export function toWireRect(rect: BodyRect): WireRect {
  return { left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top };
}
