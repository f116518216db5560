import { QUESTION_PATIENCE_MS, startAddressAnswers } from './startAddressQuestion';

const START = 'http://localhost:7073';

/** The policy's report of a refused hop, as Chromium gives it: the address asked, not the one refused. */
function violation(blockedURI: string, effectiveDirective = 'connect-src') {
  const event = new Event('securitypolicyviolation');
  Object.assign(event, { blockedURI, effectiveDirective });
  document.dispatchEvent(event);
}

const realFetch = global.fetch;
afterAll(() => {
  global.fetch = realFetch;
});

/** The start address's side: an opaque answer, a refusal, or nothing. */
type Server = (signal: AbortSignal) => Promise<unknown>;

async function ask(server: Server): Promise<{ answered: boolean; aborted: boolean }> {
  let signal: AbortSignal | undefined;
  global.fetch = jest.fn((_: unknown, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    return server(init!.signal!) as Promise<Response>;
  });
  const answer = startAddressAnswers(START);
  await jest.advanceTimersByTimeAsync(QUESTION_PATIENCE_MS);
  return { answered: await answer, aborted: signal?.aborted ?? false };
}

const refused = () => Promise.reject(new TypeError('Failed to fetch'));

describe('whether anything answers at the start address', () => {
  it.each<[string, Server, boolean]>([
    ['an opaque answer (any status)', () => Promise.resolve({ type: 'opaque', status: 0 }), true],
    ['no connection', refused, false],
    [
      'a redirect whose next hop the page’s policy refuses',
      () => {
        setTimeout(() => violation(`${START}/`), 1);
        return refused();
      },
      true,
    ],
    [
      'a refusal reported for another address',
      () => {
        setTimeout(() => violation('http://localhost:7074/'), 1);
        return refused();
      },
      false,
    ],
    [
      'a refusal by another directive',
      () => {
        setTimeout(() => violation(`${START}/`, 'img-src'), 1);
        return refused();
      },
      false,
    ],
    // Something took the connection: the frame's page is kept rather than taken away.
    ['no answer within its patience', () => new Promise(() => undefined), true],
  ])('%s: %s', async (_, server, expected) => {
    const { answered, aborted } = await ask(server);
    expect(answered).toBe(expected);
    // Only the headers were wanted, whatever came.
    expect(aborted).toBe(true);
  });
});
