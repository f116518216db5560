// Android: runs a journey in the pinned Chromium through the DevTools protocol and maps each
// Blink navigation event to the WebViewClient callback Android's WebView glue makes of it
// (android_webview's AwWebContentsObserver and AwContentsClientBridge), then to what
// react-native-webview's RNCWebViewClient.java (13.16.1 with the project's patches) sends.
// Load progress is RNCWebChromeClient.java's onProgressChanged; a page's script dialog reaches
// no JavaScript (RNCWebChromeClient leaves onJsAlert, onJsConfirm and onJsPrompt to the
// WebView, which shows its own): it is written as what the page did, `dialog`, and the
// shopper's `answer`. An event this file does not know stops the recording.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';

const SOURCE = 'RNCWebViewClient.java';
const EVENTS = [
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.loadingFailed',
  'Page.frameStartedLoading',
  'Page.frameNavigated',
  'Page.navigatedWithinDocument',
  'Page.loadEventFired',
  'Page.frameStoppedLoading',
  'Page.frameRequestedNavigation',
  'Page.downloadWillBegin',
  'Inspector.targetCrashed',
  'Page.windowOpen',
  'Page.javascriptDialogOpening',
];

// net::ERR_* as AwContentsClientBridge hands them to onReceivedError (WebViewClient.ERROR_*).
const NET_ERRORS = {
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_EMPTY_RESPONSE': -6,
  'net::ERR_CONTENT_LENGTH_MISMATCH': -7,
  'net::ERR_INCOMPLETE_CHUNKED_ENCODING': -7,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_NAME_NOT_RESOLVED': -2,
};

// With multiple windows off (the library's default), Blink's CreateWindow hands back the
// opener's own page and the navigation goes to its top frame with the request as it is: a
// form sent to a new window is posted in the web view. Headless Chromium opens windows, so
// the page's forms are pointed at their top frame as they are sent. (A link or window.open to
// a new window is loaded by Page.windowOpen below.)
const ONE_WINDOW = `addEventListener('submit', (event) => {
  if (event.target.target === '_blank') event.target.target = '_top';
}, true);`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const launch = () => chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });

/** A browser per journey: a kill ends every renderer of its browser, and only this journey's. */
export async function chromiumEngine() {
  const probe = await launch();
  const version = probe.version();
  await probe.close();
  return {
    platform: 'android',
    engine: `Chromium ${version}`,
    async record(journey, origins) {
      const browser = await launch();
      try {
        return await recordJourney(browser, journey, origins);
      } finally {
        await browser.close();
      }
    },
  };
}

async function recordJourney(browser, journey, origins) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, acceptDownloads: false });
  const began = Date.now();
  const records = [];
  const adapter = new AndroidAdapter();
  let page = null;
  let cdp = null;
  let lastEvent = Date.now();
  let initiator = 'browser';
  let loadingNow = false;
  // Whether the page shown is the answer to a form post (reload() then asks onFormResubmission).
  let requestedMethod = 'GET';
  let postShown = false;
  // Set once the last move is done: closing the page aborts what it still loads.
  let finished = false;
  let opening = false;
  /** The page's script dialog the shopper has yet to answer (Playwright's). */
  let openDialog = null;
  // A page of its own opening is the web view; any other is a window the shop asked for.
  context.on('page', (opened) => {
    if (!opening) opened.close().catch(() => {});
  });

  async function openPage() {
    opening = true;
    page = await context.newPage();
    opening = false;
    cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Network.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: ONE_WINDOW });
    // A listener keeps Playwright from dismissing the page's dialogs: the shopper answers them.
    page.on('dialog', (dialog) => {
      openDialog = dialog;
    });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const mainFrame = frameTree.frame.id;
    adapter.mainFrame = mainFrame;
    const session = cdp;
    let chain = Promise.resolve();
    for (const name of EVENTS) {
      session.on(name, (params) => {
        if (finished) return;
        lastEvent = Date.now();
        const t = Date.now() - began;
        chain = chain.then(async () => {
          // canGoBack and canGoForward change only when the main frame commits. The Page
          // domain reports a commit from the renderer, before the browser's history has taken
          // it: ask for the history a moment later, and only then.
          const commit =
            (name === 'Page.frameNavigated' && params.frame.id === mainFrame) ||
            (name === 'Page.navigatedWithinDocument' && params.frameId === mainFrame);
          let history = null;
          if (commit) {
            await sleep(80);
            history = await Promise.race([
              session.send('Page.getNavigationHistory').catch(() => null),
              sleep(500).then(() => null),
            ]);
          }
          records.push({ t, event: name, params, history, initiator, mainFrame });
        });
      });
    }
    adapter.flush = () => chain;
    // With multiple windows off, a new window's address loads in the one web view, as a
    // navigation the page started.
    session.on('Page.windowOpen', ({ url }) => {
      initiator = 'renderer';
      session.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` }).catch(() => {});
    });
    session.on('Network.requestWillBeSent', ({ type, frameId, request }) => {
      if (type !== 'Document' || frameId !== mainFrame) return;
      loadingNow = true;
      requestedMethod = request.method;
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === mainFrame) postShown = requestedMethod === 'POST';
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === adapter.mainFrame) loadingNow = false;
    });
  }

  const resolve = (address) => {
    const [, prefix, path] = /^(?:(demo|closed|other):)?(\/.*)$/.exec(address) ?? [];
    return path ? origins[prefix ?? 'shop'] + path : address;
  };
  const act = (action, by, url, extra = {}) =>
    records.push({ t: Date.now() - began, action, by, ...(url ? { url } : {}), ...extra });
  const evaluate = (expression) =>
    Promise.race([cdp.send('Runtime.evaluate', { expression }).catch(() => null), sleep(2000)]);
  const idle = async () => {
    const started = Date.now();
    await sleep(300);
    while (Date.now() - started < 8000 && (loadingNow || Date.now() - lastEvent < 600)) await sleep(100);
  };
  /** The history entry `offset` from the current one (goBack, goForward), or null. */
  const entryAt = async (offset) => {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    return entries[currentIndex + offset] ?? null;
  };
  const goTo = (entry) => {
    if (entry) cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => {});
  };
  const processes = async (type) => {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach();
    return processInfo.filter((process) => process.type === type).map((process) => process.id);
  };

  try {
    for (const move of journey.moves) {
      const [name, arg] = Array.isArray(move) ? move : [move];
      switch (name) {
        case 'load':
        case 'remount':
          if (page) await page.close().catch(() => {});
          await openPage();
          initiator = 'browser';
          act('load', 'host', resolve(arg));
          // Not awaited: Page.navigate answers only once the page answers, a silent one never.
          cdp.send('Page.navigate', { url: resolve(arg) }).catch(() => {});
          break;
        case 'idle':
          await idle();
          break;
        case 'wait':
          await sleep(arg);
          break;
        case 'tap':
        case 'tapInFrame':
          initiator = 'renderer';
          act('tap', 'shopper');
          await evaluate(
            name === 'tap'
              ? `document.querySelector('${arg}').click()`
              : `document.querySelector('iframe').contentDocument.querySelector('${arg}').click()`,
          );
          break;
        case 'submit':
          initiator = 'renderer';
          act('submit', 'shopper');
          await evaluate(`document.querySelector('${arg}').click()`);
          break;
        case 'reload':
          initiator = 'browser';
          act('reload', 'host');
          if (postShown) {
            // WebViewClient.onFormResubmission, which RNCWebViewClient leaves to its default:
            // dontResend. Nothing loads and nothing is reported.
            records.push({
              t: Date.now() - began,
              event: 'WebViewClient.onFormResubmission',
              params: {},
              mainFrame: adapter.mainFrame,
            });
            break;
          }
          cdp.send('Page.reload').catch(() => {});
          break;
        case 'back':
          act('back', 'shopper');
        // falls through: the host answers the back with goBack().
        case 'goBack': {
          initiator = 'browser';
          const entry = await entryAt(-1);
          act('goBack', 'host', undefined, { pending: entry?.url });
          goTo(entry);
          break;
        }
        case 'goForward': {
          initiator = 'browser';
          const entry = await entryAt(1);
          act('goForward', 'host', undefined, { pending: entry?.url });
          goTo(entry);
          break;
        }
        case 'background':
        case 'foreground':
          act(name, 'system');
          break;
        case 'crash':
          // A crash of the renderer (WebView's RenderProcessGoneDetail.didCrash() is true).
          act('crash', 'system');
          adapter.killedBy = 'crash';
          cdp.send('Page.crash').catch(() => {});
          break;
        case 'systemKill':
          // The system ends the renderer (a SIGKILL: didCrash() is false).
          act('crash', 'system');
          adapter.killedBy = 'kill';
          for (const pid of await processes('renderer')) process.kill(pid, 'SIGKILL');
          break;
        case 'suspendKill': {
          // The app's process frozen in the background (Android's freezer for cached apps),
          // the renderer killed meanwhile, the app thawed a second later as it is brought back.
          const [browserPid] = await processes('browser');
          const renderers = await processes('renderer');
          act('crash', 'system');
          adapter.killedBy = 'kill';
          process.kill(browserPid, 'SIGSTOP');
          for (const pid of renderers) process.kill(pid, 'SIGKILL');
          await sleep(1000);
          process.kill(browserPid, 'SIGCONT');
          act('foreground', 'system');
          break;
        }
        case 'answer': {
          const started = Date.now();
          while (!openDialog && Date.now() - started < 5000) await sleep(50);
          if (!openDialog) throw new Error('answer: no dialog is open');
          const dialog = openDialog;
          openDialog = null;
          act('answer', 'shopper', undefined, { dialog: dialog.type() });
          // The WebView's own dialog: OK, or Cancel for a confirm answered false.
          const answered = arg === false ? dialog.dismiss() : dialog.accept(typeof arg === 'string' ? arg : undefined);
          await answered.catch(() => {});
          break;
        }
        default:
          throw new Error(`unknown move ${name}`);
      }
    }
    finished = true;
    await adapter.flush?.();
  } finally {
    await context.close().catch(() => {});
  }
  return adapter.map(records);
}

/** Chromium's events as AwWebContentsObserver turns them into WebViewClient calls, then as RNCWebViewClient sends them. */
export class AndroidAdapter {
  /** The main frame of the page the driver drives now (each record carries its own). */
  mainFrame = null;
  killedBy = 'crash';

  map(records) {
    const steps = [];
    let lastLoadFailed = false; // RNCWebViewClient.mLastLoadFailed
    let documentUrl = '';
    let loading = false;
    let finishedLoadUrl = null; // AwWebContentsObserver.mLastDidFinishLoadUrl
    const documents = new Map(); // requestId -> { url, method, committed }
    const downloads = new Set();
    let appLink = null;
    let history = { canGoBack: false, canGoForward: false };
    // WebView.getUrl(), which onProgressChanged sends: the address the app asked for until it
    // commits (the pending entry of a load, reload or history walk it started), else the
    // committed one.
    let pendingUrl = null;
    const event = (url) => ({ url, loading: !lastLoadFailed && loading, ...history });
    const progressed = (record, progress, signal) =>
      push(
        record,
        'onLoadingProgress',
        { url: pendingUrl ?? documentUrl, ...history, progress },
        signal,
        'RNCWebChromeClient.java onProgressChanged',
      );
    const push = (record, native, nativeEvent, signal, method, extra = {}) =>
      steps.push({ at: record.t, native, nativeEvent, signal, mappedBy: `${SOURCE} ${method}`, ...extra });
    const pageFinished = (record, url, signal) => {
      if (!lastLoadFailed) push(record, 'onLoadingFinish', event(url), signal, 'onPageFinished');
    };

    for (const record of records) {
      if ('action' in record) {
        if (record.action === 'load') {
          // A new web view.
          lastLoadFailed = false;
          documentUrl = '';
          history = { canGoBack: false, canGoForward: false };
        }
        pendingUrl = { load: record.url, reload: documentUrl }[record.action] ?? record.pending ?? null;
        steps.push({
          at: record.t,
          action: record.action,
          by: record.by,
          ...(record.url ? { url: record.url } : {}),
          ...(record.dialog ? { dialog: record.dialog } : {}),
        });
        continue;
      }
      if (record.history) {
        // The entry this commit made: the newest one at its address up to the current one (a
        // later commit may have come meanwhile; it would have dropped the forward entries).
        const { currentIndex, entries } = record.history;
        const url = record.params.frame?.unreachableUrl ?? record.params.frame?.url ?? record.params.url;
        let index = currentIndex;
        while (index > 0 && entries[index].url !== url) index -= 1;
        // A new tab's first entry is about:blank, which a WebView given its first address has not.
        const blankFirst = entries[0]?.url === 'about:blank' ? 1 : 0;
        history = {
          canGoBack: index - blankFirst > 0,
          canGoForward: index === currentIndex && currentIndex < entries.length - 1,
        };
      }
      const { event: name, params } = record;
      const main = params.frameId === record.mainFrame || params.frame?.id === record.mainFrame;
      switch (name) {
        case 'Network.requestWillBeSent': {
          if (params.type !== 'Document' || !main) continue;
          const redirect = Boolean(params.redirectResponse);
          const web = /^https?:/.test(params.request.url);
          // An app link the page started was offered when the page asked for it (below), with
          // its fragment, which the request has lost.
          if (!web && !redirect && appLink !== null) {
            documents.set(params.requestId, { url: appLink, method: 'GET' });
            appLink = null;
            continue;
          }
          documents.set(params.requestId, { url: params.request.url, method: params.request.method });
          if (web) loading = true;
          // shouldOverrideUrlLoading: GETs the page starts and every redirect, never a POST.
          if (params.request.method === 'GET' && (record.initiator === 'renderer' || redirect)) {
            const decision = /^https?:/.test(params.request.url) ? 'allow' : 'refuse';
            push(
              record,
              'onShouldStartLoadWithRequest',
              { ...event(params.request.url), isTopFrame: true, hasGesture: false, lockIdentifier: steps.length },
              `${name}${redirect ? ' redirect' : ''} GET`,
              'shouldOverrideUrlLoading',
              { decision },
            );
          }
          continue;
        }
        case 'Page.frameRequestedNavigation': {
          if (!main || /^https?:/.test(params.url)) continue;
          // An app link: offered and refused; it ends as ERR_ABORTED (Network.loadingFailed),
          // which the glue still reports as onPageFinished for the refused address.
          push(
            record,
            'onShouldStartLoadWithRequest',
            { ...event(params.url), isTopFrame: true, hasGesture: false, lockIdentifier: steps.length },
            `${name} ${params.reason}`,
            'shouldOverrideUrlLoading',
            { decision: 'refuse' },
          );
          appLink = params.url;
          continue;
        }
        case 'Network.responseReceived': {
          if (params.type !== 'Document' || !main) continue;
          const disposition = Object.entries(params.response.headers).find(
            ([key]) => key.toLowerCase() === 'content-disposition',
          );
          // An attachment is a download (RNCWebViewManagerImpl's DownloadListener fetches it
          // itself, nothing reaches JS), and a download's navigation ends with no error.
          if (disposition?.[1].startsWith('attachment')) downloads.add(params.requestId);
          const status = params.response.status;
          if (status >= 400) {
            push(
              record,
              'onHttpError',
              { ...event(params.response.url), statusCode: status, description: params.response.statusText },
              `${name} ${status}`,
              'onReceivedHttpError (isForMainFrame)',
            );
          }
          continue;
        }
        case 'Network.loadingFailed': {
          const doc = documents.get(params.requestId);
          if (params.type !== 'Document' || !doc) continue;
          if (downloads.has(params.requestId)) continue;
          if (params.errorText === 'net::ERR_ABORTED') {
            pageFinished(record, doc.url, `${name} ERR_ABORTED (AwWebContentsObserver didFailLoad)`);
            continue;
          }
          const code = NET_ERRORS[params.errorText];
          if (code === undefined) throw new Error(`the Android adapter does not know the error ${params.errorText}`);
          // onReceivedError: a finish first, then the error.
          lastLoadFailed = true;
          push(
            record,
            'onLoadingFinish',
            event(doc.url),
            `${name} ${params.errorText}`,
            'onReceivedError (emitFinishEvent)',
          );
          push(
            record,
            'onLoadingError',
            { ...event(doc.url), code, description: params.errorText },
            `${name} ${params.errorText}`,
            'onReceivedError',
          );
          continue;
        }
        case 'Page.frameStartedLoading':
          // The browser's FrameTreeNode::DidStartLoading, which tells DevTools, sets the main
          // frame's progress to blink::kInitialLoadProgress, and WebContents passes the main
          // frame's on to the WebView. The values Blink sends between it and the last (every
          // 100 ms at most) have no event in the DevTools protocol: none is recorded.
          if (main) {
            progressed(
              record,
              0.1,
              `${name} (FrameTreeNode DidStartLoading: 0.1; what follows up to 1 is not observable)`,
            );
          }
          continue;
        case 'Page.javascriptDialogOpening':
          steps.push({ at: record.t, action: 'dialog', by: 'page', dialog: params.type });
          continue;
        case 'Page.frameNavigated': {
          if (!main) continue;
          if (!params.frame.unreachableUrl) pendingUrl = null;
          const errorPage = Boolean(params.frame.unreachableUrl);
          const url = params.frame.unreachableUrl ?? params.frame.url;
          documentUrl = url;
          finishedLoadUrl = null;
          // onPageStarted (not for error pages) clears mLastLoadFailed; doUpdateVisitedHistory
          // follows for every main-frame commit.
          if (!errorPage) lastLoadFailed = false;
          push(
            record,
            'onLoadingStart',
            event(url),
            `${name}${errorPage ? ' error page' : ''}`,
            'doUpdateVisitedHistory',
          );
          continue;
        }
        case 'Page.navigatedWithinDocument': {
          if (!main) continue;
          documentUrl = params.url;
          pendingUrl = null;
          push(
            record,
            'onLoadingStart',
            event(params.url),
            `${name} ${params.navigationType}`,
            'doUpdateVisitedHistory',
          );
          continue;
        }
        case 'Page.loadEventFired':
          finishedLoadUrl = documentUrl;
          continue;
        case 'Page.frameStoppedLoading':
          if (!main) continue;
          // FrameTreeNode::DidStopLoading sets blink::kFinalLoadProgress (sent at once, unlike
          // the values between) before the frame tree learns it has stopped, which is what
          // AwWebContentsObserver::DidStopLoading, the glue's onPageFinished, hears.
          loading = false;
          pendingUrl = null;
          progressed(record, 1, `${name} (FrameTreeNode DidStopLoading: 1)`);
          if (finishedLoadUrl !== null && finishedLoadUrl === documentUrl) {
            pageFinished(record, documentUrl, `${name} (AwWebContentsObserver didStopLoading)`);
          }
          finishedLoadUrl = null;
          continue;
        case 'Page.downloadWillBegin':
          continue; // the download itself: see Network.responseReceived
        case 'Inspector.targetCrashed':
          push(
            record,
            'onRenderProcessGone',
            { ...event(documentUrl), didCrash: this.killedBy === 'crash' },
            `${name} (${this.killedBy === 'crash' ? 'crashed' : 'killed'})`,
            'onRenderProcessGone',
          );
          continue;
        case 'WebViewClient.onFormResubmission':
          continue; // the default answer, dontResend: the reload does not happen
        case 'Page.windowOpen':
          continue; // setSupportMultipleWindows(false): the glue loads it in this web view (the driver does)
        default:
          throw new Error(`the Android adapter does not know the Chromium event ${name}`);
      }
    }
    return steps;
  }
}
