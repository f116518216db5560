type NativeSupport = typeof import('./nativeSupport');

/** The wrapper as loaded where the native module is `module` (null: iOS, the web, Expo Go). */
function loadWith(module: object | null): NativeSupport {
  jest.doMock('expo', () => ({ requireOptionalNativeModule: () => module }));
  let loaded: NativeSupport | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<NativeSupport>('./nativeSupport');
  });
  return loaded!;
}

afterEach(() => jest.dontMock('expo'));

describe('the web view’s native support', () => {
  it('opens no intent link and flushes nothing where the module is missing', async () => {
    const support = loadWith(null);
    expect(() => support.flushCookies()).not.toThrow();
    await expect(support.openIntentUri('intent://x/#Intent;scheme=app;end')).resolves.toBe(false);
  });

  it.each([
    ['an app took it', () => Promise.resolve(true), true],
    ['no app takes it', () => Promise.resolve(false), false],
    ['the module failed', () => Promise.reject(new Error('no activity')), false],
  ])('answers whether the link opened: %s', async (_, answer, opened) => {
    const openIntentUri = jest.fn(answer);
    const support = loadWith({ openIntentUri, flush: jest.fn() });
    await expect(support.openIntentUri('intent://x/#Intent;scheme=app;end')).resolves.toBe(opened);
    expect(openIntentUri).toHaveBeenCalledWith('intent://x/#Intent;scheme=app;end');
  });

  it('leaves a failed cookie flush to the engine', async () => {
    const flush = jest.fn(() => Promise.reject(new Error('gone')));
    loadWith({ flush, openIntentUri: jest.fn() }).flushCookies();
    expect(flush).toHaveBeenCalledTimes(1);
    // An unhandled rejection ends the run once the promise settles.
    await Promise.resolve();
  });
});
