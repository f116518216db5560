/**
 * The engines' event orders as a grammar over tokens, one production per thing that happens in
 * a journey: what engineModel.ts generates for each move and what the recorded traces
 * (engineTraces/) show. A journey's native events, tokenised, must be a sequence of these
 * productions; engineGrammar.test.ts holds both the recordings and the model's own sentences to
 * it, so neither can drift from the other unnoticed.
 *
 * Tokens: `offer:<http|app>:<top|sub>[:<navigationType>]`, `start` (Android: `start:idle` when
 * the engine is not loading, a same-document commit after the load), `finish` (`finish:app` for
 * a refused app link's address, `shim` for iOS's history shim), `error`, `http4xx`, `http5xx`,
 * `crash`, `download`, and the load progress: `progress:first` (0.1, where every load starts),
 * `progress:more` (between), `progress:done` (1) and `progress:zero` (0: iOS, once the content
 * process has gone). The offers of frames inside the page are left out: they come at any point
 * of the page's own events.
 */
import type { Phone } from './engineModel';

export interface TokenEvent {
  readonly name: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

export function tokenOf(phone: Phone, { name, fields }: TokenEvent): string | null {
  const url = typeof fields.url === 'string' ? fields.url : '';
  const scheme = /^https?:/i.test(url) ? 'http' : 'app';
  switch (name) {
    case 'onShouldStartLoadWithRequest': {
      const frame = fields.isTopFrame === false ? 'sub' : 'top';
      const type = phone === 'ios' ? `:${String(fields.navigationType ?? 'other')}` : '';
      return `offer:${scheme}:${frame}${type}`;
    }
    case 'onLoadingStart':
      return phone === 'android' && fields.loading === false ? 'start:idle' : 'start';
    case 'onLoadingFinish':
      if (typeof fields.navigationType === 'string') return 'shim';
      return scheme === 'app' ? 'finish:app' : 'finish';
    case 'onLoadingError':
      return 'error';
    case 'onHttpError':
      return Number(fields.statusCode) >= 500 ? 'http5xx' : 'http4xx';
    case 'onRenderProcessGone':
    case 'onContentProcessDidTerminate':
      return 'crash';
    case 'onLoadingProgress':
      return `progress:${progressClass(Number(fields.progress))}`;
    case 'onFileDownload':
      return 'download';
    default:
      return null;
  }
}

export type ProgressClass = 'zero' | 'first' | 'more' | 'done';

/** Both engines start a load at 0.1 and end it at 1; WebKit resets to 0 once its process has gone. */
export function progressClass(progress: number): ProgressClass {
  if (progress <= 0) return 'zero';
  if (progress >= 1) return 'done';
  return progress <= 0.1 ? 'first' : 'more';
}

const any = (...alternatives: string[]) => `(?:${alternatives.join('|')})`;
const TYPE = '(?::[a-z]+)?';
/** Android: a load's first progress, the values Blink may send after it, and its offers. */
const MORE = '(?:progress:more )*';
const LOADING = `progress:first ${MORE}`;
const OFFERS = `(?:offer:http:top ${MORE})*`;
const IOS_OFFER = `offer:http:top${TYPE} start `;
/**
 * iOS: a navigation's first progress. The app's own loads (a source, reload, goBack) set it as
 * they are asked for, before the offer; the page's once the first offer is allowed.
 */
const IOS_HEAD = `(?:progress:first (?:${IOS_OFFER})+|(?:${IOS_OFFER})+progress:first )`;
/** iOS: what may come between a navigation's start and its end (the page's own history too). */
const IOS_BODY = `(?:http[45]xx |shim |progress:more |${IOS_OFFER})*`;

/** The productions of each platform, by name, as patterns over `token ` strings. */
export const PRODUCTIONS: Record<Phone, Record<string, string>> = {
  android: {
    // RNCWebViewClient.java: a load the page starts is offered (shouldOverrideUrlLoading, its
    // redirects too); the app's own loads and forms are not. Its commit is
    // doUpdateVisitedHistory (a start), after an onReceivedHttpError; the page's own
    // pushState/replaceState while it loads commit again; onPageFinished ends it.
    // RNCWebChromeClient.java's onProgressChanged: the main frame's, 0.1 as it starts loading
    // and 1 as it stops, just before the finish; Blink's values between may come at any point.
    // A fragment's commit is followed by its own onPageFinished
    // (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame): read from the sources, the
    // recordings are mapped from DevTools, which has no such event.
    'a load that answers': `${LOADING}${OFFERS}(?:http[45]xx ${MORE})?start ${MORE}(?:start (?:finish )?${MORE})*progress:done finish `,
    // onReceivedError: a finish first, then the error; the engine's error page commits, with
    // `loading` false after a failed load (mLastLoadFailed).
    'a load that fails before an answer': `${LOADING}${OFFERS}finish error ${MORE}start(?::idle)? ${MORE}progress:done `,
    'a load that drops mid-page': `${LOADING}${OFFERS}start ${MORE}(?:start (?:finish )?${MORE})*finish error ${MORE}progress:done `,
    'a load cut off by the engine’s death or a new web view': `${LOADING}${OFFERS}(?:http[45]xx ${MORE})?start ${MORE}(?:start (?:finish )?${MORE})*(?:progress:done )?`,
    'a load that never answers (or an attachment)': `${LOADING}${OFFERS}(?:progress:done )?`,
    // Blink starts and stops loading around a same-document navigation after the load. Its
    // commit says `loading` as WebView.getProgress() reads when the posted callback runs
    // (recorded: idle; either, by the sources); a fragment's is followed by its finish.
    'the page changes its own history after its load': `${LOADING}start(?::idle)? (?:finish )?${MORE}progress:done `,
    // A refused navigation ends as ERR_ABORTED, and onPageFinished still comes for it. A link
    // is offered before the engine starts loading; a redirect to an app, once it has.
    'a tap on an app’s link': `(?:offer:app:top ${LOADING}|${LOADING}${OFFERS}offer:app:top ${MORE})finish:app ${MORE}progress:done `,
    'the engine’s process ends': `crash `,
  },
  ios: {
    // RNCWebViewImpl.m: every main-frame navigation is offered
    // (decidePolicyForNavigationAction) and starts on the yes; redirects are offered again.
    // decidePolicyForNavigationResponse sends onHttpError; didFinishNavigation the finish;
    // the history shim's messages may come while the page loads. estimatedProgress reaches 1
    // just before the finish, and just before or after a failure.
    'a navigation that answers': `${IOS_HEAD}${IOS_BODY}progress:done finish `,
    // didFailProvisionalNavigation / didFailNavigation (patches/).
    'a navigation that fails': `${IOS_HEAD}${IOS_BODY}(?:progress:done error |error progress:done )`,
    // A page that never answers, an attachment (a download: the progress ends, nothing
    // finishes), a redirect to an app's link (refused).
    'a navigation that never answers (or an attachment)': `${IOS_HEAD}${IOS_BODY}(?:offer:app:top${TYPE} )?(?:progress:done )?(?:download )?`,
    // pushState, replaceState, popstate: the shim's finish, with no progress. A fragment is
    // offered and started; the app's goBack to one moves the progress.
    'the page changes its own history': `(?:${IOS_OFFER}|progress:first progress:done )?shim `,
    'a fragment of the page': IOS_OFFER,
    'a tap on an app’s link': `offer:app:top${TYPE} `,
    'a reload that would send a form again (refused)': `(?:progress:first )?offer:http:top:formresubmit `,
    // webViewWebContentProcessDidTerminate; WebKit then resets its progress to 0.
    'the engine’s process ends': `crash progress:zero `,
  },
};

const sentences: Partial<Record<Phone, RegExp>> = {};

function sentence(phone: Phone): RegExp {
  sentences[phone] ??= new RegExp(`^${any(...Object.values(PRODUCTIONS[phone]))}*$`);
  return sentences[phone];
}

/**
 * Whether `events` are a sentence of the platform's grammar; if not, how far the longest
 * accepted beginning reaches (in tokens), to name the first event that does not fit.
 */
export function accepts(
  phone: Phone,
  events: readonly TokenEvent[],
): { ok: true } | { ok: false; at: number; tokens: string[] } {
  // A frame inside the page asks for its loads at any point of the page's own: left out.
  const tokens = events
    .map((event) => tokenOf(phone, event))
    .filter((token): token is string => token !== null && !token.includes(':sub'));
  const text = (count: number) =>
    tokens
      .slice(0, count)
      .map((token) => `${token} `)
      .join('');
  if (sentence(phone).test(text(tokens.length))) return { ok: true };
  let at = tokens.length - 1;
  while (at > 0 && !sentence(phone).test(text(at))) at -= 1;
  return { ok: false, at, tokens };
}
