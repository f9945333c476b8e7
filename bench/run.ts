// Runs the benchmarks: every bench/*.bench.ts, or those whose names contain an argument.
// Each prints its own figures; nothing here passes or fails on speed.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { printGoals, type Collected } from './goals';

interface Bench {
  run(): Promise<Partial<Collected> | void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ')}`);
  process.exit(2);
}
const collected: Collected = {};
for (const f of files) {
  console.log(`\n== ${f}`);
  const bench = (await import(pathToFileURL(join(here, f)).href)) as Bench;
  Object.assign(collected, await bench.run());
}
printGoals(collected);
