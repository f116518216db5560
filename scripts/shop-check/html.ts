/** The shop check's walk over a page parsed by parse5: every element, templates' content included. */
import { parse, type DefaultTreeAdapterMap } from 'parse5';

export type Element = DefaultTreeAdapterMap['element'];
export type Node = DefaultTreeAdapterMap['node'];

export function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  const children = 'childNodes' in node ? node.childNodes : [];
  for (const child of children) yield* elements(child);
  if ('content' in node && node.content) yield* elements(node.content as Node);
}

export const attribute = (element: Element, name: string) => element.attrs.find((attr) => attr.name === name)?.value;

/** An attribute's address read against the page's, or null for none or one that does not parse. */
export const addressOf = (value: string | undefined, base: URL): URL | null => (value ? URL.parse(value, base) : null);

/** The document of a body, empty for one that is not HTML. */
export const documentOf = (body: Buffer, contentType: string | undefined): Node =>
  parse(/html/i.test(contentType ?? 'text/html') ? body.toString('utf8') : '');

/** Where the page's links (`<a>`, `<area>`) go, as written and as read against the page. */
export function linksOf(document: Node, page: URL): { href: string; url: URL }[] {
  const links: { href: string; url: URL }[] = [];
  for (const element of elements(document)) {
    if (element.tagName !== 'a' && element.tagName !== 'area') continue;
    const href = attribute(element, 'href');
    const url = addressOf(href, page);
    if (href && url) links.push({ href, url });
  }
  return links;
}

/** Sub-resources whose plain-http address an https page would load; active ones are blocked outright. */
const SUBRESOURCES: Record<string, { attribute: string; active: boolean }> = {
  script: { attribute: 'src', active: true },
  iframe: { attribute: 'src', active: true },
  embed: { attribute: 'src', active: true },
  object: { attribute: 'data', active: true },
  img: { attribute: 'src', active: false },
  audio: { attribute: 'src', active: false },
  video: { attribute: 'src', active: false },
  source: { attribute: 'src', active: false },
};

export interface Resource {
  url: URL;
  /** A script, style or frame, which a browser blocks over plain http on an https page. */
  active: boolean;
  tag: string;
}

/** What the page loads with it: scripts, styles, icons, frames, images and media. */
export function resourcesOf(document: Node, base: URL): Resource[] {
  const found: Resource[] = [];
  for (const element of elements(document)) {
    let value: string | undefined;
    let active = false;
    if (element.tagName === 'link') {
      const rel = (attribute(element, 'rel') ?? '').toLowerCase().split(/\s+/);
      if (!rel.includes('stylesheet') && !rel.includes('icon') && !rel.includes('preload')) continue;
      value = attribute(element, 'href');
      active = rel.includes('stylesheet');
    } else {
      const kind = SUBRESOURCES[element.tagName];
      if (!kind) continue;
      value = attribute(element, kind.attribute);
      active = kind.active;
    }
    const url = addressOf(value, base);
    if (url) found.push({ url, active, tag: element.tagName });
  }
  return found;
}
