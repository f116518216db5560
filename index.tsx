import { runApplication } from './src/application/runApp';

/** The entry on phones: the app's script runs on its own thread there, so the app starts at once. */
export function main(): void {
  runApplication();
}

main();
