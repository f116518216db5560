import { STATIC_SHELL_ID } from './appBar';

/** Removes the app bar the web page drew first, once the app's own page stands over it. */
export function releaseStaticShell(): void {
  document.getElementById(STATIC_SHELL_ID)?.remove();
}
