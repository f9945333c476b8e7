// Start-up and first load against the blank Ionic tabs app of ../shared/perf: the sizes of what
// index.html loads first (bundle.mjs), and cold starts side by side (startup.mjs) to the sign-in
// screen's texts and, with a stored session, to the first device row, for an account of 20
// devices and for one of 20,000. Our build talks to a simulator on a loopback port;
// bench/seed_session.mjs stores a session of one of its accounts.
// BENCH_RUNS sets the pairs of cold starts (21 by default); BENCH_LARGE the devices of the large
// account (20,000), 0 to leave its start out.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startSim } from '../sim/server';

/** The shared yardstick: PERF_DIR, else shared/perf beside the checkout (or beside its parent). */
const PERF =
  [process.env.PERF_DIR, '../shared/perf', '../../shared/perf']
    .filter((d): d is string => d !== undefined && d !== '')
    .map((d) => resolve(d))
    .find((d) => existsSync(join(d, 'startup.mjs'))) ?? resolve('../shared/perf');
const BASELINE = join(PERF, 'baseline/dist');
const OUT_DIR = 'dist-startup';
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const DEVICES = 20;
const LARGE = Number(process.env.BENCH_LARGE ?? 20_000);
/** The sign-in screen counts as ready when this text of it shows. */
const SIGN_IN_TEXT = '手机验证码登录';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => done(port));
    });
  });
}

interface Summary {
  [key: string]: {
    ratioOfMedians: number;
    ratioInterval95: [number, number];
    A: { median: number };
    B: { median: number };
  };
}

/** Runs one of the shared scripts, shows its output, and gives the JSON it wrote. It runs beside
 *  this process (not blocking it), which serves the simulator the app talks to. */
async function script<T>(name: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<T> {
  const json = join(mkdtempSync(join(tmpdir(), 'bench-')), 'out.json');
  const child = spawn('node', [join(PERF, name), ...args, '--json', json], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  const code = await new Promise<number | null>((done, fail) => {
    child.once('error', fail);
    child.once('exit', done);
  });
  if (code !== 0) throw new Error(`${name} exited with ${code}`);
  return JSON.parse(readFileSync(json, 'utf8')) as T;
}

/** Ours (a) against the blank app (b): the ratio of the medians with its 95% interval, and the medians. */
export interface SideBySide {
  ratio: number;
  interval: [number, number];
  a: number;
  b: number;
}

export interface StartupFigures {
  firstLoadGzip: number;
  firstLoadRatio: number;
  signIn: SideBySide;
  restored: SideBySide;
  /** The restored start of the large account, and its devices. */
  restoredLarge?: SideBySide & { devices: number };
}

export async function run(): Promise<{ startup: StartupFigures }> {
  if (!existsSync(join(BASELINE, 'index.html'))) throw new Error(`no baseline build at ${BASELINE}`);
  const port = await freePort();
  const sim = await startSim({ port });
  try {
    console.log(`building the app for ${sim.url} ...`);
    execFileSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_CLOUD_BASE_URL: sim.url },
      stdio: 'inherit',
    });
    const bulk = async (devices: number) => {
      const res = await fetch(`${sim.url}/__sim/accounts`, {
        method: 'POST',
        body: JSON.stringify({ seed: 'bulk', devices, lines: 8 }),
      });
      if (!res.ok) throw new Error(`bulk account: ${res.status} ${await res.text()}`);
      return (await res.json()) as { phone: string; password: string };
    };
    const account = await bulk(DEVICES);

    console.log('\n-- first load, ours');
    const ours = await script<{ initialJs: { gzip: number } }>('bundle.mjs', [OUT_DIR]);
    console.log('\n-- first load, blank Ionic tabs app');
    const blank = await script<{ initialJs: { gzip: number } }>('bundle.mjs', [BASELINE]);

    const common = ['--a', OUT_DIR, '--b', BASELINE, '--runs', String(RUNS)];
    console.log(`\n-- cold start to the sign-in screen, its text "${SIGN_IN_TEXT}" visible (A ours, B blank app)`);
    const signIn = await script<{ summary: Summary }>('startup.mjs', [...common, '--ready-a', `text:${SIGN_IN_TEXT}`]);
    const restoredStart = (a: { phone: string; password: string }) =>
      script<{ summary: Summary }>(
        'startup.mjs',
        [...common, '--ready-a', 'css:[data-testid="device-item"]', '--init-a', 'bench/seed_session.mjs'],
        { BENCH_SIM_URL: sim.url, BENCH_PHONE: a.phone, BENCH_PASSWORD: a.password },
      );
    console.log(
      `\n-- cold start with a stored session to the first device row, ${DEVICES} devices (A ours, B blank app)`,
    );
    const restored = await restoredStart(account);
    let large: { summary: Summary } | undefined;
    if (LARGE > 0) {
      console.log(`\n-- the same with ${LARGE.toLocaleString('en')} devices (A ours, B blank app)`);
      large = await restoredStart(await bulk(LARGE));
    }
    const ready = (s: { summary: Summary }): SideBySide => ({
      ratio: s.summary.ready.ratioOfMedians,
      interval: s.summary.ready.ratioInterval95,
      a: s.summary.ready.A.median,
      b: s.summary.ready.B.median,
    });
    return {
      startup: {
        firstLoadGzip: ours.initialJs.gzip,
        firstLoadRatio: ours.initialJs.gzip / blank.initialJs.gzip,
        signIn: ready(signIn),
        restored: ready(restored),
        restoredLarge: large ? { ...ready(large), devices: LARGE } : undefined,
      },
    };
  } finally {
    await sim.close();
    if (existsSync(OUT_DIR)) rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
