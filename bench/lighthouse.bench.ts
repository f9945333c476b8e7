// Lighthouse's performance audit of a start with a stored session: mobile, the CPU slowed 4
// times, no network throttling (the app and the simulated cloud are on loopback). Lighthouse
// drives Debian's Chromium, launched by Playwright with a debugging port, in a profile where the
// session was stored first; Lighthouse keeps the storage (disableStorageReset), so each run is a
// restored start. BENCH_LIGHTHOUSE_RUNS runs (5 by default); the medians are the figures.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { buildAndServe, chromiumPath, demoSession, freePort, median } from './common';

/**
 * An unset variable gives 5. An odd number has a true middle run; with an even one `median` takes
 * the upper of the two middle values, the third of four.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const OUT_DIR = 'dist-lighthouse';
const USER_KEY = 'tarvik.prefs.USER';
/**
 * Read when the module loads, by a path relative to the working directory, so importing this from
 * elsewhere than the project root throws.
 */
const VERSION = (JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')) as { version: string })
  .version;

/**
 * `score` runs from 0 to 1, as the 0.90 goal expects; the times are in milliseconds. Each is a
 * median over `runs` runs.
 */
export interface LighthouseFigures {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
  /** The longest main-thread task Lighthouse saw. */
  longestTask: number;
  runs: number;
}

/**
 * The few fields read from an audit. They are optional because an audit that could not be computed
 * carries no value or details.
 */
interface Audit {
  score: number | null;
  numericValue?: number;
  details?: { items?: { duration?: number }[] };
}

export async function run(): Promise<{ lighthouse: LighthouseFigures }> {
  const { url, sim } = await buildAndServe(OUT_DIR);
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  // `freePort` closes its socket before returning, so the port is free for Chromium to bind.
  // Lighthouse is given the same number to find this browser.
  const debugPort = await freePort();
  // A persistent context keeps its storage in the profile itself, which the tabs Lighthouse opens
  // over the debugging port share. An ordinary Playwright context would hold the session apart
  // from them.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu'],
  });
  try {
    const record = await demoSession(sim);
    // A blank page of the app's origin, to store the session in.
    const page = browser.pages()[0] ?? (await browser.newPage());
    // localStorage belongs to an origin, so the page must have the app's address. Answering it
    // here keeps the app from starting before the session is stored.
    await page.route(`${url}/__bench_blank`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>b</title>' }),
    );
    await page.goto(`${url}/__bench_blank`);
    // The stored session outlives this page, as it belongs to the profile, so one write serves all
    // the runs.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [USER_KEY, record] as const);
    await page.close();
    const got: { score: number; tbt: number; fcp: number; lcp: number; longestTask: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The `devtools` method slows the CPU during the load itself, where `simulate` would
      // estimate the effect afterwards. The zeros leave the network unthrottled.
      const result = await lighthouse(
        `${url}/`,
        { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        {
          extends: 'lighthouse:default',
          settings: {
            formFactor: 'mobile',
            screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
            throttlingMethod: 'devtools',
            throttling: {
              rttMs: 0,
              throughputKbps: 0,
              requestLatencyMs: 0,
              downloadThroughputKbps: 0,
              uploadThroughputKbps: 0,
              cpuSlowdownMultiplier: 4,
            },
            disableStorageReset: true,
          },
        },
      );
      if (!result) throw new Error('lighthouse gave no result');
      const lhr = result.lhr;
      // Lighthouse can return a report even when the page failed to load. Throwing stops such a
      // run from entering the medians.
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      const audit = (id: string) => lhr.audits[id] as Audit | undefined;
      const tasks = audit('long-tasks')?.details?.items ?? [];
      // A missing score counts as 0 and a missing time as NaN, neither of which can pass for a
      // good result. The leading 0 in `Math.max` covers a run without long tasks, which would
      // otherwise give -Infinity.
      const one = {
        score: lhr.categories.performance.score ?? 0,
        tbt: audit('total-blocking-time')?.numericValue ?? NaN,
        fcp: audit('first-contentful-paint')?.numericValue ?? NaN,
        lcp: audit('largest-contentful-paint')?.numericValue ?? NaN,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration ?? 0)),
      };
      got.push(one);
      console.log(
        `  run ${i + 1}: performance ${one.score.toFixed(2)}, TBT ${one.tbt.toFixed(0)} ms, FCP ${one.fcp.toFixed(0)} ms, ` +
          `LCP ${one.lcp.toFixed(0)} ms, longest task ${one.longestTask.toFixed(0)} ms`,
      );
    }
    // Each figure gets its own median, so the score and the TBT reported may come from different
    // runs.
    const m = (k: keyof (typeof got)[number]) => median(got.map((g) => g[k]));
    const figures = {
      score: m('score'),
      tbt: m('tbt'),
      fcp: m('fcp'),
      lcp: m('lcp'),
      longestTask: m('longestTask'),
      runs: RUNS,
    };
    console.log(
      `\nLighthouse ${VERSION} (mobile, 4x CPU, no network throttling, stored session), median of ${RUNS}: ` +
        `performance ${figures.score.toFixed(2)}, TBT ${figures.tbt.toFixed(0)} ms, FCP ${figures.fcp.toFixed(0)} ms, LCP ${figures.lcp.toFixed(0)} ms`,
    );
    return { lighthouse: figures };
  } finally {
    // Runs after a failure too. Chromium is closed before its profile is deleted, and the
    // simulator before the build it serves.
    await browser.close();
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
    if (existsSync(OUT_DIR)) rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
