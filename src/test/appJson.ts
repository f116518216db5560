import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * app.json's `name`, read from the file as the phone projects read it: the tests hold the app's
 * modules to it rather than to what those modules make of it.
 */
export function appJsonName(): string {
  const appJson = JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')) as {
    expo: { name: string };
  };
  return appJson.expo.name;
}
