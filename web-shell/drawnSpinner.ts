/**
 * The component library's circular spinner drawn in HTML and CSS, for the page's first frame:
 * the same boxes, clips and turns as its own (two half rings, each swinging inside a half that
 * turns), at the same start, so the app's spinner takes its place without a jump. The library's
 * figures cannot be read here (the page is written in Node): they are written out below, and
 * `e2e/first-frame.test.ts` compares the pixels of the two.
 */
import { PROGRESS_SIZE } from '../src/storefront/progressIndicator';

/** One turn of the library's animation. */
const DURATION_MS = 2400;
/** Its swing's easing, there and, mirrored, back. */
const SWING_THERE = 'cubic-bezier(0.4, 0, 0.7, 1)';
const SWING_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';
const SWING_DEG = 150;
/** The outer box turns twice per run, from 45°. */
const TURN_FROM_DEG = 45;
const TURN_TO_DEG = TURN_FROM_DEG + 2 * 360;
/** Where each half ring starts, and which way it swings. */
const HALVES = [
  { startDeg: -165, direction: 1 },
  { startDeg: 345, direction: -1 },
] as const;

const size = PROGRESS_SIZE;
const half = size / 2;

/** The half ring's transform at an angle: the second is lifted back over the whole box first. */
const swing = (index: number, deg: number) => `${index === 1 ? `translateY(${-half}px) ` : ''}rotate(${deg}deg)`;

/** The spinner's rules, under `root` (the element that holds `SPINNER_MARKUP`), in `color`. */
export function spinnerCss(root: string, color: string): string {
  const still = [
    `${root} div { box-sizing: border-box; width: ${size}px; height: ${size}px; }`,
    `${root} > div { position: relative; }`,
    `${root} .layer { position: absolute; top: 0; left: 0; }`,
    `${root} .turn { transform: rotate(${TURN_FROM_DEG}deg); }`,
    `${root} .clip { height: ${half}px; overflow: hidden; }`,
    `${root} .layer + .layer .turn > .clip { position: relative; top: ${half}px; }`,
    `${root} .ring { border: ${size / 10}px solid ${color}; border-radius: ${half}px; }`,
  ];
  const turning = [
    `${root} .turn { animation: ff-turn ${DURATION_MS}ms linear infinite; }`,
    `@keyframes ff-turn { from { transform: rotate(${TURN_FROM_DEG}deg); } to { transform: rotate(${TURN_TO_DEG}deg); } }`,
  ];
  HALVES.forEach(({ startDeg, direction }, index) => {
    const swinging = `${root} .layer:nth-child(${index + 1}) .swing`;
    const start = swing(index, startDeg);
    const far = swing(index, startDeg + direction * SWING_DEG);
    still.push(`${swinging} { transform: ${start}; }`);
    turning.push(
      `${swinging} { animation: ff-swing${index} ${DURATION_MS}ms infinite; }`,
      `@keyframes ff-swing${index} { 0% { transform: ${start}; animation-timing-function: ${SWING_THERE}; }` +
        ` 50% { transform: ${far}; animation-timing-function: ${SWING_BACK}; } 100% { transform: ${start}; } }`,
    );
  });
  // Under reduced motion it holds its start, as the app holds its own.
  return [...still, `@media (prefers-reduced-motion: no-preference) {\n${turning.join('\n')}\n}`].join('\n');
}

const HALF_MARKUP =
  '<div class="layer"><div class="turn"><div class="clip"><div class="swing">' +
  '<div class="clip"><div class="ring"></div></div></div></div></div></div>';

/** The spinner's boxes, for an element of its own that `spinnerCss` is given. */
export const SPINNER_MARKUP = `<div>${HALF_MARKUP}${HALF_MARKUP}</div>`;
