// The engine recorders' own rules that need no engine: the library's scripts read from its
// source, and an engine signal no adapter knows stopping a recording by name.
import { spawnSync } from 'node:child_process';

/** Runs `expression` against the module in a child Node (the recorders are ES modules). */
function evaluate(module: string, expression: string): { ok: boolean; out: string } {
  const script = `import('./scripts/record-engines/${module}').then((m) => { process.stdout.write(JSON.stringify(${expression})); })`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  return { ok: child.status === 0, out: child.status === 0 ? child.stdout : child.stderr };
}

describe('the iOS scripts the recordings run', () => {
  it('are the library’s history shim, with its handler’s name filled in, and no bridge', () => {
    const { ok, out } = evaluate('librarySources.mjs', 'm.iosInjectedScripts()');
    expect(ok).toBe(true);
    const scripts = JSON.parse(out);
    expect(scripts.historyShimName).toBe('ReactNativeHistoryShim');
    expect(scripts.historyShim).toContain('window.webkit.messageHandlers.ReactNativeHistoryShim.postMessage(type)');
    expect(scripts.historyShim).toContain('history.replaceState = shim(history.replaceState)');
    // Without onMessage the library adds no `window.ReactNativeWebView`.
    expect(Object.keys(scripts).sort()).toEqual(['historyShim', 'historyShimName']);
    expect(scripts.historyShim).not.toContain('%@');
  });
});

describe('an engine signal the adapter does not know', () => {
  it('stops an iOS recording, naming it', () => {
    const records = JSON.stringify([{ t: 0, signal: 'insecure-content-detected' }]);
    const { ok, out } = evaluate('webkit-adapter.mjs', `m.webkitToLibrary(${records})`);
    expect(ok).toBe(false);
    expect(out).toContain('the iOS adapter does not know the WebKitGTK signal "insecure-content-detected"');
  });

  it('stops an iOS recording at an error it cannot translate', () => {
    const records = JSON.stringify([
      { t: 0, signal: 'load-failed', event: 'STARTED', domain: 'soup-tls-error-quark', code: 7, message: 'TLS' },
    ]);
    const { ok, out } = evaluate('webkit-adapter.mjs', `m.webkitToLibrary(${records})`);
    expect(ok).toBe(false);
    expect(out).toContain('unknown load-failed error soup-tls-error-quark 7');
  });

  it('passes a known one on as the library’s event, with the line that sends it', () => {
    const records = JSON.stringify([
      {
        t: 5,
        signal: 'web-process-terminated',
        reason: 'CRASHED',
        uri: 'http://shop/',
        title: '',
        loading: false,
        canGoBack: false,
        canGoForward: false,
      },
    ]);
    const { ok, out } = evaluate('webkit-adapter.mjs', `m.webkitToLibrary(${records})`);
    expect(ok).toBe(true);
    expect(JSON.parse(out)).toEqual([
      expect.objectContaining({
        native: 'onContentProcessDidTerminate',
        mappedBy: 'RNCWebViewImpl.m webViewWebContentProcessDidTerminate',
      }),
    ]);
  });

  it('stops an Android recording, naming it', () => {
    const records = JSON.stringify([{ t: 0, event: 'Page.lifecycleEvent', params: {}, mainFrame: 'main' }]);
    const { ok, out } = evaluate('chromium-recorder.mjs', `new m.AndroidAdapter().map(${records})`);
    expect(ok).toBe(false);
    expect(out).toContain('the Android adapter does not know the Chromium event Page.lifecycleEvent');
  });

  it('stops an Android recording at a network error it cannot translate', () => {
    const records = JSON.stringify([
      {
        t: 0,
        event: 'Network.requestWillBeSent',
        params: { type: 'Document', frameId: 'main', requestId: '1', request: { url: 'http://shop/', method: 'GET' } },
        mainFrame: 'main',
        initiator: 'browser',
      },
      {
        t: 1,
        event: 'Network.loadingFailed',
        params: { type: 'Document', requestId: '1', errorText: 'net::ERR_CERT_DATE_INVALID' },
        mainFrame: 'main',
      },
    ]);
    const { ok, out } = evaluate('chromium-recorder.mjs', `new m.AndroidAdapter().map(${records})`);
    expect(ok).toBe(false);
    expect(out).toContain('does not know the error net::ERR_CERT_DATE_INVALID');
  });
});
