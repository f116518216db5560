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
// slowed four times) to hold the thread for no longer than a tap may wait: a module's own
// imports come first where setting them up with it would take too long in one go (measured
// there: react-native-web's style sheet and view 25-33 ms each, Paper's theming with the colour
// libraries 37 ms; now at most react-dom's client, 15-20 ms, which is one module). The Paper
// modules are those `src/theme/paper.ts` re-exports, one at a time: requiring that index would
// set them all up at once; the safe-area context comes last. (React Navigation's packages export
// their index alone, which would set all of them up, and bring back into the bundle what tree
// shaking leaves out.)
export const MODULES_BY_FIRST_USE: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet/preprocess'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/modules/useResponderEvents'),
  () => require('react-native-web/dist/modules/usePlatformMethods'),
  () => require('react-native-web/dist/modules/useElementLayout'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('color-convert'),
  () => require('color-string'),
  () => require('color'),
  () => require('react-native-paper/lib/module/styles/themes/v2/colors'),
  () => require('react-native-paper/lib/module/styles/fonts'),
  () => require('react-native-paper/lib/module/styles/themes/v3/tokens'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/Appbar/AppbarContent'),
  () => require('react-native-paper/lib/module/components/Appbar/AppbarHeader'),
  () => require('react-native-paper/lib/module/components/ActivityIndicator'),
  () => require('expo/src/launch/registerRootComponent'),
  () => require('react-native-safe-area-context/lib/module/SafeAreaContext'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** How long one batch may hold the thread: a module set up past it waits for the next task. */
const BATCH_MS = 4;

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
