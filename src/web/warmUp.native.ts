/** On a phone the app's script runs on its own thread: nothing to spread out. */
export function afterWarmUp(start: () => void): void {
  start();
}
