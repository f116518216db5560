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
 * `crash`, `message`, `download`. Progress is left out (the recordings do not carry it), and so are
 * the offers of frames inside the page, which come at any point of the page's own events.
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
    case 'onMessage':
      return 'message';
    case 'onFileDownload':
      return 'download';
    default:
      return null;
  }
}

const any = (...alternatives: string[]) => `(?:${alternatives.join('|')})`;
const TYPE = '(?::[a-z]+)?';
/** iOS: what may come between a navigation's start and its end (the page's own history too). */
const IOS_BODY = `(?:http[45]xx |shim |message |offer:http:top${TYPE} start )*`;

/** The productions of each platform, by name, as patterns over `token ` strings. */
export const PRODUCTIONS: Record<Phone, Record<string, string>> = {
  android: {
    // RNCWebViewClient.java: a load the page starts is offered (shouldOverrideUrlLoading, its
    // redirects too); the app's own loads and forms are not. Its commit is
    // doUpdateVisitedHistory (a start), after an onReceivedHttpError; the page's own
    // pushState/replaceState while it loads commit again; onPageFinished ends it.
    'a load that answers': `(?:offer:http:top )*(?:http[45]xx )?start (?:start )*finish `,
    // onReceivedError: a finish first, then the error; the engine's error page commits, with
    // `loading` false after a failed load (mLastLoadFailed).
    'a load that fails before an answer': `(?:offer:http:top )*finish error start(?::idle)? `,
    'a load that drops mid-page': `(?:offer:http:top )*start (?:start )*finish error `,
    'a load cut off by the engine’s death or a new web view': `(?:offer:http:top )*(?:http[45]xx )?start (?:start )*`,
    'a load that never answers (or an attachment)': `(?:offer:http:top )+`,
    'the page changes its own history after its load': `start:idle `,
    // A refused navigation ends as ERR_ABORTED, and onPageFinished still comes for it.
    'a tap on an app’s link': `(?:offer:http:top )*offer:app:top finish:app `,
    'a walk in the history': `start (?:start )*finish `,
    'the engine’s process ends': `crash `,
    'the page answers the app': `message `,
  },
  ios: {
    // RNCWebViewImpl.m: every main-frame navigation is offered
    // (decidePolicyForNavigationAction) and starts on the yes; redirects are offered again.
    // decidePolicyForNavigationResponse sends onHttpError; didFinishNavigation the finish;
    // the history shim's messages may come while the page loads.
    'a navigation that answers': `(?:offer:http:top${TYPE} start )+${IOS_BODY}finish `,
    // didFailProvisionalNavigation / didFailNavigation (patches/).
    'a navigation that fails': `(?:offer:http:top${TYPE} start )+${IOS_BODY}error `,
    'a navigation that never answers (or an attachment)': `(?:offer:http:top${TYPE} start )+${IOS_BODY}(?:download )?`,
    // pushState, replaceState, popstate: the shim's finish. A fragment is offered and started.
    'the page changes its own history': `(?:offer:http:top${TYPE} start )?shim `,
    'a fragment of the page': `offer:http:top${TYPE} start `,
    'a tap on an app’s link': `offer:app:top${TYPE} `,
    'a reload that would send a form again (refused)': `offer:http:top:formresubmit `,
    'the engine’s process ends': `crash `,
    'the page answers the app': `message `,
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
