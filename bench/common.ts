// What the benchmarks share: the browser, a free loopback port, the app built for a simulator
// that serves it, a phone-sized page, the median, and a signed-in session of a new demo account.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startSim, type RunningSim } from '../sim/server';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A signed-in record of a new demo account, as the app stores it. */
export async function demoSession(sim: RunningSim): Promise<string> {
  const made = await fetch(`${sim.url}/__sim/accounts`, { method: 'POST', body: JSON.stringify({ seed: 'demo' }) });
  if (!made.ok) throw new Error(`demo account: ${made.status}`);
  const a = (await made.json()) as { phone: string; password: string };
  const res = await fetch(`${sim.url}/api/portal/login`, {
    method: 'POST',
    headers: { 'sdk-version': '0.1', Authorization: 'USER  ', ReqID: 'bench', 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginname: a.phone, mode: 'app', password: a.password }),
  });
  if (!res.ok) throw new Error(`sign-in: ${res.status}`);
  return res.text();
}

/** Builds the app into `outDir` for a simulator on a free loopback port, which serves it too. */
export async function buildAndServe(outDir: string): Promise<{ url: string; sim: RunningSim }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  console.log(`building the app for ${url} ...`);
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_CLOUD_BASE_URL: url },
    stdio: 'inherit',
  });
  return { url, sim: await startSim({ port, staticDir: outDir }) };
}

/** A phone-sized page in a context of its own, with a blank page of the app's origin at `url`/__bench_blank. */
export async function phonePage(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.route(`${url}/__bench_blank`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>b</title>' }),
  );
  return { context, page };
}
