import { MyApp } from './src/app/MyApp';
import { runApplication } from './src/app/runApp';

const ROOT = <MyApp />;

export function main(): void {
  runApplication(ROOT);
}

main();
