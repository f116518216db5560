/** Phones draw no first frame of their own before the app: the launch screen stands in. */
export function releaseStaticShell(): void {}
