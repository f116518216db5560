/** The first page's viewport: without one that follows the device's width, iPhones draw it shrunk. */
import type { Finding } from './finding';
import { attribute, elements, type Node } from './html';

export function viewportFinding(document: Node): Finding<'viewport'> {
  const viewport = [...elements(document)].find(
    (element) => element.tagName === 'meta' && attribute(element, 'name')?.toLowerCase() === 'viewport',
  );
  const content = viewport ? (attribute(viewport, 'content') ?? '') : undefined;
  if (content === undefined) {
    return {
      check: 'viewport',
      level: 'fail',
      detail: 'the first page has no viewport meta: iPhones lay it out 980 px wide and shrink it',
      change: 'Add <meta name="viewport" content="width=device-width, initial-scale=1"> to every page.',
    };
  }
  return /width\s*=\s*device-width/i.test(content)
    ? { check: 'viewport', level: 'pass', detail: `viewport ${content}` }
    : {
        check: 'viewport',
        level: 'warn',
        detail: `viewport "${content}" does not follow the device's width`,
        change: 'Use width=device-width.',
      };
}
