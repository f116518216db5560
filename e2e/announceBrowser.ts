import { describeChromium } from '../scripts/chromium.mjs';

/** Says once, before the suite, which browser it runs. */
export default function announceBrowser(): void {
  console.log(describeChromium());
}
