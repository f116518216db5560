/**
 * Engine traces: what a real engine did on one journey through a local shop, turned event by
 * event into what react-native-webview 13.16.1's native side sends to its JavaScript. They are
 * recorded by `npm run record:engines` (scripts/record-engines/: WebKitGTK for iOS, the pinned
 * Chromium for Android) and kept as JSON in `src/test/engineTraces/{ios,android}/<journey>.json`.
 *
 * A trace is `{ journey, platform, engine, shop, start, steps }`:
 * - `journey`: the file's name without `.json`; `shop`: what the local shop served, in words;
 * - `engine`: the engine's name and version (`WebKitGTK 2.50.4`, `Chromium 147.0.7727.0`);
 * - `start`: the address the web view was first given.
 *
 * A step is one of:
 * - a native event, `{ at, native, nativeEvent, signal, mappedBy }`: `native` names the
 *   library's event (`onLoadingStart`...), `nativeEvent` holds exactly the fields its native
 *   code fills, `signal` the raw engine signal it came from (`load-changed STARTED`,
 *   `Page.frameStartedNavigating`) and `mappedBy` the library's method that sends it
 *   (`RNCWebViewImpl.m didStartProvisionalNavigation`, `RNCWebViewClient.java onPageStarted`).
 *   An `onShouldStartLoadWithRequest` also says what the recording answered (`decision`): the
 *   engine went on as a host answering so would make it.
 * - an action, `{ at, action, by, url?, dialog? }`: something done to the web view or the app.
 *   `by` says who: `shopper` (a tap, a form sent, the back button, the answer to a dialog),
 *   `system` (the app sent to the background or brought back, the engine's process ended),
 *   `page` (the shop's own script opened an alert, confirm or prompt: `dialog` says which), or
 *   `host` (the app's own calls, `reload()`, `goBack()`, a new web view). A `host` action
 *   stands for what the app is expected to do at that point; a replay lets the app decide and
 *   holds it to invariants, not to the recorded calls.
 *
 * `at` is milliseconds from the journey's start, rounded to 10 ms; the shop's own origin is
 * written `http://localhost:7073`, the second shop (a payment provider, another site)
 * `http://localhost:7074` and an address where nothing listens `http://localhost:7079`,
 * whatever ports the recorder used. The engines' timings vary by a few milliseconds between
 * recordings and the page's `title` may come a little before or after an event; the order of
 * the steps and every other field do not (`npm run record:engines -- --check` holds them).
 *
 * What each platform's events carry is what its native code fills: iOS's `baseEvent` (`url`,
 * `title`, `loading`, `canGoBack`, `canGoForward`) plus each event's own fields; Android's
 * `createWebViewEvent` without `target` and `title` (the recording cannot read the WebView's
 * title at the moment of the callback). A `crash` after a `background` is the system ending
 * the engine while the app is not in front (Android: `didCrash` false).
 *
 * Load progress, `onLoadingProgress`: on iOS `baseEvent` plus `progress`, every change of
 * WebKit's estimated progress as WebKitGTK reported it (the same page load state as WKWebView's
 * `estimatedProgress`): 0.1 as soon as the app asks for a load (before its offer) or once the
 * page's own navigation is allowed, values between as bytes come, 1 just before the finish and
 * just before or after a failure, and 0 once the content process has gone. A same-document
 * change the page makes (pushState, replaceState, a fragment) moves none; the app's goBack to
 * such an entry does (0.1, then 1). On Android `url` (`WebView.getUrl()`: the address asked for
 * until it commits), `canGoBack`, `canGoForward` and `progress`, no `loading` (`target` and
 * `title` unrecorded, as above): the main frame's 0.1 as it starts loading and 1 as it stops, a
 * same-document change after the load too, each recorded from Chromium's own
 * `Page.frameStartedLoading` and `Page.frameStoppedLoading` (the browser's FrameTreeNode sets
 * the progress and tells DevTools at the same point). The values Blink sends between have no
 * DevTools event: that they exist, and that 1 comes just before `onPageFinished`, is read from
 * Chromium's sources, and no recorded Android trace holds a value between.
 *
 * A page's script dialog reaches no JavaScript on either platform (iOS: the library's
 * WKUIDelegate shows a UIAlertController; Android: RNCWebChromeClient leaves onJsAlert,
 * onJsConfirm and onJsPrompt to the WebView, which shows its own): a trace writes it as the
 * page's `dialog` action and the shopper's `answer`, and holds whatever the engine sent while
 * it was open (nothing, in the recordings). A kill while suspended (`*-while-suspended*`) is
 * the app's own process stopped in the background (iOS's suspension; Android's freezer of
 * cached apps), the content process killed meanwhile (`crash`) and the app resumed a second
 * later as it is brought back (`foreground`): the engine's news of the death comes only after
 * the `foreground`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Platform = 'ios' | 'android';

export const NATIVE_EVENTS = [
  'onLoadingStart',
  'onLoadingFinish',
  'onLoadingError',
  'onHttpError',
  'onLoadingProgress',
  'onShouldStartLoadWithRequest',
  'onRenderProcessGone',
  'onContentProcessDidTerminate',
  'onFileDownload',
  'onMessage',
  'onOpenWindow',
] as const;
export type NativeEventName = (typeof NATIVE_EVENTS)[number];

export const ACTIONS = {
  /** The web view is given its first source, or a new web view is made at `url`. */
  load: ['host'],
  reload: ['host'],
  goBack: ['host'],
  goForward: ['host'],
  /** The web view is closed. */
  close: ['host'],
  /** The shopper taps a link to `url`, or sends a form to it. */
  tap: ['shopper'],
  submit: ['shopper'],
  /** The hardware or gesture back. */
  back: ['shopper'],
  /** The shopper answers the page's open script dialog (`dialog` says which kind). */
  answer: ['shopper'],
  /** The page opens a script dialog (`dialog`: alert, confirm or prompt); no native event. */
  dialog: ['page'],
  background: ['system'],
  foreground: ['system'],
  /** The engine's content process ended: `crash` (killed), `memory` (the system's memory limit). */
  crash: ['system'],
  memory: ['system'],
} as const;
export type ActionName = keyof typeof ACTIONS;
export type Actor = 'host' | 'shopper' | 'system' | 'page';
export type DialogKind = 'alert' | 'confirm' | 'prompt';
const DIALOG_KINDS: readonly string[] = ['alert', 'confirm', 'prompt'];

/** The fields react-native-webview's native code sends, by name; only what the engine filled. */
export type NativeEventFields = Readonly<Record<string, string | number | boolean | null>>;

export interface NativeStep {
  readonly at: number;
  readonly native: NativeEventName;
  readonly nativeEvent: NativeEventFields;
  readonly signal: string;
  readonly mappedBy: string;
  /** Only on `onShouldStartLoadWithRequest`: what the recording answered. */
  readonly decision?: 'allow' | 'refuse';
}

export interface ActionStep {
  readonly at: number;
  readonly action: ActionName;
  readonly by: Actor;
  readonly url?: string;
  /** Only on `dialog` and `answer`. */
  readonly dialog?: DialogKind;
}

export type TraceStep = NativeStep | ActionStep;

export interface EngineTrace {
  readonly journey: string;
  readonly platform: Platform;
  readonly engine: string;
  readonly shop: string;
  readonly start: string;
  readonly steps: readonly TraceStep[];
}

export const isNativeStep = (step: TraceStep): step is NativeStep => 'native' in step;

export const TRACES_FOLDER = join(__dirname, 'engineTraces');
const PLATFORMS: readonly Platform[] = ['ios', 'android'];

class TraceError extends Error {}

function fail(where: string, why: string): never {
  throw new TraceError(`${where}: ${why}`);
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKeys(value: Json, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) fail(where, `unknown field "${key}"`);
  }
}

function text(value: Json, key: string, where: string): string {
  const field = value[key];
  if (typeof field !== 'string' || field === '') fail(where, `"${key}" must be a non-empty string`);
  return field;
}

function validateStep(raw: unknown, where: string, previousAt: number): TraceStep {
  if (!isObject(raw)) fail(where, 'a step must be an object');
  const at = raw.at;
  if (typeof at !== 'number' || !Number.isFinite(at) || at < previousAt) {
    fail(where, `"at" must be a number not below the step before's (${previousAt})`);
  }
  if ('native' in raw) {
    onlyKeys(raw, ['at', 'native', 'nativeEvent', 'signal', 'mappedBy', 'decision'], where);
    const native = text(raw, 'native', where);
    if (!(NATIVE_EVENTS as readonly string[]).includes(native)) fail(where, `unknown native event "${native}"`);
    const fields = raw.nativeEvent;
    if (!isObject(fields)) fail(where, '"nativeEvent" must be an object');
    for (const [key, field] of Object.entries(fields)) {
      if (field !== null && !['string', 'number', 'boolean'].includes(typeof field)) {
        fail(where, `nativeEvent.${key} must be a string, number, boolean or null`);
      }
    }
    const decision = raw.decision;
    if (native === 'onShouldStartLoadWithRequest') {
      if (decision !== 'allow' && decision !== 'refuse') fail(where, '"decision" must be "allow" or "refuse"');
    } else if (decision !== undefined) {
      fail(where, '"decision" belongs to onShouldStartLoadWithRequest only');
    }
    return {
      at,
      native: native as NativeEventName,
      nativeEvent: fields as NativeEventFields,
      signal: text(raw, 'signal', where),
      mappedBy: text(raw, 'mappedBy', where),
      ...(decision === undefined ? {} : { decision: decision as 'allow' | 'refuse' }),
    };
  }
  onlyKeys(raw, ['at', 'action', 'by', 'url', 'dialog'], where);
  const action = text(raw, 'action', where);
  if (!Object.hasOwn(ACTIONS, action)) fail(where, `unknown action "${action}"`);
  const by = text(raw, 'by', where);
  const actors: readonly string[] = ACTIONS[action as ActionName];
  if (!actors.includes(by)) fail(where, `"${action}" is done by ${actors.join(' or ')}, not "${by}"`);
  if (raw.url !== undefined) text(raw, 'url', where);
  if (action === 'dialog' || action === 'answer') {
    if (!DIALOG_KINDS.includes(String(raw.dialog))) fail(where, `"dialog" must be ${DIALOG_KINDS.join(', ')}`);
  } else if (raw.dialog !== undefined) {
    fail(where, '"dialog" belongs to dialog and answer only');
  }
  return raw as unknown as ActionStep;
}

/** Checks one parsed trace; throws naming `file` and the field at fault. */
export function validateEngineTrace(raw: unknown, file: string, platform: Platform): EngineTrace {
  if (!isObject(raw)) fail(file, 'a trace must be an object');
  onlyKeys(raw, ['journey', 'platform', 'engine', 'shop', 'start', 'steps'], file);
  const journey = text(raw, 'journey', file);
  const expectedJourney = file.replace(/^.*[\\/]/, '').replace(/\.json$/, '');
  if (journey !== expectedJourney) fail(file, `"journey" is "${journey}", the file is named ${expectedJourney}`);
  if (raw.platform !== platform) fail(file, `"platform" must be "${platform}", the folder it is in`);
  const engine = text(raw, 'engine', file);
  const shop = text(raw, 'shop', file);
  const start = text(raw, 'start', file);
  if (!Array.isArray(raw.steps) || raw.steps.length === 0) fail(file, '"steps" must be a non-empty list');
  let previousAt = 0;
  const steps = raw.steps.map((step: unknown, index: number) => {
    const checked = validateStep(step, `${file}, step ${index}`, previousAt);
    previousAt = checked.at;
    return checked;
  });
  return { journey, platform, engine, shop, start, steps };
}

/** Reads and checks one trace file. */
export function loadEngineTrace(file: string, platform: Platform): EngineTrace {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail(file, `does not parse: ${(error as Error).message}`);
  }
  return validateEngineTrace(raw, file, platform);
}

/** Every recorded trace, iOS's first, each folder in the order of its file names. */
export function loadEngineTraces(folder: string = TRACES_FOLDER): EngineTrace[] {
  return PLATFORMS.flatMap((platform) => {
    let names: string[];
    try {
      names = readdirSync(join(folder, platform));
    } catch {
      return [];
    }
    return names
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => loadEngineTrace(join(folder, platform, name), platform));
  });
}
