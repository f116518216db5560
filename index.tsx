import { MyApp } from './src/main';
import { runApplication } from './src/runApp';

const ROOT = <MyApp />;

export function main(): void {
  runApplication(ROOT);
}

main();
