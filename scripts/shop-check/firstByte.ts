/** How long the shopper looks at the spinner before the shop's first byte. */
import type { Answer } from './fetching';
import type { Finding } from './finding';

/** A first byte later than this leaves the shopper looking at the spinner for a noticeable while. */
export const SLOW_FIRST_BYTE_MS = 1000;

export function firstByteFinding(hops: Answer[], deadlineMs: number): Finding<'first byte'> {
  const slowest = Math.max(...hops.map((hop) => hop.firstByteMs));
  return slowest > SLOW_FIRST_BYTE_MS
    ? {
        check: 'first byte',
        level: 'warn',
        detail: `${Math.round(slowest)} ms to the first byte (the app waits ${deadlineMs / 1000} s)`,
        change: 'Shoppers look at the spinner that long: cache the first page, or answer it sooner.',
      }
    : { check: 'first byte', level: 'pass', detail: `${Math.round(slowest)} ms to the first byte` };
}
