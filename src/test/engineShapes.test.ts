/*
 * Pins the strings that stand for event shapes, then holds the engine model to the recorded
 * traces. The table checks one event's string at a time, and the test after it checks hand-written
 * events against the recorded set. For the model, random moves run against a MachineDriver whose
 * `native` is wrapped to collect the events, which are compared with the traces once all runs are
 * over. The last test passes in an event that must be reported, so an empty result above it can't
 * come from a comparison that finds nothing.
 */
import * as fc from 'fast-check';

import { EngineModel, movesFor, type NativeFields, type NativeName, type Phone } from './engineModel';
import { eventShape, recordedShapes, unknownShapes, unrecordedShapes, type ShapedEvent } from './engineShapes';
import { loadEngineTraces, type Platform } from './engineTraces';
import { MachineDriver } from './machineDriver';

describe('event shapes', () => {
  // The last column leaves out the event's name, which the test puts in front. Field names come
  // out sorted whatever order the event has them in: `{ url, isTopFrame }` gives `{isTopFrame
  // url}`.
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
    // An empty set would make every event of that platform unknown.
    expect(android.size).toBeGreaterThan(0);
    expect(ios.size).toBeGreaterThan(0);
    // A form sent to a new window, as WebKit offers it (target-blank-form).
    expect(ios).toContain(
      'onShouldStartLoadWithRequest {canGoBack canGoForward hasTargetFrame isTopFrame loading lockIdentifier mainDocumentURL navigationType title url} navigationType=formsubmit isTopFrame=true hasTargetFrame=false',
    );
    // The two events differ only in `loading`. `unknownShapes` compares whole strings, so one
    // extra field is enough to make a recorded event unknown, and 0.1 gives both the class
    // `first`.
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

// The model generates only what the engines were seen to send: each event it makes, with the
// fields it sets, has a recorded event of the same name and deciding values carrying them.
describe.each<Phone>(['android', 'ios'])('the %s model’s events', (phone) => {
  const traces = loadEngineTraces();

  it('are all shapes some recorded trace of that platform shows', () => {
    // Filled across all the runs and checked after them, so an unrecorded shape is listed once
    // however many runs produced it, and fast-check does not shrink the moves behind it.
    const events: ShapedEvent[] = [];
    fc.assert(
      fc.property(movesFor(phone), (moves) => {
        const app = new MachineDriver(phone);
        // Kept before the property is replaced, or the wrapper would call itself without end. The
        // wrapper returns the driver's own result, so recording doesn't change what the caller
        // gets.
        const native = app.native;
        app.native = (name: NativeName, fields: NativeFields) => {
          events.push({ name, fields });
          return native(name, fields);
        };
        new EngineModel(phone, app).run(moves);
      }),
      { numRuns: 300 },
    );
    expect(unrecordedShapes(phone, events, traces)).toEqual([]);
  });

  // What the model once sent and the engines never did: Android's progress carries no
  // `loading`, and iOS has no render process to lose.
  it('would name a shape the engines never sent', () => {
    const invented =
      phone === 'android'
        ? { name: 'onLoadingProgress', fields: { progress: 0.5, loading: true } }
        : { name: 'onRenderProcessGone', fields: { didCrash: true } };
    // 0.5 falls in the class `more`, while `didCrash` is not a deciding value, so only its field
    // name shows.
    const named =
      phone === 'android' ? 'onLoadingProgress {loading progress} progress=more' : 'onRenderProcessGone {didCrash}';
    expect(unrecordedShapes(phone, [invented], traces)).toEqual([named]);
  });
});
