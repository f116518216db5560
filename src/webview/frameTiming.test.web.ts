import { entryShowsResponse } from './frameTiming';

/** A frame's navigation entry as Chromium gives it to the embedding page. */
const entry = (timing: Partial<PerformanceResourceTiming>) =>
  ({ responseStart: 0, transferSize: 0, nextHopProtocol: '', ...timing }) as PerformanceResourceTiming;

describe('what the frame’s first load shows by its timing', () => {
  it.each([
    ['a response start', entry({ responseStart: 41.2 }), true],
    ['bytes transferred', entry({ transferSize: 2387 }), true],
    ['a protocol', entry({ nextHopProtocol: 'http/1.1' }), true],
    // The error page, or a page whose answer did not allow its timing: the question to the start address decides.
    ['only zeros', entry({}), false],
    ['no entry at all', undefined, false],
  ])('an entry with %s: a response %s', (_, shown, expected) => {
    expect(entryShowsResponse(shown)).toBe(expected);
  });
});
