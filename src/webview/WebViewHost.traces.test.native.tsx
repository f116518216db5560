import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Platform } from 'react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { isNativeStep, loadEngineTraces, type EngineTrace, type NativeStep } from '../test/engineTraces';
import { allNativeWebViews, nativeWebViews, type NativeWebView } from '../test/nativeWebView';
import { setAppState } from '../test/phoneEngine';
import { closeWebView, settleWebView } from '../test/webViewRequests';
import { sharedWebViewController } from './controller';
import { FIRST_LOAD_DEADLINE_MAX_MS, RETRY_MAX_MS } from './loadRecovery';
import { WebViewHost } from './WebViewHost';

jest.mock('./nativeSupport', () => ({
  flushCookies: jest.fn(),
  openIntentUri: jest.fn(() => Promise.resolve(true)),
}));

afterEach(closeWebView);

/**
 * Every journey recorded in a real engine (src/test/engineTraces/), replayed through the phone
 * host with react-native-webview's own JavaScript: each native event as the recording's
 * engine sent it (WebKitGTK for iOS, Chromium for Android, mapped to what RNCWebViewImpl.m and
 * RNCWebViewClient.java send), the shopper's and the system's actions as they came, the app's
 * own left to the app. The app is held to what must hold on any journey, not to the recorded
 * calls of the app.
 */
const TRACES = loadEngineTraces().filter((trace) => trace.platform === Platform.OS);

const current = (): NativeWebView | undefined => nativeWebViews().at(-1);

class Replay {
  readonly violations: string[] = [];
  private now = 0;
  private foreground = true;
  private movedOn = false;
  /** The last thing the engine said of the page was a failure the app has yet to answer. */
  private unanswered = false;
  private loadedCleanly = false;
  private readonly postTargets = new Set<string>();
  private submitted = false;
  private shopperActed = false;
  private lastNative = '';
  private cleanBeforeFinish = false;
  /** The shopper pressed back: a new web view may be its answer (the pages before a recovery). */
  private pressedBack = false;
  /** The page the engine last died on was a form's result: the page before it may be the start. */
  private diedOnForm = false;
  private readonly frontCrashes: string[] = [];
  private views = 0;
  private reloads = 0;

  constructor(private readonly trace: EngineTrace) {}

  async run(): Promise<void> {
    for (const step of this.trace.steps) {
      this.advance(step.at - this.now);
      if (isNativeStep(step)) this.native(step);
      else await this.action(step.action, step.by, step.url);
      this.noticeActs();
    }
    // The shopper comes back, and waits as long as any recovery may take.
    if (!this.foreground) {
      setAppState('active');
      this.foreground = true;
      this.noticeActs();
    }
    const actsBefore = this.acts();
    this.advance(FIRST_LOAD_DEADLINE_MAX_MS + RETRY_MAX_MS);
    this.noticeActs();
    if ((this.unanswered || !this.loadedCleanly) && this.acts() === actsBefore && !this.answeredSinceFailure) {
      this.violations.push('left dead, blank or on a failed first page past the deadline');
    }
    await this.close();
  }

  private answeredSinceFailure = false;

  private acts(): number {
    return this.views + this.reloads;
  }

  private advance(ms: number): void {
    if (ms > 0) act(() => jest.advanceTimersByTime(ms));
    this.now += Math.max(0, ms);
  }

  /** New web views and reloads the app made since the last look. */
  private noticeActs(): void {
    const views = allNativeWebViews();
    const reloads = views.reduce((sum, view) => sum + view.count('reload'), 0);
    for (const view of views.slice(this.views === 0 ? 0 : this.views)) {
      const url = (view.props.source as { uri?: string } | undefined)?.uri ?? '';
      if (this.views === 0) continue;
      if (url === this.trace.start && this.movedOn && !this.repeatedFrontCrash() && !this.diedOnForm) {
        this.violations.push(`sent back to the start address after moving on (${views.length - 1}th new web view)`);
      }
      if (this.postTargets.has(url) && url !== this.trace.start) {
        this.violations.push(`a new web view at ${url}, which a form led to`);
      }
    }
    const acted = views.length > Math.max(this.views, 1) || reloads > this.reloads;
    // A page that loaded cleanly and has reported nothing since is live, whatever it is doing
    // (a dialog open, its own scripts busy): the app must leave it be.
    if (acted && this.loadedCleanly && !this.unanswered && !this.pressedBack) {
      this.violations.push('a live page was reloaded or made anew with nothing failed');
    }
    this.pressedBack = false;
    if (acted) this.answeredSinceFailure = true;
    this.views = Math.max(this.views, views.length);
    this.reloads = reloads;
  }

  private repeatedFrontCrash(): boolean {
    return this.frontCrashes.some((page, index) => this.frontCrashes.indexOf(page) !== index);
  }

  private failed(): void {
    this.unanswered = true;
    this.answeredSinceFailure = false;
  }

  private native(step: NativeStep): void {
    const view = current();
    if (view === undefined) return;
    const { native, nativeEvent } = step;
    const url = typeof nativeEvent.url === 'string' ? nativeEvent.url : '';
    act(() => {
      switch (native) {
        case 'onShouldStartLoadWithRequest': {
          const answer = view.offer(url, nativeEvent, { startOnYes: false });
          if (nativeEvent.navigationType === 'formresubmit' && answer === true) {
            this.violations.push(`the form that led to ${url} was sent again`);
          }
          if (nativeEvent.navigationType === 'formsubmit' && answer === true) this.postTargets.add(url);
          break;
        }
        default:
          view.fire(native, nativeEvent);
      }
    });
    this.track(step, url);
  }

  /** What the engine's event says of the page, for the checks. */
  private track(step: NativeStep, url: string): void {
    this.trackPage(step, url);
    this.lastNative = step.native;
  }

  private trackPage({ native, nativeEvent }: NativeStep, url: string): void {
    const elsewhere = /^https?:/.test(url) && url !== this.trace.start;
    if ((native === 'onLoadingStart' || native === 'onLoadingFinish') && elsewhere && this.shopperActed) {
      this.movedOn = true;
    }
    switch (native) {
      case 'onLoadingStart':
        if (this.submitted && Platform.OS === 'android') this.postTargets.add(url);
        this.submitted = false;
        break;
      // Once a page has loaded cleanly, a failed navigation is the engine's to show.
      case 'onHttpError':
        if (Number(nativeEvent.statusCode) >= 500 && !this.loadedCleanly) this.failed();
        break;
      case 'onLoadingError':
        // Android reports a failed load as finished first: that finish was not a clean load.
        if (this.lastNative === 'onLoadingFinish') this.loadedCleanly = this.cleanBeforeFinish;
        if (!this.loadedCleanly) this.failed();
        break;
      case 'onLoadingFinish':
        this.cleanBeforeFinish = this.loadedCleanly;
        if (/^https?:/.test(url) && !this.unanswered && nativeEvent.navigationType === undefined) {
          this.loadedCleanly = true;
        }
        // The app's answer (a reload, a new web view) ends with the page it brought back.
        if (/^https?:/.test(url) && this.answeredSinceFailure && nativeEvent.navigationType === undefined) {
          this.unanswered = false;
        }
        break;
      case 'onRenderProcessGone':
      case 'onContentProcessDidTerminate':
        this.diedOnForm = this.postTargets.has(url);
        if (this.foreground) this.frontCrashes.push(url);
        this.failed();
        this.loadedCleanly = false;
        break;
      default:
        break;
    }
  }

  private async action(action: string, by: string, url: string | undefined): Promise<void> {
    switch (action) {
      case 'load':
        if (this.views === 0) {
          const request = { ...buildLaunchRequest({ left: 0, top: 88, right: 412, bottom: 915 }), url: url ?? '' };
          sharedWebViewController().launch(request);
          await settleWebView();
        }
        break;
      case 'tap':
      case 'submit':
      case 'back':
        // The shopper moves on once what they did leads the page elsewhere (a tap that only
        // opened a dialog does not).
        if (this.loadedCleanly) this.shopperActed = true;
        if (action === 'submit') this.submitted = true;
        if (action === 'back') this.pressedBack = true;
        if (action === 'back' && Platform.OS === 'android') {
          act(() => {
            DeviceEventEmitter.emit('hardwareBackPress');
          });
        }
        break;
      case 'background':
      case 'foreground':
        this.foreground = action === 'foreground';
        setAppState(this.foreground ? 'active' : 'background');
        break;
      default:
        // The app's own calls (reload, goBack, inject, a new web view) are the app's to make;
        // the engine's deaths arrive as its own events.
        void by;
        break;
    }
  }

  private async close(): Promise<void> {
    const last = current();
    const commands = last?.commands.length ?? 0;
    const made = allNativeWebViews().length;
    sharedWebViewController().close();
    await settleWebView();
    this.advance(10 * 60_000);
    if (nativeWebViews().length > 0 || allNativeWebViews().length > made) {
      this.violations.push('a web view is there after close');
    }
    if ((last?.commands.length ?? 0) > commands) this.violations.push('the app acted on the web view after close');
  }
}

describe(`every journey recorded in a real engine, through the ${Platform.OS} host`, () => {
  it('has traces to replay', () => {
    expect(TRACES.length).toBeGreaterThan(0);
  });

  it.each(TRACES.map((trace) => [trace.journey, trace] as const))('%s', async (_journey, trace) => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<WebViewHost />);
    const replay = new Replay(trace);
    await replay.run();
    expect(replay.violations).toEqual([]);
    jest.mocked(Linking.openURL).mockRestore();
  });
});
