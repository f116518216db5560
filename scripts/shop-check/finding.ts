/** What each check of the shop says: a line of the report, and what to change for a warning or a failure. */
export type Level = 'pass' | 'warn' | 'fail';

export type PaymentCheck =
  | 'apple pay'
  | 'payment request'
  | 'payment popup'
  | 'passkeys'
  | 'service worker'
  | '3-d secure';

export type CheckName =
  | 'start address'
  | 'https certificate'
  | 'viewport'
  | 'pages'
  | 'cookies'
  | 'framing'
  | 'hsts'
  | 'mixed content'
  | 'links'
  | 'sign-in'
  | PaymentCheck
  | 'timing-allow-origin'
  | 'first byte'
  | 'page weight';

export interface Finding<Check extends CheckName = CheckName> {
  check: Check;
  level: Level;
  /** What was seen. */
  detail: string;
  /** What to change, for a warning or a failure. */
  change?: string;
}
