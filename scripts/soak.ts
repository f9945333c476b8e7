// A long soak run: npm run soak -- --minutes N --seed S [--port P] [--no-double-taps]
// Builds the app for a simulator on a loopback port, starts that simulator, signs a new demo
// account in and lets the random actor of tests/e2e/soak_actor.ts work the app for N minutes
// while faults are switched on and off. Prints every action, fault and finding; exits 1 when
// there are findings. The seed replays a run.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { runSoak } from '../tests/e2e/soak_actor';

const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '15' },
    seed: { type: 'string' },
    port: { type: 'string', default: '24300' },
    'no-double-taps': { type: 'boolean', default: false },
  },
});
const minutes = Number(values.minutes);
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
const port = Number(values.port);
if (!(minutes > 0) || !Number.isInteger(seed) || !Number.isInteger(port)) {
  console.error('usage: npm run soak -- --minutes N --seed S [--port P] [--no-double-taps]');
  process.exit(2);
}
// The app, the cloud and the forum each on an origin of its own, as the browser tests run them.
const origin = `http://localhost:${port}`;
const cloud = `http://127.0.0.1:${port + 1}`;
const forum = `http://127.0.0.2:${port + 2}/forum`;

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const outDir = `dist-soak-${port}`;
const env = { ...process.env, VITE_CLOUD_BASE_URL: cloud, VITE_FORUM_BASE_URL: forum };
console.log(`soak: building the app for the cloud at ${cloud}`);
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const sim = spawn(
  'npx',
  [
    'tsx',
    'sim/main.ts',
    '--static',
    outDir,
    '--app-port',
    String(port),
    '--port',
    String(port + 1),
    '--forum-port',
    String(port + 2),
    '--forum-host',
    '127.0.0.2',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'], env, detached: true },
);
const stopSim = () => {
  try {
    if (sim.pid) process.kill(-sim.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopSim);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(130));

async function waitForSim(): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`the simulator did not come up at ${origin}`);
}

await waitForSim();
const res = await fetch(`${cloud}/__sim/accounts`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{"seed":"demo"}',
});
const account = (await res.json()) as { phone: string; password: string };
const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});
const page = await context.newPage();
const start = Date.now();
const stamp = () => `[${((Date.now() - start) / 1000).toFixed(1).padStart(7)}s]`;
console.log(`soak: seed ${seed}, ${minutes} min, account ${account.phone}`);
const report = await runSoak({
  page,
  appUrl: origin,
  simUrl: cloud,
  forumUrl: forum,
  account,
  seed,
  durationMs: minutes * 60_000,
  doubleTaps: !values['no-double-taps'],
  log: (line) => console.log(`${stamp()} ${line}`),
});
await browser.close();
console.log(
  `soak: seed ${seed}: ${report.actions} actions, ${report.faultChanges} fault changes, ${report.findings.length} findings`,
);
for (const f of report.findings) console.log(`  - ${f}`);
process.exit(report.findings.length > 0 ? 1 : 0);
