/**
 * The native half of react-native-webview 13.16.1 under jest, and nothing more: the `RNCWebView`
 * native component (`RNCWebViewNativeComponent`, with its commands) and the `RNCWebViewModule`
 * turbo module (`NativeRNCWebViewModule`). The library's own JavaScript (`WebView.android.tsx`,
 * `WebView.ios.tsx`, `WebViewShared.tsx`) runs as it does on a phone, between these and the app.
 *
 * Each native web view mounted is a `NativeWebView`: tests fire on it the events its native side
 * sends, in the shape that side builds them (`RNCWebViewClient.java createWebViewEvent`,
 * `RNCWebViewImpl.m baseEvent`), and read the commands the JavaScript sent it.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Platform } from 'react-native';

/** The fields a native event carries, by name, as its native code fills them. */
export type NativeFields = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** What the library's JavaScript receives: React Native's synthetic event, as far as it is used. */
interface NativeSyntheticEvent {
  readonly nativeEvent: NativeFields;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  stopPropagation(): void;
  isPropagationStopped(): boolean;
}

function syntheticEvent(nativeEvent: NativeFields): NativeSyntheticEvent {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
  };
}

export interface Command {
  readonly name: string;
  readonly args: readonly unknown[];
}

type Handler = (event: NativeSyntheticEvent) => void;

/** Answers given through `RNCWebViewModule.shouldStartLoadWithLockIdentifier`, by lock. */
const decisions = new Map<number, boolean>();
let nextLock = 1;
const mountedViews: NativeWebView[] = [];
const everMounted: NativeWebView[] = [];

/** One native web view, as its native side sees the JavaScript: props in, events out. */
export class NativeWebView {
  /** The props the library's JavaScript gave the native component at the last render. */
  props: Readonly<Record<string, unknown>> = {};
  readonly commands: Command[] = [];
  /** What the web view's page shows in its history: the fields every native event carries. */
  canGoBack = false;
  canGoForward = false;
  title = '';

  command(name: string, ...args: unknown[]): void {
    this.commands.push({ name, args });
  }

  /** How many times the JavaScript sent this command. */
  count(name: string): number {
    return this.commands.filter((command) => command.name === name).length;
  }

  /** The native event's common fields (`createWebViewEvent` / `baseEvent`), then its own. */
  private fields(fields: NativeFields): NativeFields {
    return {
      url: '',
      loading: false,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
      ...fields,
    };
  }

  /** Sends a native event by its prop name (`onLoadingStart`, `onHttpError` …). */
  fire(name: string, fields: NativeFields = {}): NativeSyntheticEvent {
    const handler = this.props[name] as Handler | undefined;
    const event = syntheticEvent(this.fields(fields));
    handler?.(event);
    return event;
  }

  /**
   * The engine asks whether to load `url`, and the library's JavaScript answers through the turbo
   * module with the lock it was given. Android (`RNCWebViewClient.shouldOverrideUrlLoading`) sends
   * it through the `RNCWebViewMessagingModule` callable module, tagged with the view's
   * `messagingModuleName`; iOS (`RNCWebViewImpl.m decidePolicyForNavigationAction`) as the view's
   * direct event, and on a yes for the top frame sends `onLoadingStart` from its decision
   * handler (unless `startOnYes` is false: a recorded trace carries that start itself). The answer:
   * true to load, false to refuse, undefined when none came (Android then goes on after 250 ms).
   */
  offer(url: string, fields: NativeFields = {}, { startOnYes = true } = {}): boolean | undefined {
    const lockIdentifier = nextLock;
    nextLock += 1;
    const nativeEvent = this.fields({ url, ...fields, lockIdentifier });
    if (Platform.OS === 'android') {
      messagingModule().onShouldStartLoadWithRequest({
        nativeEvent,
        messagingModuleName: this.props.messagingModuleName as string,
      });
    } else {
      this.fire('onShouldStartLoadWithRequest', nativeEvent);
    }
    const answer = decisions.get(lockIdentifier);
    decisions.delete(lockIdentifier);
    if (startOnYes && Platform.OS === 'ios' && answer === true && nativeEvent.isTopFrame !== false) {
      this.fire('onLoadingStart', { url, navigationType: fields.navigationType ?? 'other' });
    }
    return answer;
  }
}

interface MessagingModule {
  onShouldStartLoadWithRequest(event: { nativeEvent: NativeFields; messagingModuleName: string }): void;
  onMessage(event: { nativeEvent: NativeFields; messagingModuleName: string }): void;
}

/** The JS module Android's native side calls (`RNCWebViewMessagingModule.kt`). */
function messagingModule(): MessagingModule {
  const bridge = jest.requireActual<{ default: { getCallableModule(name: string): unknown } }>(
    'react-native/Libraries/BatchedBridge/BatchedBridge',
  ).default;
  const module = bridge.getCallableModule('RNCWebViewMessagingModule');
  if (module === null || module === undefined) throw new Error('the library registered no messaging module');
  return module as MessagingModule;
}

/** The native web views on screen now, oldest first. */
export function nativeWebViews(): readonly NativeWebView[] {
  return [...mountedViews];
}

/** Every native web view made so far in this test file, oldest first. */
export function allNativeWebViews(): readonly NativeWebView[] {
  return [...everMounted];
}

/** The one native web view on screen; fails when there is none or more than one. */
export function nativeWebView(): NativeWebView {
  if (mountedViews.length !== 1) throw new Error(`${mountedViews.length} native web views are mounted, not one`);
  return mountedViews[0];
}

const NativeWebViewComponent = forwardRef(function RNCWebView(props: Record<string, unknown>, ref: Ref<NativeWebView>) {
  const [view] = useState(() => new NativeWebView());
  view.props = props;
  useImperativeHandle(ref, () => view, [view]);
  useEffect(() => {
    mountedViews.push(view);
    if (!everMounted.includes(view)) everMounted.push(view);
    return () => {
      mountedViews.splice(mountedViews.indexOf(view), 1);
    };
  }, [view]);
  return createElement('RNCWebView', props);
});

const COMMANDS = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
] as const;

/** What `jest.mock('react-native-webview/lib/RNCWebViewNativeComponent')` gives. */
export function nativeComponentModule() {
  const Commands = Object.fromEntries(
    COMMANDS.map((name) => [name, (view: NativeWebView | null, ...args: unknown[]) => view?.command(name, ...args)]),
  );
  return { __esModule: true, default: NativeWebViewComponent, Commands };
}

/** What `jest.mock('react-native-webview/lib/NativeRNCWebViewModule')` gives. */
export function nativeModuleModule() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
        decisions.set(lockIdentifier, shouldStart);
      },
    },
  };
}
