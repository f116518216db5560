/**
 * Timing-Allow-Origin on the start address's answers: with it, the web build tells the shop's page from
 * the browser's error page by the frame's timing; without it, it asks the start address once more.
 */
import { headerList, type Answer } from './fetching';
import type { Finding } from './finding';

export function timingAllowOriginFinding(hops: Answer[], viewer: URL): Finding<'timing-allow-origin'> {
  const missing = hops.filter((answer) => {
    const values = headerList(answer.headers['timing-allow-origin'])
      .flatMap((value) => value.split(','))
      .map((value) => value.trim());
    return !values.includes('*') && !values.includes(viewer.origin);
  });
  return missing.length === 0
    ? { check: 'timing-allow-origin', level: 'pass', detail: `every answer lets ${viewer.origin} read its timing` }
    : {
        check: 'timing-allow-origin',
        level: 'warn',
        detail: `${missing.map((answer) => answer.url.href).join(', ')} send(s) no Timing-Allow-Origin for ${viewer.origin}`,
        change:
          `The phones are not affected. Send Timing-Allow-Origin: ${viewer.origin} on these answers, and the web build ` +
          'sees from your page’s timing that it arrived, without asking the start address once more on each visit.',
      };
}
