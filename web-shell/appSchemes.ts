/**
 * The application schemes the web build's page lets the shop's frame hand to the browser (its
 * `frame-src`, written by scripts/build-web.mjs). A page's policy can name schemes only one by
 * one, never "any": a link to a scheme missing here puts the browser's "blocked" page in the
 * shop's place. The phones need no list: their link rule hands every scheme that does not run or
 * reveal local content to the system. A merchant whose checkout hands off to an app by a scheme
 * not listed adds it here.
 */
export const WEB_APP_SCHEMES = [
  // The system's own apps and stores.
  'tel',
  'mailto',
  'sms',
  'smsto',
  'geo',
  'maps',
  'whatsapp',
  'intent',
  'market',
  'itms-apps',
  // Payment, wallet and bank apps that checkouts hand off to.
  'upi',
  'paytmmp',
  'phonepe',
  'tez',
  'gpay',
  'paypal',
  'venmo',
  'cashme',
  'swish',
  'mobilepay',
  'vipps',
  'bankid',
  'klarna',
  'alipays',
  'weixin',
] as const;
