/**
 * The pages the check read: how many, the same count every other line goes by, and each that
 * answered an error, which a shopper who follows the link in the app sees instead of the page.
 */
import type { Finding } from './finding';
import type { PageRead } from './reading';

/** `linked`: the first page’s links read, whether they answered a page, led elsewhere or not at all. */
export function pagesFinding(linked: PageRead[]): Finding<'pages'> {
  const pages = linked.filter((read) => read.page);
  const count = 1 + pages.length;
  const errors = pages.flatMap(({ page }) =>
    page!.answer.status >= 400 ? [`${page!.answer.status} ${page!.answer.url.href}`] : [],
  );
  const unanswered = linked.flatMap((read) =>
    read.failure
      ? [`${read.url.href} (${read.failure})`]
      : read.leadsTo?.origin === read.url.origin
        ? [`${read.url.href} (redirects more than the app follows)`]
        : [],
  );
  if (errors.length > 0 || unanswered.length > 0) {
    return {
      check: 'pages',
      level: 'warn',
      detail: [
        errors.length > 0 &&
          `${errors.length} of the ${count} page(s) read ${errors.length === 1 ? 'answers' : 'answer'} an error: ${errors.join(', ')}`,
        unanswered.length > 0 &&
          `${unanswered.length} link(s) of the first page give no page: ${unanswered.join(', ')}`,
      ]
        .filter(Boolean)
        .join('; '),
      change:
        'Shoppers who follow these links in the app get the error instead of the page: mend the pages, or link elsewhere.',
    };
  }
  const elsewhere = linked.filter((read) => read.leadsTo && read.leadsTo.origin !== read.url.origin).length;
  return {
    check: 'pages',
    level: 'pass',
    detail: `${count} page(s) read: the first and ${count - 1} it links on its own origin${elsewhere > 0 ? `; ${elsewhere} more lead(s) to another site` : ''}`,
  };
}
