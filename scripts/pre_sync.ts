// Run by `npm run cap:sync` before the Capacitor CLI copies dist/ into the native projects:
// refuses a bundle built for the simulator (npm start leaves one in dist/), and writes the iOS
// version settings from package.json.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_MARKER, distProblem, iosVersionConfig } from './release';

const root = process.cwd();
const marker = join(root, 'dist', BUILD_MARKER);
const problem = distProblem(existsSync(marker) ? readFileSync(marker, 'utf8') : undefined);
if (problem) {
  console.error(`cap:sync refused: ${problem}`);
  process.exit(1);
}
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
const target = join(root, 'ios', 'App', 'version.xcconfig');
const text = iosVersionConfig(version);
if (!existsSync(target) || readFileSync(target, 'utf8') !== text) {
  writeFileSync(target, text);
  console.log(`ios/App/version.xcconfig: version ${version}`);
}
