type WarmUp = typeof import('./warmUp');

/** The warm-up module afresh, with react-dom's client recording when it is set up. */
function freshWarmUp(events: string[]): WarmUp {
  let warmUp: WarmUp | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-dom/client', () => {
      events.push('react-dom set up');
      return {};
    });
    warmUp = jest.requireActual<WarmUp>('./warmUp');
  });
  return warmUp!;
}

function started(warmUp: WarmUp, events: string[]): Promise<void> {
  return new Promise((resolve) =>
    warmUp.afterWarmUp(() => {
      events.push('start');
      resolve();
    }),
  );
}

afterEach(() => jest.restoreAllMocks());

describe('setting the heavy modules up before the first render', () => {
  it('starts the app once, in a later task, with the modules already set up', async () => {
    const events: string[] = [];
    const warmUp = freshWarmUp(events);
    const done = started(warmUp, events);
    expect(events).toEqual([]);
    await jest.runAllTimersAsync();
    await done;
    expect(events).toEqual(['react-dom set up', 'start']);
  });

  it('names modules that exist and load', () => {
    for (const load of freshWarmUp([]).MODULES_BY_FIRST_USE) expect(load).not.toThrow();
  });

  it('hands the thread back between batches on a slow CPU', async () => {
    // Every module seems to take 20 ms: each then gets a task of its own.
    let now = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => (now += 20));
    const timeouts = jest.spyOn(globalThis, 'setTimeout');
    const events: string[] = [];
    const done = started(freshWarmUp(events), events);
    await jest.runAllTimersAsync();
    await done;
    expect(timeouts.mock.calls.length).toBeGreaterThanOrEqual(10);
  });
});
