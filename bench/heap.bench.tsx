import { act, render } from '@testing-library/react-native';

import { createNodeMock, layOutBody } from '../src/test/bodyFrame';
import { navigationRef, stackOf, StorefrontStack } from '../src/test/StorefrontStack';

declare const gc: (() => void) | undefined;

/** The least heap over a few full collections: one collection may leave garbage that the next takes. */
function heapAfterCollection(): number {
  let least = Infinity;
  for (let pass = 0; pass < 5; pass += 1) {
    gc?.();
    least = Math.min(least, process.memoryUsage().heapUsed);
  }
  return least;
}

async function createAndTearDown(times: number) {
  for (let page = 0; page < times; page += 1) {
    act(() => navigationRef.navigate('Storefront'));
    await layOutBody();
    act(() => navigationRef.reset(stackOf('Other')));
    await act(async () => {
      await Promise.resolve();
    });
  }
}

it('prints the JS heap after 10 and after 200 storefront pages created and torn down', async () => {
  if (typeof gc !== 'function') throw new Error('Run with node --expose-gc.');
  render(<StorefrontStack initialState={stackOf('Other')} />, { createNodeMock });
  await createAndTearDown(10);
  const afterTen = heapAfterCollection();
  await createAndTearDown(190);
  const afterTwoHundred = heapAfterCollection();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  process.stdout.write(
    `JS heap after 10 pages: ${mb(afterTen)}, after 200: ${mb(afterTwoHundred)} ` +
      `(${((afterTwoHundred - afterTen) / 190 / 1024).toFixed(1)} KB a page)\n`,
  );
}, 120_000);
