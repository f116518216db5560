// The journeys, the same for both engines. A journey is a list of moves the driver makes in
// order; `shop` says what the shops served. Moves:
//   load PATH (host: the web view's source; `demo:`/`closed:` pick another shop)
//   idle (wait until the engine has been quiet a while), wait MS
//   tap SELECTOR / submit SELECTOR (the shopper; the element is clicked in the page)
//   reload, goBack, goForward, remount PATH (host), back (the shopper's back; the host then goes back)
//   background, foreground (the system), crash (the content process is killed),
//   systemKill (the system ends it: iOS, a kill while not active; Android, a kill, not a crash),
//   suspendKill (the app's own process stopped, the content process killed meanwhile, the app's
//   resumed a second later as it is brought back: a `crash`, then the `foreground`),
//   memory (iOS: the web process grows past its memory limit),
//   answer [ARG] (the shopper answers the page's open dialog: false cancels a confirm, a text
//   fills a prompt; it waits for the dialog to open)
/** @type {{ name: string, shop: string, moves: (string | [string, string | number])[], only?: 'ios' | 'android' }[]} */
export const JOURNEYS = [
  { name: 'first-page', shop: 'a page that answers 200', moves: [['load', '/'], 'idle'] },
  {
    name: 'demo-shop',
    shop: 'the demo shop: its home page, a product, back',
    moves: [['load', 'demo:/'], 'idle', ['tap', 'a[href^="/product/"]'], 'idle', 'back', 'idle'],
  },
  {
    name: 'first-page-503',
    shop: 'a 503 maintenance page with a body',
    moves: [['load', '/maintenance'], 'idle', 'reload', 'idle'],
  },
  { name: 'first-page-503-empty', shop: 'a 503 with no body', moves: [['load', '/maintenance-empty'], 'idle'] },
  { name: 'first-page-404', shop: 'a 404 page', moves: [['load', '/missing'], 'idle'] },
  { name: 'first-page-refused', shop: 'nothing listening', moves: [['load', 'closed:/'], 'idle', 'reload', 'idle'] },
  {
    name: 'first-page-silent',
    shop: 'a shop that takes the request and never answers',
    moves: [
      ['load', '/silent'],
      ['wait', 3000],
    ],
  },
  {
    name: 'first-page-drops',
    shop: 'a page whose connection drops mid-body, short of its Content-Length',
    moves: [['load', '/drops'], 'idle'],
  },
  { name: 'redirect', shop: 'a 302 to a product page', moves: [['load', '/moved'], 'idle'] },
  {
    name: 'form-post',
    shop: 'a form posted, answered 200',
    moves: [['load', '/order-form'], 'idle', ['submit', '#send'], 'idle'],
  },
  {
    name: 'form-post-503',
    shop: 'a form posted, answered 503',
    moves: [['load', '/order-form'], 'idle', ['submit', '#send-fails'], 'idle'],
  },
  {
    name: 'form-post-reload',
    shop: 'a form posted, answered 200, then reloaded',
    moves: [['load', '/order-form'], 'idle', ['submit', '#send'], 'idle', 'reload', 'idle'],
  },
  {
    name: 'form-post-same-address',
    shop: 'a checkout page whose form posts to its own address',
    moves: [['load', '/checkout'], 'idle', ['submit', '#send'], 'idle'],
  },
  {
    name: 'replace-state-during-load',
    shop: 'a first page that calls replaceState in its head while its body is still coming',
    moves: [['load', '/replace-while-loading'], 'idle'],
  },
  {
    name: 'push-state-during-load',
    shop: 'a first page that calls pushState in its head while its body is still coming',
    moves: [['load', '/push-while-loading'], 'idle'],
  },
  {
    name: 'hash-during-load',
    shop: 'a first page that sets location.hash in its head while its body is still coming',
    moves: [['load', '/hash-while-loading'], 'idle'],
  },
  {
    name: 'history-after-load',
    shop: 'a one-page shop: pushState, replaceState and a hash link after the first load, then back',
    moves: [
      ['load', '/spa'],
      'idle',
      ['tap', '#push'],
      'idle',
      ['tap', '#replace'],
      'idle',
      ['tap', '#hash'],
      'idle',
      'back',
      'idle',
    ],
  },
  {
    name: 'app-links',
    shop: 'links to tel:, upi: and intent: addresses, and a redirect to upi:',
    moves: [
      ['load', '/app-links'],
      'idle',
      ['tap', '#tel'],
      'idle',
      ['tap', '#upi'],
      'idle',
      ['tap', '#intent'],
      'idle',
      ['tap', '#to-upi'],
      'idle',
    ],
  },
  {
    name: 'app-link-on-503',
    shop: 'a 503 first page, then a tap on a tel: link it carries',
    moves: [['load', '/maintenance'], 'idle', ['tap', '#tel'], 'idle'],
  },
  {
    name: 'target-blank',
    shop: 'a link with target=_blank',
    moves: [['load', '/blank-target'], 'idle', ['tap', '#blank'], 'idle'],
  },
  {
    name: 'frames',
    shop: 'a page with a frame of its own and a payment provider’s frame; a link in the frame to a 404',
    moves: [['load', '/frames'], 'idle', ['tapInFrame', '#in-frame'], 'idle'],
  },
  {
    name: 'attachment',
    shop: 'a link to a PDF sent as an attachment',
    moves: [['load', '/attachment'], 'idle', ['tap', '#invoice'], 'idle'],
  },
  {
    name: 'crash-during-load',
    shop: 'a slow first page; the content process killed while it loads',
    // Killed well inside the page's 1.5 s: after WebKit has started its content process and
    // asked for the page (half a second on a busy machine), before the answer.
    moves: [['load', '/slow'], ['wait', 1000], 'crash', 'idle'],
  },
  {
    name: 'crash-after-load',
    shop: 'a page; the content process killed after it loaded',
    moves: [['load', '/'], 'idle', 'crash', 'idle', ['remount', '/'], 'idle'],
  },
  {
    name: 'kill-in-background',
    shop: 'a cart page; the app sent to the background, the engine ended by the system, the app brought back',
    moves: [['load', '/cart'], 'idle', 'background', 'systemKill', 'idle', 'foreground', ['remount', '/cart'], 'idle'],
  },
  {
    name: 'memory-kill',
    shop: 'a page that grows past the web process’s memory limit',
    only: 'ios',
    moves: [['load', '/heavy'], 'idle', 'memory', ['wait', 6000]],
  },
  {
    name: 'crash-during-retry',
    shop: 'a 503 first page; the content process killed while it waits to be asked again',
    moves: [['load', '/maintenance'], 'idle', 'crash', 'idle', ['remount', '/maintenance'], 'idle'],
  },
  {
    name: 'back-forward',
    shop: 'two pages: a tap from one to the other, back, forward',
    moves: [['load', '/a'], 'idle', ['tap', '#next'], 'idle', 'goBack', 'idle', 'goForward', 'idle'],
  },
  {
    name: 'dialog-across-return',
    shop: 'an alert, a confirm and a prompt, each open while the app goes to the background and comes back, answered seconds later; then the cart',
    moves: [
      ['load', '/dialogs'],
      'idle',
      ['tap', '#ask'],
      // The alert's OK, the confirm's OK, the prompt's text.
      ...['answer', ['answer', true], ['answer', 'leave at the door']].flatMap((answer) => [
        'idle',
        'background',
        ['wait', 500],
        'foreground',
        ['wait', 2000],
        answer,
      ]),
      'idle',
    ],
  },
  {
    name: 'busy-at-return',
    shop: 'a page whose own scripts hold its main thread for 2.5 s across the background and back, then go to the cart',
    // The loop ends 2.5 s after the tap, whatever the machine's load: the wait outlasts it.
    moves: [
      ['load', '/busy'],
      'idle',
      ['tap', '#busy'],
      ['wait', 300],
      'background',
      ['wait', 500],
      'foreground',
      ['wait', 2500],
      'idle',
    ],
  },
  {
    name: 'loading-at-return',
    shop: 'a first page whose body takes 3 s; the app goes to the background and comes back while it loads',
    // The head comes at once and the body 3 s later: the second after the load is well past
    // the head's events and well before the body.
    moves: [['load', '/slower'], ['wait', 1200], 'background', ['wait', 500], 'foreground', 'idle'],
  },
  {
    name: 'kill-while-suspended',
    shop: 'a cart page; the app suspended in the background, its content process killed meanwhile, the app resumed',
    moves: [['load', '/cart'], 'idle', 'background', 'suspendKill', 'idle', ['remount', '/cart'], 'idle'],
  },
  {
    name: 'kill-while-suspended-dialog',
    shop: 'an alert open; the app suspended in the background, its content process killed meanwhile, resumed; the alert answered',
    moves: [
      ['load', '/dialogs'],
      'idle',
      ['tap', '#ask'],
      'idle',
      'background',
      'suspendKill',
      'idle',
      ['wait', 1000],
      'answer',
      'idle',
      ['remount', '/dialogs'],
      'idle',
    ],
  },
  {
    name: 'target-blank-form',
    shop: 'a form posted with target=_blank, answered 200',
    moves: [['load', '/blank-form'], 'idle', ['submit', '#send'], 'idle'],
  },
  {
    name: 'target-blank-form-crash',
    shop: 'a form posted with target=_blank, answered 200; the content process killed; reloaded',
    only: 'ios',
    moves: [['load', '/blank-form'], 'idle', ['submit', '#send'], 'idle', 'crash', 'idle', 'reload', 'idle'],
  },
];
