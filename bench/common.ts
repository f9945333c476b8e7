// What the benchmarks share: the browser, a free loopback port, the median, and a signed-in
// session of a new demo account of the simulator.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { RunningSim } from '../sim/server';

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
