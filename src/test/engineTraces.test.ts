/*
 * Runs `loadEngineTraces` on a temporary folder with one subfolder for each platform, and at the
 * end on the folder it reads by default. The refusals start from one valid trace and change a
 * single part of it, so that the error can be tied to that part. A refusal must name both the file
 * and the reason, while the accepting tests look at the platforms and steps that come back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadEngineTraces } from './engineTraces';

/**
 * Valid only as `ios/first-page.json`, because the journey must match the file's name and the
 * platform its folder. Steps are counted from 0, so the native event is the "step 1" of the
 * messages below.
 */
const GOOD = {
  journey: 'first-page',
  platform: 'ios',
  engine: 'WebKitGTK 2.50.4',
  shop: 'the demo shop',
  start: 'http://localhost:7073',
  steps: [
    { at: 0, action: 'load', by: 'host', url: 'http://localhost:7073' },
    {
      at: 10,
      native: 'onLoadingStart',
      nativeEvent: { url: 'http://localhost:7073/', loading: true, navigationType: 'other' },
      signal: 'load-changed STARTED',
      mappedBy: 'RNCWebViewImpl.m didStartProvisionalNavigation',
    },
  ],
};

/**
 * Made anew for each test, so a broken file from one can't make the next fail. Both subfolders
 * exist even where a test writes to only one.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'engine-traces-'));
  mkdirSync(join(folder, 'ios'));
  mkdirSync(join(folder, 'android'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a test store text that is not JSON.
 */
const write = (platform: string, name: string, content: unknown) =>
  writeFileSync(join(folder, platform, name), typeof content === 'string' ? content : JSON.stringify(content));

describe('loadEngineTraces', () => {
  it('reads every trace of both platforms, iOS first', () => {
    // Android is written first, so the order expected below is the loader's and not that of
    // writing. The text file would not parse if it were read as a trace.
    write('android', 'first-page.json', { ...GOOD, platform: 'android' });
    write('ios', 'first-page.json', GOOD);
    write('ios', 'notes.txt', 'not a trace');
    expect(loadEngineTraces(folder).map((trace) => trace.platform)).toEqual(['ios', 'android']);
  });

  it('names the file that does not parse', () => {
    write('ios', 'first-page.json', GOOD);
    // The text stops after a comma. The valid iOS trace beside it shows that the error names the
    // file at fault, and the pattern takes either path separator.
    write('android', 'broken.json', '{ "journey": "broken", ');
    expect(() => loadEngineTraces(folder)).toThrow(/android[\\/]broken\.json: does not parse/);
  });

  // Changes the native step alone and keeps the `load` step at time 0 before it, so `at: -1` runs
  // backwards from 0. The change is spread last and so replaces the valid value.
  const step = (change: object) => ({ ...GOOD, steps: [GOOD.steps[0], { ...GOOD.steps[1], ...change }] });
  it.each<[string, unknown, RegExp]>([
    ['a list, not a trace', [], /a trace must be an object/],
    ['a journey not named as its file', { ...GOOD, journey: 'other' }, /"journey" is "other"/],
    ['a trace in the other platform’s folder', { ...GOOD, platform: 'android' }, /"platform" must be "ios"/],
    ['a field nobody reads', { ...GOOD, port: 5000 }, /unknown field "port"/],
    ['no steps', { ...GOOD, steps: [] }, /non-empty list/],
    ['an event the library does not have', step({ native: 'onPageStarted' }), /step 1: unknown native event/],
    ['a step without its source line', step({ mappedBy: '' }), /step 1: "mappedBy"/],
    ['time running backwards', step({ at: -1 }), /step 1: "at"/],
    ['an object inside nativeEvent', step({ nativeEvent: { url: {} } }), /nativeEvent\.url/],
    ['a start offered without its answer', step({ native: 'onShouldStartLoadWithRequest' }), /"decision"/],
    ['an answer on another event', step({ decision: 'allow' }), /onShouldStartLoadWithRequest only/],
    ['an action nobody does', { ...GOOD, steps: [{ at: 0, action: 'wiggle', by: 'host' }] }, /unknown action/],
    ['a dialog of no known kind', { ...GOOD, steps: [{ at: 0, action: 'dialog', by: 'page' }] }, /"dialog" must be/],
    [
      'an answer to a dialog no page opens',
      { ...GOOD, steps: [{ at: 0, action: 'answer', by: 'shopper', dialog: 'beforeunload' }] },
      /"dialog" must be alert, confirm, prompt/,
    ],
    [
      'a dialog kind on another action',
      { ...GOOD, steps: [{ at: 0, action: 'tap', by: 'shopper', dialog: 'alert' }] },
      /"dialog" belongs to dialog and answer only/,
    ],
  ])('refuses %s, naming the file', (_case, trace, message) => {
    write('ios', 'first-page.json', JSON.parse(JSON.stringify(trace)));
    // `toThrow` takes one pattern, so the folder is loaded twice: once for the file's name, once
    // for the reason.
    expect(() => loadEngineTraces(folder)).toThrow(/ios[\\/]first-page\.json/);
    expect(() => loadEngineTraces(folder)).toThrow(message);
  });

  it('reads a page’s dialog and the shopper’s answer', () => {
    // Times 20 and 30 follow the 10 of the last step in `GOOD`, since a step may not go back in
    // time.
    const dialog = [
      { at: 20, action: 'dialog', by: 'page', dialog: 'confirm' },
      { at: 30, action: 'answer', by: 'shopper', dialog: 'confirm' },
    ];
    write('ios', 'first-page.json', { ...GOOD, steps: [...GOOD.steps, ...dialog] });
    expect(loadEngineTraces(folder)[0].steps.slice(2)).toEqual(dialog);
  });

  it('refuses an action done by the wrong actor', () => {
    // `reload` is a known action, so the actor is the only thing left to refuse.
    write('ios', 'first-page.json', { ...GOOD, steps: [{ at: 0, action: 'reload', by: 'shopper' }] });
    expect(() => loadEngineTraces(folder)).toThrow(/"reload" is done by host, not "shopper"/);
  });
});

describe('the committed traces', () => {
  it('all load, for both platforms', () => {
    // A refused file throws here, so loading is itself the check. Comparing the sets adds that
    // each platform has at least one trace.
    const traces = loadEngineTraces();
    expect(new Set(traces.map((trace) => trace.platform))).toEqual(new Set(['ios', 'android']));
  });
});
