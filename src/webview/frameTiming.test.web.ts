import { answerShownBy, ERROR_PAGES_BEFORE_DOUBT } from './frameTiming';

const SHOP = 'http://localhost:7073';

/** A frame's navigation entry as Chromium gives it to the embedding page. */
const entry = (timing: Partial<PerformanceResourceTiming>) =>
  ({ responseStart: 0, transferSize: 0, nextHopProtocol: '', ...timing }) as PerformanceResourceTiming;
const ZEROS = entry({});

beforeEach(() => window.localStorage.clear());

describe('what the frame’s first load brought, by its timing', () => {
  it.each([
    ['a response start', entry({ responseStart: 41.2 })],
    ['bytes transferred', entry({ transferSize: 2387 })],
    ['a protocol', entry({ nextHopProtocol: 'http/1.1' })],
  ])('an entry with %s is the shop’s page', (_, shown) => {
    expect(answerShownBy(shown, SHOP)).toBe('page');
  });

  it('takes zeros for the error page only at a shop whose timing it has seen', () => {
    expect(answerShownBy(ZEROS, SHOP)).toBe('unknown');
    expect(answerShownBy(undefined, SHOP)).toBe('unknown');
    answerShownBy(entry({ responseStart: 12 }), `${SHOP}/`);
    expect(answerShownBy(ZEROS, SHOP)).toBe('error');
    // No entry at all is not evidence, and another origin (another port) is not this shop.
    expect(answerShownBy(undefined, SHOP)).toBe('unknown');
    expect(answerShownBy(ZEROS, 'http://localhost:7074')).toBe('unknown');
  });

  it('keeps what it learned across visits, and survives storage it cannot read', () => {
    answerShownBy(entry({ transferSize: 10 }), SHOP);
    expect(JSON.parse(window.localStorage.getItem('vendaro.timingAllowedBy') ?? '[]')).toEqual([SHOP]);
    window.localStorage.setItem('vendaro.timingAllowedBy', '{not json');
    expect(answerShownBy(ZEROS, SHOP)).toBe('unknown');
  });

  it('forgets a shop that shows no timing for a minute of retries, and counts only error pages in a row', () => {
    const errorPages = (count: number) => Array.from({ length: count }, () => answerShownBy(ZEROS, SHOP));
    answerShownBy(entry({ responseStart: 12 }), SHOP);
    expect(errorPages(ERROR_PAGES_BEFORE_DOUBT - 1)).not.toContain('unknown');
    // The shop answers meanwhile: the count starts again.
    answerShownBy(entry({ responseStart: 12 }), SHOP);
    expect(errorPages(ERROR_PAGES_BEFORE_DOUBT - 1)).not.toContain('unknown');
    // One more: the shop may have stopped sending the header, and its pages are taken as they come.
    expect(answerShownBy(ZEROS, SHOP)).toBe('unknown');
    expect(answerShownBy(ZEROS, SHOP)).toBe('unknown');
    expect(JSON.parse(window.localStorage.getItem('vendaro.timingAllowedBy') ?? '[]')).toEqual([]);
  });
});
