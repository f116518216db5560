/**
 * The bundle sets up each module the first time something requires it, which for the app's
 * first render would be one long stretch of the page's main thread, and the page's main thread
 * is the shop's: its taps wait for it. So before the first render the heavy modules are
 * required here, a few at a time, with the thread handed back between batches; the render
 * then finds them ready. What is listed only moves work earlier: a module is set up once,
 * and requiring it first sets up its own imports first, as the app's own first use would.
 */

/* eslint-disable @typescript-eslint/no-require-imports -- a require is where the bundle sets a
   module up, which is the point of this list; the modules' values are not used here. */
// In the order the first render needs them, each short enough on a phone-speed CPU (a desktop
// slowed four times) to hold the thread for no longer than a tap may wait. The Paper modules are
// those `src/theme/paper.ts` re-exports, one at a time: requiring that index would set them all up
// in one go.
export const MODULES_BY_FIRST_USE: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/Appbar/AppbarContent'),
  () => require('react-native-paper/lib/module/components/Appbar/AppbarHeader'),
  () => require('react-native-paper/lib/module/components/ActivityIndicator'),
  () => require('expo/src/launch/registerRootComponent'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** How long one batch may hold the thread: well inside the 50 ms a tap may wait unnoticed. */
const BATCH_MS = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Sets up the heavy modules in short batches, then starts the app. */
export function afterWarmUp(start: () => void): void {
  void (async () => {
    // The task that ran the bundle has spent its share on compiling it.
    await nextTask();
    let batchStart = performance.now();
    for (const load of MODULES_BY_FIRST_USE) {
      if (performance.now() - batchStart > BATCH_MS) {
        await nextTask();
        batchStart = performance.now();
      }
      try {
        load();
      } catch {
        // The app's own first use of the module meets the same failure, where it is reported.
      }
    }
    await nextTask();
    start();
  })();
}
