// Android: runs a journey in the pinned Chromium through the DevTools protocol and maps each
// Blink navigation event to the WebViewClient callback Android's WebView glue makes of it
// (android_webview's AwWebContentsObserver and AwContentsClientBridge), then to what
// react-native-webview's RNCWebViewClient.java (13.16.1 with the project's patches) sends.
// An event this file does not know stops the recording.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';

const SOURCE = 'RNCWebViewClient.java';
const EVENTS = [
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.loadingFailed',
  'Page.frameNavigated',
  'Page.navigatedWithinDocument',
  'Page.loadEventFired',
  'Page.frameStoppedLoading',
  'Page.frameRequestedNavigation',
  'Page.downloadWillBegin',
  'Inspector.targetCrashed',
  'Runtime.bindingCalled',
  'Page.windowOpen',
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

// RNCWebView.java's bridge: `window.ReactNativeWebView.postMessage` reaches onMessage.
const BRIDGE =
  'window.ReactNativeWebView = { postMessage: (data) => window.__reactNativeWebViewBinding(String(data)) };';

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
    await cdp.send('Runtime.addBinding', { name: '__reactNativeWebViewBinding' });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: BRIDGE });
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
  const act = (action, by, url) => records.push({ t: Date.now() - began, action, by, ...(url ? { url } : {}) });
  const evaluate = (expression) =>
    Promise.race([cdp.send('Runtime.evaluate', { expression }).catch(() => null), sleep(2000)]);
  const idle = async () => {
    const started = Date.now();
    await sleep(300);
    while (Date.now() - started < 8000 && (loadingNow || Date.now() - lastEvent < 600)) await sleep(100);
  };
  const goTo = async (offset) => {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    const entry = entries[currentIndex + offset];
    if (entry) cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => {});
  };
  const renderers = async () => {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach();
    return processInfo.filter((process) => process.type === 'renderer').map((process) => process.id);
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
        case 'goBack':
          initiator = 'browser';
          act('goBack', 'host');
          await goTo(-1);
          break;
        case 'goForward':
          initiator = 'browser';
          act('goForward', 'host');
          await goTo(1);
          break;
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
          for (const pid of await renderers()) process.kill(pid, 'SIGKILL');
          break;
        case 'inject':
          act('inject', 'host');
          await evaluate("window.ReactNativeWebView.postMessage('alive')");
          break;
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
    const event = (url) => ({ url, loading: !lastLoadFailed && loading, ...history });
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
        steps.push({ at: record.t, action: record.action, by: record.by, ...(record.url ? { url: record.url } : {}) });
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
        case 'Page.frameNavigated': {
          if (!main) continue;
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
          loading = false;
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
        case 'Runtime.bindingCalled':
          push(
            record,
            'onMessage',
            { ...event(documentUrl), data: params.payload },
            name,
            'RNCWebView.java RNCWebViewBridge.postMessage',
          );
          continue;
        default:
          throw new Error(`the Android adapter does not know the Chromium event ${name}`);
      }
    }
    return steps;
  }
}
