import type { ReactElement } from 'react';

import { afterWarmUp } from '../web/warmUp';

/**
 * The toolkit's run-application step. The window's module is required only once the warm-up
 * is over: the bundler keeps the import of a module that sets things up on loading (the
 * toolkit does) at the top of the importer, where it would run in the bundle's own task.
 */
export function runApplication(root: ReactElement): void {
  afterWarmUp(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    const { attachWindow } = require('./appWindow') as typeof import('./appWindow');
    attachWindow(root);
  });
}
