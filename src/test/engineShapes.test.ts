import { eventShape, recordedShapes, unknownShapes } from './engineShapes';
import type { Platform } from './engineTraces';

describe('event shapes', () => {
  it.each<[string, Platform, string, Record<string, unknown>, string]>([
    ['WebKit’s reset after a crash', 'ios', 'onLoadingProgress', { progress: 0 }, '{progress} progress=zero'],
    ['a load’s first progress', 'android', 'onLoadingProgress', { progress: 0.1 }, '{progress} progress=first'],
    ['a value between', 'ios', 'onLoadingProgress', { progress: 0.30000000000000004 }, '{progress} progress=more'],
    ['just short of the end', 'ios', 'onLoadingProgress', { progress: 0.999 }, '{progress} progress=more'],
    ['the end', 'android', 'onLoadingProgress', { progress: 1 }, '{progress} progress=done'],
    ['a 404', 'ios', 'onHttpError', { statusCode: 404, url: 'u' }, '{statusCode url} status=4xx'],
    ['a 503', 'android', 'onHttpError', { statusCode: 503 }, '{statusCode} status=5xx'],
    ['Android’s commit after a failure', 'android', 'onLoadingStart', { loading: false }, '{loading} loading=false'],
    ['iOS’s start (only Android’s loading is kept)', 'ios', 'onLoadingStart', { loading: true }, '{loading}'],
    [
      'an offer, with only the fields Android sends',
      'android',
      'onShouldStartLoadWithRequest',
      { url: 'u', isTopFrame: true },
      '{isTopFrame url} isTopFrame=true',
    ],
  ])('%s', (_case, platform, name, fields, shape) => {
    expect(eventShape(platform, { name, fields })).toBe(`${name} ${shape}`);
  });

  it('knows what each engine sent, and names a shape neither sent', () => {
    const android = recordedShapes('android');
    const ios = recordedShapes('ios');
    expect(android.size).toBeGreaterThan(0);
    expect(ios.size).toBeGreaterThan(0);
    // A form sent to a new window, as WebKit offers it (target-blank-form).
    expect(ios).toContain(
      'onShouldStartLoadWithRequest {canGoBack canGoForward hasTargetFrame isTopFrame loading lockIdentifier mainDocumentURL navigationType title url} navigationType=formsubmit isTopFrame=true hasTargetFrame=false',
    );
    const recorded = { url: 'http://localhost:7073/', canGoBack: false, canGoForward: false, progress: 0.1 };
    // onProgressChanged sends no `loading`.
    expect(
      unknownShapes('android', [
        { name: 'onLoadingProgress', fields: recorded },
        { name: 'onLoadingProgress', fields: { ...recorded, loading: true } },
      ]),
    ).toEqual(['onLoadingProgress {canGoBack canGoForward loading progress url} progress=first']);
  });
});
