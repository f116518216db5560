import { MyApp } from './src/application/MyApp';
import { runApplication } from './src/application/runApp';

const ROOT = <MyApp />;

export function main(): void {
  runApplication(ROOT);
}

main();
