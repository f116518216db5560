/**
 * The shop check's HTTP and TLS client: one GET or HEAD at a time, never following a redirect,
 * given up at a deadline. What an answer means is for the checks to say.
 */
import type { LookupFunction } from 'node:net';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { TLSSocket } from 'node:tls';

const MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface Answer {
  url: URL;
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  firstByteMs: number;
  /** The certificate's end of validity, for an https answer. */
  validTo?: Date;
}

/** What every request of one check shares: the certificates to trust and the resolver. */
export interface Asking {
  ca?: string | Buffer;
  lookup?: LookupFunction;
}

export class NoAnswer extends Error {
  constructor(
    readonly url: URL,
    /** The system's error code (`ECONNREFUSED`, `ENOTFOUND`, a TLS code), or `TIMEOUT`. */
    readonly reason: string,
  ) {
    super(`${url.href}: ${reason}`);
  }
}

/** A header's values, however many times it came. */
export const headerList = (value: string | string[] | undefined): string[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

export const isRedirect = (answer: Answer) =>
  answer.status >= 300 && answer.status < 400 && answer.headers.location !== undefined;

/** Where a redirect points, if the answer is one with an address that parses. */
export const redirectTarget = (answer: Answer): URL | null =>
  isRedirect(answer) ? URL.parse(answer.headers.location!, answer.url) : null;

/** One GET or HEAD, never following a redirect, given up at the deadline. */
export function ask(url: URL, method: 'GET' | 'HEAD', deadlineMs: number, how: Asking): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url.href, {
      method,
      headers: { accept: 'text/html,*/*', 'user-agent': 'vendaro-check-shop' },
      ca: how.ca,
      ...(how.lookup ? { lookup: how.lookup } : {}),
    });
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      settle(() => reject(new NoAnswer(url, 'TIMEOUT')));
      req.destroy();
    }, deadlineMs);
    req.on('error', (error: NodeJS.ErrnoException) =>
      settle(() => reject(new NoAnswer(url, error.code ?? error.message))),
    );
    req.on('response', (res) => {
      const firstByteMs = performance.now() - started;
      const socket = res.socket as TLSSocket;
      const certificate = typeof socket.getPeerCertificate === 'function' ? socket.getPeerCertificate() : undefined;
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      });
      res.on('end', () =>
        settle(() =>
          resolve({
            url,
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            firstByteMs,
            ...(certificate?.valid_to ? { validTo: new Date(certificate.valid_to) } : {}),
          }),
        ),
      );
      res.on('error', (error: NodeJS.ErrnoException) =>
        settle(() => reject(new NoAnswer(url, error.code ?? error.message))),
      );
    });
    req.end();
  });
}

/** Each of `items` handed to `work`, `width` at a time, and nothing started once `budgetMs` is spent. */
export async function inBatches<T, R>(
  items: T[],
  width: number,
  budgetMs: number,
  work: (item: T, leftMs: number) => Promise<R>,
): Promise<R[]> {
  const ends = performance.now() + budgetMs;
  const done: R[] = [];
  for (let at = 0; at < items.length; at += width) {
    const left = ends - performance.now();
    if (left <= 0) break;
    done.push(...(await Promise.all(items.slice(at, at + width).map((item) => work(item, left)))));
  }
  return done;
}
