import { afterWarmUp } from './web-shell/browser/warmUp';

/**
 * The entry in a browser: the app's modules are required only once the warm-up is over. The
 * bundler keeps the import of a module that sets things up on loading (the toolkit does) at
 * the top of the importer, where it would run in the bundle's own task.
 */
export function main(): void {
  afterWarmUp(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    const { runApplication } = require('./src/application/runApp') as typeof import('./src/application/runApp');
    runApplication();
  });
}

main();
