/**
 * The most a browser sends for one host: Chromium keeps up to 180 cookies per host, each up
 * to 4096 bytes of name and value.
 */
export const COOKIES_PER_HOST = 180;
export const COOKIE_BYTES = 4096;

/** That many cookies of that size, as name-value pairs. */
export function fullCookieJar(): { name: string; value: string }[] {
  return Array.from({ length: COOKIES_PER_HOST }, (_, index) => {
    const name = `c${String(index).padStart(3, '0')}`;
    return { name, value: 'v'.repeat(COOKIE_BYTES - name.length) };
  });
}

/** The Cookie header a browser sends with the full jar. */
export const fullCookieHeader = (): string =>
  fullCookieJar()
    .map(({ name, value }) => `${name}=${value}`)
    .join('; ');
