// What the user feels after a start with a stored session, in Chromium with the CPU slowed 4
// times, on a demo account (devices of every kind, scenes, messages), the app served by the
// simulator as a release build:
// - the main thread after the first rows while the user does nothing: the longest task and the
//   tasks over 50 ms, from the first rows until the start's work is over (the other tabs, their
//   lists and pictures, the code of the screens one tap away);
// - a tab switch, tap to the frame that draws the new tab: each other tab once, and back;
// - the first open of screens one tap from the tabs, tap to the frame that draws the screen's
//   title: a device's screen from its row, adding a device, a message, the account, "about".
// BENCH_UI_RUNS runs (7 by default), each a fresh start; the figures are medians over runs.
import { existsSync, rmSync } from 'node:fs';
import { type Browser, chromium, type Locator, type Page } from '@playwright/test';
import { buildAndServe, chromiumPath, demoSession, median, phonePage } from './common';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_UI_RUNS ?? 7);
const OUT_DIR = 'dist-responsiveness';
const USER_KEY = 'tarvik.prefs.USER';
/** How long the page is watched, from the first rows, for the start's work to end. */
const QUIET_WATCH_MS = 8000;

/** In the page from its start: when the first device row was drawn, and every long task. */
const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, obs) => {
    if (!document.querySelector('[data-testid="device-item"]')) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstRows = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Taps `target` (a real click, as Playwright gives it) and gives the time from the click until
 * the frame that first shows what `drawn` (an expression, in the page) finds, once that frame
 * has been drawn. An expression, not a function: a function given as text would be compiled in
 * the page, which its Content-Security-Policy forbids, and a function compiled here would carry
 * this file's helpers.
 */
async function tapUntilDrawn(page: Page, target: Locator, drawn: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapAt = undefined;
    window.__drawnAt = undefined;
    window.__drawnError = undefined;
    addEventListener('click', (e) => { window.__tapAt ??= e.timeStamp; }, { capture: true, once: true });
    const shown = () => { const el = ${drawn}; return !!el && el.checkVisibility({ checkVisibilityCSS: true }); };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    (async () => {
      while (window.__tapAt === undefined) await frame();
      let framed = false;
      while (!shown()) {
        if (performance.now() - window.__tapAt > 20000) { window.__drawnError = 'not drawn'; return; }
        await frame();
        framed = true;
      }
      // The frame that found it draws it; a task queued from its callback runs once it has been drawn.
      await new Promise((r) => (framed ? setTimeout(r, 0) : requestAnimationFrame(() => setTimeout(r, 0))));
      window.__drawnAt = performance.now();
    })();
  })()`);
  await target.click();
  for (const until = Date.now() + 30_000; ;) {
    const got = (await page.evaluate(
      '({ tap: window.__tapAt, drawn: window.__drawnAt, error: window.__drawnError })',
    )) as { tap?: number; drawn?: number; error?: string };
    if (got.error) throw new Error(`${got.error}: ${drawn}`);
    if (got.tap !== undefined && got.drawn !== undefined) return got.drawn - got.tap;
    if (Date.now() > until) throw new Error(`not drawn within 30 s: ${drawn}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The tabs switched to, each from the one before: the tab's name and what its page shows. */
const TAB_SWITCHES = ['scenes', 'messages', 'my', 'devices'];

const tabButton = (page: Page, tab: string) => page.getByTestId(`tab-${tab}`);
/** The page in the tab's panel, when the panel is the one shown. */
const tabPage = (tab: string) =>
  `document.querySelector('.route-page:not([hidden]) [role="tabpanel"][data-tab="${tab}"]:not([aria-hidden]) .ion-page')`;
/** The title of the screen of `route`, when it is the screen on top. */
const screenTitle = (route: string) =>
  `document.querySelector('.route-page:not([hidden])[data-route="${route}"] ion-title')`;

interface Opening {
  name: string;
  tab: string;
  target: (page: Page) => Locator;
  route: string;
}

/** The tab shown on the screen on top. */
const shown = (page: Page) => page.locator('.route-page:not([hidden]) [role="tabpanel"]:not([aria-hidden])');

const OPENINGS: Opening[] = [
  {
    name: "a light's screen from its row",
    tab: 'devices',
    target: (page) => shown(page).getByText('客厅灯控', { exact: true }),
    route: '/device/controller',
  },
  {
    name: 'adding a device',
    tab: 'devices',
    target: (page) => shown(page).getByTestId('device_add_btn'),
    route: '/add_device/step1',
  },
  {
    name: 'a message',
    tab: 'messages',
    target: (page) => shown(page).getByTestId('message-item').first(),
    route: '/message/content',
  },
  {
    name: 'the account',
    tab: 'my',
    target: (page) => shown(page).getByTestId('my-profile'),
    route: '/user/info',
  },
  { name: '"about"', tab: 'my', target: (page) => shown(page).getByTestId('menu-about'), route: '/about' },
];

interface RunFigures {
  firstRows: number;
  longestAfter: number;
  longAfter: number;
  switches: Record<string, number>;
  opens: Record<string, number>;
}

async function waitForFirstRows(page: Page): Promise<number> {
  for (const until = Date.now() + 120_000; ;) {
    const t = (await page.evaluate('window.__firstRows')) as number | undefined;
    if (t !== undefined) return t;
    if (Date.now() > until) throw new Error('no device rows within 120 s');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the app's idle work is over: no request and no long task for 1.5 s, within the watch. */
async function waitForQuiet(page: Page, firstRows: number): Promise<void> {
  await page.waitForLoadState('networkidle');
  for (;;) {
    const { now, lastTask } = (await page.evaluate(
      `({ now: performance.now(), lastTask: Math.max(0, ...window.__longTasks.map(([s, d]) => s + d)) })`,
    )) as { now: number; lastTask: number };
    if (now - Math.max(lastTask, firstRows) > 1500 || now - firstRows > QUIET_WATCH_MS) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Waits until the expression `what` finds an element (polled from here, for the page's policy). */
async function waitFor(page: Page, what: string): Promise<void> {
  for (const until = Date.now() + 20_000; !(await page.evaluate(`!!(${what})`));) {
    if (Date.now() > until) throw new Error(`not there: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function backToTabs(page: Page, tab: string): Promise<void> {
  await page.evaluate('history.back()');
  await waitFor(page, tabPage(tab));
  // A finger comes down some time after the screen is back, not within its first frame.
  await page.waitForTimeout(500);
}

async function oneRun(browser: Browser, url: string, record: string): Promise<RunFigures> {
  const { context, page } = await phonePage(browser, url);
  try {
    await page.goto(`${url}/__bench_blank`);
    await page.evaluate(
      `localStorage.clear(); localStorage.setItem(${JSON.stringify(USER_KEY)}, ${JSON.stringify(record)});`,
    );
    await page.addInitScript({ content: PROBE });
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/`);
    const firstRows = await waitForFirstRows(page);
    await waitForQuiet(page, firstRows);
    const after = ((await page.evaluate('window.__longTasks')) as [number, number][]).filter(([s]) => s >= firstRows);
    const switches: Record<string, number> = {};
    for (const tab of TAB_SWITCHES) {
      switches[tab] = await tapUntilDrawn(page, tabButton(page, tab), tabPage(tab));
      await page.waitForTimeout(500);
    }
    const opens: Record<string, number> = {};
    for (const o of OPENINGS) {
      await tabButton(page, o.tab).click();
      await waitFor(page, tabPage(o.tab));
      await page.waitForTimeout(500);
      opens[o.name] = await tapUntilDrawn(page, o.target(page), screenTitle(o.route));
      await backToTabs(page, o.tab);
    }
    return {
      firstRows,
      longestAfter: Math.max(0, ...after.map(([, d]) => d)),
      longAfter: after.length,
      switches,
      opens,
    };
  } finally {
    await context.close();
  }
}

export interface ResponsivenessFigures {
  /** Medians over runs: the longest task after the first rows, and the tasks over 50 ms. */
  longestAfterRows: number;
  longTasksAfterRows: number;
  /** The slowest tab switch (the median of each over runs). */
  tabSwitch: number;
  /** The slowest first open (the median of each over runs), and which screen it was. */
  firstOpen: number;
  firstOpenOf: string;
}

export async function run(): Promise<{ responsiveness: ResponsivenessFigures }> {
  const { url, sim } = await buildAndServe(OUT_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new account each run: what one run changed (messages read) does not carry over.
      const got = await oneRun(browser, url, await demoSession(sim));
      console.log(
        `  run ${i + 1}: ${JSON.stringify(got, (_, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}`,
      );
      runs.push(got);
    }
    const m = (f: (r: RunFigures) => number) => median(runs.map(f));
    console.log(`\nafter a restored start, CPU slowed ${CPU_SLOWDOWN}x, demo account, median of ${RUNS} runs (ms)`);
    console.log(
      `first rows ${m((r) => r.firstRows).toFixed(0)}; after them, while the user does nothing: longest task ` +
        `${m((r) => r.longestAfter).toFixed(0)}, tasks over 50 ms ${m((r) => r.longAfter)}`,
    );
    const switches = TAB_SWITCHES.map((t) => [t, m((r) => r.switches[t])] as const);
    console.log(`tab switch, tap to the new tab drawn: ${switches.map(([t, v]) => `${t} ${v.toFixed(0)}`).join(', ')}`);
    const opens = OPENINGS.map((o) => [o.name, m((r) => r.opens[o.name])] as const);
    console.log(`first open, tap to the screen drawn: ${opens.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', ')}`);
    const slowest = opens.reduce((a, b) => (b[1] > a[1] ? b : a));
    return {
      responsiveness: {
        longestAfterRows: m((r) => r.longestAfter),
        longTasksAfterRows: m((r) => r.longAfter),
        tabSwitch: Math.max(...switches.map(([, v]) => v)),
        firstOpen: slowest[1],
        firstOpenOf: slowest[0],
      },
    };
  } finally {
    await browser.close();
    await sim.close();
    if (existsSync(OUT_DIR)) rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
