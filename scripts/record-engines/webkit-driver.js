// Runs one journey in WebKitGTK (gjs, under xvfb-run) and prints what the engine signalled,
// one JSON object a line: `{ t, signal, ... }` for the engine, `{ t, action, by, url }` for
// the moves. argv[0] is a JSON file: { moves: [[move, arg]...], scripts: { historyShim,
// historyShimName } }, addresses already resolved. The app passes no onMessage, so the library
// adds no bridge to the page: the driver adds only the history shim.
/* global imports, ARGV, printerr -- gjs's own globals (print too) */
imports.gi.versions.Gtk = '4.0';
// Versions must be pinned before the libraries are read from imports.gi on the next line; after
// that the choice is already made.
imports.gi.versions.WebKit = '6.0';
const { GLib, Gtk, WebKit } = imports.gi;

/**
 * The call returns a success flag and the file's bytes, hence index 1.
 */
const plan = JSON.parse(new TextDecoder().decode(GLib.file_get_contents(ARGV[0])[1]));
/**
 * Monotonic time is in microseconds and unaffected by clock changes; now() turns it into
 * milliseconds since the start, so 1250400 becomes 1250.
 */
const began = GLib.get_monotonic_time();
const now = () => Math.round((GLib.get_monotonic_time() - began) / 1000);
/**
 * Time of the last engine signal, which idle() reads to detect quiet. Moves go through emit and
 * leave it untouched.
 */
let lastSignal = 0;
const emit = (record) => print(JSON.stringify({ t: now(), ...record }));
const signal = (record) => {
  lastSignal = now();
  emit(record);
};

Gtk.init();
const NAV_TYPES = ['link', 'form-submitted', 'back-forward', 'reload', 'form-resubmitted', 'other'];
const LOAD_EVENTS = ['STARTED', 'REDIRECTED', 'COMMITTED', 'FINISHED'];
const DIALOG_TYPES = ['alert', 'confirm', 'prompt', 'before-unload-confirm'];

// `is_loading` is both a method and a property in gjs; the property wins.
const isLoading = (v) => (typeof v.is_loading === 'function' ? v.is_loading() : v.is_loading);

/**
 * Reads the view's state at the moment of the signal. A missing address or title becomes an empty
 * string, so the fields are always present in the record.
 */
function baseEvent(v) {
  return {
    uri: v.get_uri() ?? '',
    title: v.get_title() ?? '',
    loading: isLoading(v),
    canGoBack: v.can_go_back(),
    canGoForward: v.can_go_forward(),
  };
}

/**
 * Decides allow or refuse in decide-policy: about:blank passes, while tel:, upi: and intent: do
 * not.
 */
const isWeb = (uri) => /^(https?:|about:)/.test(uri);

// A memory limit for the web process, so a page can grow past it (`memory`).
const pressure = new WebKit.MemoryPressureSettings();
// The limit is in megabytes and the kill threshold is a fraction of it, so the process is killed
// at about 360 MB, checked every half second. The /heavy page keeps about 100 MB per tick (50
// arrays of 250000 eight-byte numbers) and passes that within a few ticks.
pressure.set_memory_limit(300);
pressure.set_poll_interval(0.5);
pressure.set_kill_threshold(1.2);
const context = new WebKit.WebContext({ memory_pressure_settings: pressure });

const window = new Gtk.Window({ default_width: 412, default_height: 915 });
let view = null;
/** The page's script dialog the shopper has yet to answer: `{ dialog, kind }`. */
let openDialog = null;

function makeView() {
  const content = new WebKit.UserContentManager();
  const { scripts } = plan;
  content.add_script(
    new WebKit.UserScript(
      scripts.historyShim,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  content.register_script_message_handler(scripts.historyShimName, null);
  content.connect(`script-message-received::${scripts.historyShimName}`, (_manager, value) =>
    signal({
      signal: 'script-message-received',
      handler: scripts.historyShimName,
      body: value.to_string(),
      ...baseEvent(next),
    }),
  );
  const next = new WebKit.WebView({ web_context: context, user_content_manager: content });
  next.connect('load-changed', (v, event) =>
    signal({ signal: 'load-changed', event: LOAD_EVENTS[event], ...baseEvent(v) }),
  );
  next.connect('load-failed', (v, event, uri, error) => {
    signal({
      signal: 'load-failed',
      event: LOAD_EVENTS[event],
      failingUri: uri,
      domain: GLib.quark_to_string(error.domain),
      code: error.code,
      message: error.message,
      ...baseEvent(v),
    });
    // Handled: WebKitGTK would load an error page of its own, which WKWebView does not.
    return true;
  });
  next.connect('decide-policy', (v, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      const response = decision.get_response();
      const disposition = response.get_http_headers()?.get_one('Content-Disposition') ?? null;
      signal({
        signal: 'decide-policy',
        type: 'RESPONSE',
        url: response.get_uri(),
        status: response.get_status_code(),
        mainFrame: decision.is_main_frame_main_resource(),
        mimeSupported: decision.is_mime_type_supported(),
        disposition,
        ...baseEvent(v),
      });
      // The library's patched response decision: a main-frame attachment becomes a download
      // (iOS 14.5 and later), a frame's is cancelled.
      const attachment = (disposition ?? '').startsWith('attachment') || !decision.is_mime_type_supported();
      if (attachment && !decision.is_main_frame_main_resource()) decision.ignore();
      else if (attachment) decision.download();
      else decision.use();
      return true;
    }
    const action = decision.get_navigation_action();
    const request = action.get_request();
    const url = request.get_uri();
    const answer = isWeb(url) ? 'allow' : 'refuse';
    signal({
      signal: 'decide-policy',
      type: type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION ? 'NEW_WINDOW_ACTION' : 'NAVIGATION_ACTION',
      url,
      method: request.get_http_method(),
      navigationType: NAV_TYPES[action.get_navigation_type()],
      redirect: action.is_redirect(),
      answer,
      ...baseEvent(v),
    });
    if (answer === 'allow') decision.use();
    else decision.ignore();
    return true;
  });
  // RNCWebViewImpl.m createWebViewWithConfiguration: with no onOpenWindow the library loads a
  // new window's request in its own web view.
  next.connect('create', (v, action) => {
    signal({ signal: 'create', url: action.get_request().get_uri(), ...baseEvent(v) });
    v.load_request(action.get_request());
    return null;
  });
  next.connect('notify::uri', (v) => signal({ signal: 'uri-changed', ...baseEvent(v) }));
  // WKWebView's estimatedProgress, which the library observes (KVO): the same page load state.
  next.connect('notify::estimated-load-progress', (v) =>
    signal({ signal: 'notify::estimated-load-progress', progress: v.get_estimated_load_progress(), ...baseEvent(v) }),
  );
  // The library's WKUIDelegate shows the page's alert, confirm and prompt itself and answers
  // WebKit when the shopper taps: the dialog is kept open here until an `answer` move.
  next.connect('script-dialog', (v, dialog) => {
    const kind = DIALOG_TYPES[dialog.get_dialog_type()];
    signal({ signal: 'script-dialog', dialog: kind, message: dialog.get_message(), ...baseEvent(v) });
    openDialog = { dialog, kind };
    return true;
  });
  next.connect('web-process-terminated', (v, reason) =>
    signal({
      signal: 'web-process-terminated',
      reason: ['CRASHED', 'EXCEEDED_MEMORY_LIMIT', 'TERMINATED_BY_API'][reason],
      ...baseEvent(v),
    }),
  );
  return next;
}

/** The web processes this run started (descendants of this process, by name). */
const ownPid = () => new TextDecoder().decode(GLib.file_get_contents('/proc/self/stat')[1]).split(' ')[0];

function webProcesses() {
  const ours = ownPid();
  const [, out] = GLib.spawn_command_line_sync('ps -eo pid=,ppid=,comm=');
  const rows = new TextDecoder()
    .decode(out)
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((row) => row.length >= 3);
  const parent = new Map(rows.map(([pid, ppid]) => [pid, ppid]));
  const descends = (pid) => {
    for (let at = pid, hops = 0; at && at !== '0' && hops < 20; at = parent.get(at), hops++)
      if (at === ours) return true;
    return false;
  };
  return rows.filter(([pid, , comm]) => comm.startsWith('WebKitWebProces') && descends(pid)).map(([pid]) => pid);
}

/**
 * The callback resolves and then returns false, which removes the timer; returning true would make
 * it repeat.
 */
const sleep = (ms) => new Promise((resolve) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => (resolve(), false)));

/**
 * The first 300 ms give a move just made time to start a load. After that it ends once the view is
 * not loading and 600 ms have passed without a signal, or after about 8 seconds in total, so a
 * page that never answers cannot stall the journey.
 */
async function idle() {
  const started = now();
  await sleep(300);
  while (now() - started < 8000 && (isLoading(view) || now() - lastSignal < 600)) await sleep(100);
}

/**
 * Never rejects: a script error resolves to its message, and success to 'ok'. A failing script
 * therefore does not end the journey.
 */
const run = (js) =>
  new Promise((resolve) =>
    view.evaluate_javascript(js, -1, null, null, null, (v, result) => {
      try {
        v.evaluate_javascript_finish(result);
        resolve('ok');
      } catch (error) {
        resolve(String(error.message));
      }
    }),
  );

/**
 * The frame variant reaches into the first iframe's document, which works only for a frame of the
 * same origin. Selectors are placed inside single quotes, so they must not contain one.
 */
async function tap(selector, inFrame) {
  const target = inFrame
    ? `document.querySelector('iframe').contentDocument.querySelector('${selector}')`
    : `document.querySelector('${selector}')`;
  // Emitted before the click, so the move precedes the signals it causes.
  emit({ action: 'tap', by: 'shopper', selector });
  await run(`${target}.click(); true`);
}

/**
 * iOS suspends an app soon after it leaves the screen, and may end its web content process
 * meanwhile. Here the UI process (this gjs) is stopped, the web processes killed while it is
 * stopped, and the UI process resumed a second later, when the app is brought back. A helper
 * shell does it, since a stopped process cannot resume itself; this process waits for the
 * helper, so nothing of the engine's is handled until it has been resumed, and the resume is
 * written, as the `foreground`, before anything the engine then reports.
 */
function suspendKill() {
  emit({ action: 'crash', by: 'system' });
  const pids = webProcesses().join(' ');
  GLib.spawn_command_line_sync(`sh -c 'kill -STOP ${ownPid()}; kill -9 ${pids}; sleep 1; kill -CONT ${ownPid()}'`);
  emit({ action: 'foreground', by: 'system' });
}

/** The shopper answers the dialog open: `arg` true/false for a confirm, the text for a prompt. */
async function answer(arg) {
  const started = now();
  while (!openDialog && now() - started < 5000) await sleep(50);
  if (!openDialog) throw new Error('answer: no dialog is open');
  const { dialog, kind } = openDialog;
  openDialog = null;
  emit({ action: 'answer', by: 'shopper', dialog: kind });
  if (kind === 'confirm') dialog.confirm_set_confirmed(arg !== false);
  if (kind === 'prompt') dialog.prompt_set_text(typeof arg === 'string' ? arg : dialog.prompt_get_default_text());
  dialog.close();
}

async function main() {
  for (const [move, arg] of plan.moves) {
    switch (move) {
      case 'load':
      case 'remount':
        if (view) window.set_child(null);
        view = makeView();
        window.set_child(view);
        window.present();
        emit({ action: 'load', by: 'host', url: arg });
        view.load_uri(arg);
        break;
      case 'idle':
        await idle();
        break;
      case 'wait':
        await sleep(arg);
        break;
      case 'tap':
        await tap(arg, false);
        break;
      case 'tapInFrame':
        await tap(arg, true);
        break;
      case 'submit':
        emit({ action: 'submit', by: 'shopper', selector: arg });
        await run(`document.querySelector('${arg}').click(); true`);
        break;
      case 'reload':
        emit({ action: 'reload', by: 'host' });
        // RNCWebViewImpl.m reload: loadRequest when the view has no address yet, else reload.
        if (!view.get_uri()) view.load_uri(plan.start);
        else view.reload();
        break;
      case 'back':
        emit({ action: 'back', by: 'shopper' });
      // falls through: the host answers the back with goBack().
      case 'goBack':
        emit({ action: 'goBack', by: 'host' });
        view.go_back();
        break;
      case 'goForward':
        emit({ action: 'goForward', by: 'host' });
        view.go_forward();
        break;
      case 'background':
      case 'foreground':
        emit({ action: move, by: 'system' });
        break;
      case 'crash':
      case 'systemKill': {
        emit({ action: 'crash', by: 'system' });
        for (const pid of webProcesses()) GLib.spawn_command_line_sync(`kill -9 ${pid}`);
        break;
      }
      case 'memory':
        emit({ action: 'memory', by: 'system' });
        await run('window.grow(); true');
        break;
      case 'suspendKill':
        suspendKill();
        break;
      case 'answer':
        await answer(arg);
        break;
      default:
        throw new Error(`unknown move ${move}`);
    }
  }
}

const loop = new GLib.MainLoop(null, false);
// The moves start before the loop runs, but timers and engine signals are delivered only once
// loop.run() below is turning. Either outcome quits the loop, or the script would never end.
main().then(
  () => loop.quit(),
  (error) => {
    // Errors go to stderr, which keeps stdout to one JSON object a line; the exit code tells the
    // caller that the recording is incomplete.
    printerr(String(error));
    loop.quit();
    imports.system.exit(1);
  },
);
loop.run();
