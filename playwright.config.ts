import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { E2E_PORT, SIM_URL } from './tests/e2e/sim_url';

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

const outDir = `dist-e2e-${E2E_PORT}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: SIM_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && npx tsx sim/main.ts --port ${E2E_PORT} --static ${outDir}`,
    env: { VITE_CLOUD_BASE_URL: SIM_URL, VITE_FORUM_BASE_URL: `${SIM_URL}/forum` },
    url: `${SIM_URL}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    // The build's chunk table and the simulator's banner are not test results; errors still show.
    stdout: 'ignore',
  },
});
