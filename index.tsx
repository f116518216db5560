import { MyApp } from './src/root/MyApp';
import { runApplication } from './src/root/runApp';

const ROOT = <MyApp />;

export function main(): void {
  runApplication(ROOT);
}

main();
