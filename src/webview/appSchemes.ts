/**
 * The application schemes a shop may link to: a navigation of the web view's top frame to one
 * of them is handed to the operating system (the dialer, the mail app, the store), never loaded
 * inside. The phones' link rule, the web page's frame policy and the Android manifest's queries
 * all take this list; a scheme not on it is refused.
 */
export const APP_SCHEMES = [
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
] as const;

export type AppScheme = (typeof APP_SCHEMES)[number];

/** `scheme` as `URL.protocol` gives it, with its colon. */
export function isAppScheme(protocol: string): boolean {
  return (APP_SCHEMES as readonly string[]).includes(protocol.replace(/:$/, ''));
}
