import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { APP_URL, E2E_PORT, E2E_SERVERS, FORUM_BASE_URL, SIM_URL } from './tests/e2e/sim_url';

// Debian's Chromium from PATH, or the one CHROMIUM_PATH names; browsers are never downloaded.
function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH is set to "${given}", which does not exist`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable',
  );
}

const PORTS_HINT =
  `The browser tests use ports E2E_PORT to E2E_PORT+2 (E2E_PORT is ${E2E_PORT} now): ` +
  `set E2E_PORT to another base port, e.g. E2E_PORT=${E2E_PORT + 10}.`;

// Before the servers start, in the runner only (each worker loads this file too, once they run):
// a taken port is named with the setting that moves it.
if (process.env.TEST_WORKER_INDEX === undefined) {
  const check = spawnSync(
    process.execPath,
    ['scripts/ports_free.mjs', ...E2E_SERVERS.map((s) => `${s.name}@${s.host}:${s.port}`)],
    { encoding: 'utf8', env: { ...process.env, PORTS_HINT } },
  );
  if (check.status !== 0) throw new Error(`The browser tests cannot start: ${check.stderr.trim()}`);
}

const outDir = `dist-e2e-${E2E_PORT}`;
const [app, cloud, forum] = E2E_SERVERS;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The app, the cloud and the forum each on a loopback origin of its own, the app built as a
    // release is (its Content-Security-Policy included) for that cloud and forum.
    command:
      `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && npx tsx sim/main.ts --static ${outDir}` +
      ` --app-port ${app.port} --app-host ${app.host} --port ${cloud.port} --host ${cloud.host}` +
      ` --forum-port ${forum.port} --forum-host ${forum.host}`,
    env: { VITE_CLOUD_BASE_URL: SIM_URL, VITE_FORUM_BASE_URL: FORUM_BASE_URL, SIM_PORT_HINT: PORTS_HINT },
    url: `${APP_URL}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    // The build's chunk table and the simulator's banner are not test results; errors still show.
    stdout: 'ignore',
  },
});
