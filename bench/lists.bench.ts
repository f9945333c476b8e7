// The lists that grow with the account, small and large, in Chromium with the CPU slowed down
// 4 times against the simulator serving the built app: messages, scenes and the control
// history at 20 and at 5,000 entries, and the scene task page's device choice at 20 and at
// 2,000 devices. For each it times the tap that opens the list until its first rows are drawn,
// and a tap on the open list until what it asked for is drawn:
// - messages: the tap on the tab, right when the first device rows are shown (the list is then
//   still loading), and a tap on the first message until its content page shows its title;
// - scenes: the tap on the tab at the same moment, and a tap on the first card until the
//   editor shows the scene's name;
// - history: the tap on its row of the "my" tab, and the tap on the back button until the tab
//   is shown again;
// - the task page's device choice: the tap on the field until the sheet's first entries are
//   drawn, and a tap on an entry until the field shows it.
// The service lists messages and history entries a page of at most 100 at a time and the app
// asks for the first page only; the large lists are its answers as a service that sent every
// entry would give them, set through the simulator's fault rules from the account's own entries.
// The sizes take turns, BENCH_LISTS_RUNS runs of each (7 by default); figures are medians.
import { existsSync, rmSync } from 'node:fs';
import { type Browser, chromium, type Page } from '@playwright/test';
import type { SimAccount } from '../sim/model';
import type { RunningSim } from '../sim/server';
import { buildAndServe, chromiumPath, median, phonePage } from './common';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_LISTS_RUNS ?? 7);
const OUT_DIR = 'dist-bench-lists';
const USER_KEY = 'tarvik.prefs.USER';
/** The devices of the accounts of the message, scene and history lists. */
const DEVICES = 20;
const SMALL = 20;
const LARGE = 5000;
const DEVICE_CHOICE = [20, 2000];
/** Longest wait for anything on the page. */
const WAIT_MS = 120_000;

/** An account of the given sizes, signed in: its phone and the stored session's record. */
async function account(sim: RunningSim, sizes: Record<string, number>): Promise<{ phone: string; record: string }> {
  const res = await fetch(`${sim.url}/__sim/accounts`, {
    method: 'POST',
    body: JSON.stringify({ seed: 'bulk', lines: 8, ...sizes }),
  });
  if (!res.ok) throw new Error(`bulk account: ${res.status} ${await res.text()}`);
  const a = (await res.json()) as { phone: string; password: string };
  const login = await fetch(`${sim.url}/api/portal/login`, {
    method: 'POST',
    headers: {
      'sdk-version': '0.1',
      Authorization: 'USER  ',
      ReqID: `l${a.phone}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ loginname: a.phone, mode: 'app', password: a.password }),
  });
  if (!login.ok) throw new Error(`sign-in: ${login.status}`);
  return { phone: a.phone, record: await login.text() };
}

/** Makes the service answer every GET of `path` of the account with `body`. */
async function answerWith(sim: RunningSim, phone: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sim.url}/__sim/faults`, {
    method: 'POST',
    body: JSON.stringify({ phone, method: 'GET', path, status: 200, body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`fault: ${res.status} ${await res.text()}`);
}

async function stored(sim: RunningSim, phone: string): Promise<SimAccount> {
  return (await (await fetch(`${sim.url}/__sim/accounts/${phone}`)).json()) as SimAccount;
}

/** Records, in the page, when the first device row is in the document and painted. */
const FIRST_ROW_PROBE = `
  new MutationObserver((_, obs) => {
    if (!document.querySelector('[data-testid="device-item"]')) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstRows = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Taps the element `tap` finds (a CSS selector, the first one shown) and gives the time until
 * `done` (a JavaScript expression) holds at the start of a frame and that frame has been drawn.
 * With `whenRowsShown` the tap waits for the first device rows (see FIRST_ROW_PROBE).
 */
async function timeTap(page: Page, tap: string, done: string, whenRowsShown = false): Promise<number> {
  return (await page.evaluate(`(async () => {
    const until = performance.now() + ${WAIT_MS};
    ${whenRowsShown ? 'while (window.__firstRows === undefined) await new Promise((r) => setTimeout(r, 5));' : ''}
    const target = [...document.querySelectorAll(${JSON.stringify(tap)})].find((el) => el.checkVisibility({ visibilityProperty: true }));
    if (!target) throw new Error('nothing to tap at ' + ${JSON.stringify(tap)});
    const shown = (selector) => [...document.querySelectorAll(selector)].some((el) => el.checkVisibility({ visibilityProperty: true }));
    const t0 = performance.now();
    target.click();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let framed = false;
    while (!(${done})) {
      if (performance.now() > until) throw new Error('not drawn: ' + ${JSON.stringify(done)});
      await frame();
      framed = true;
    }
    await new Promise((r) => (framed ? setTimeout(r, 0) : requestAnimationFrame(() => setTimeout(r, 0))));
    return performance.now() - t0;
  })()`)) as number;
}

/** Waits (polled from here: the page's policy compiles no code given as text) until `selector` shows. */
async function shows(page: Page, selector: string): Promise<void> {
  await page.locator(selector).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
}

/** A phone-sized page with the CPU slowed, signed in as `record`, opened at the app's start. */
async function openApp(browser: Browser, url: string, record: string): Promise<Page> {
  const { context, page } = await phonePage(browser, url);
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${url}/__bench_blank`);
  await page.evaluate(
    `localStorage.clear(); localStorage.setItem(${JSON.stringify(USER_KEY)}, ${JSON.stringify(record)});`,
  );
  await page.addInitScript({ content: FIRST_ROW_PROBE });
  await page.goto(`${url}/`);
  return page;
}

/** Lets the start's own work end before a tap that is not part of it. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

export interface ListFigures {
  /** Milliseconds, medians. */
  firstRows: number;
  tap: number;
}

/** Each list's figures by its size. */
export type ListsFigures = Record<'messages' | 'scenes' | 'history' | 'deviceChoice', Record<number, ListFigures>>;

const tabShown = (tab: string, rows: string) =>
  `shown('[role="tabpanel"][aria-labelledby="tab-button-${tab}"] ${rows}')`;

async function messages(page: Page, first: string): Promise<ListFigures> {
  const firstRows = await timeTap(
    page,
    '[data-testid="tab-messages"]',
    tabShown('messages', '[data-testid="message-item"]'),
    true,
  );
  await settle(page);
  const tap = await timeTap(
    page,
    '[role="tabpanel"][aria-labelledby="tab-button-messages"] [data-testid="message-item"] .slide-front',
    `[...document.querySelectorAll('.route-page:not([hidden]) [data-testid="message-content-title"]')].some((el) => el.textContent === ${JSON.stringify(first)} && el.checkVisibility({ visibilityProperty: true }))`,
  );
  return { firstRows, tap };
}

async function scenes(page: Page, firstName: string): Promise<ListFigures> {
  const firstRows = await timeTap(page, '[data-testid="tab-scenes"]', tabShown('scenes', '.scene-card'), true);
  await settle(page);
  const tap = await timeTap(
    page,
    '[role="tabpanel"][aria-labelledby="tab-button-scenes"] .scene-card .slide-front',
    `[...document.querySelectorAll('.route-page:not([hidden]) [data-testid="scene-name"] input')].some((el) => el.value === ${JSON.stringify(firstName)} && el.checkVisibility({ visibilityProperty: true }))`,
  );
  return { firstRows, tap };
}

async function history(page: Page): Promise<ListFigures> {
  await shows(page, '[data-testid="device-item"]');
  await settle(page);
  await page.getByTestId('tab-my').click();
  await shows(page, '[data-testid="menu-history"]');
  await page.waitForTimeout(500);
  const firstRows = await timeTap(page, '[data-testid="menu-history"]', `shown('[data-testid="history-row"]')`);
  await page.waitForTimeout(500);
  const tap = await timeTap(
    page,
    '.route-page:not([hidden]) [data-testid="back"]',
    `shown('[data-testid="menu-history"]') && !shown('[data-testid="history-row"]')`,
  );
  return { firstRows, tap };
}

async function deviceChoice(page: Page, third: string): Promise<ListFigures> {
  await shows(page, '[data-testid="device-item"]');
  await settle(page);
  await page.getByTestId('tab-scenes').click();
  await page.getByTestId('scene-add').click();
  await shows(page, '.route-page:not([hidden]) [data-testid="add-action"]');
  await page.locator('.route-page:not([hidden]) [data-testid="add-action"]').click();
  await shows(page, '.route-page:not([hidden]) [data-testid="task-device"]');
  await page.waitForTimeout(500);
  const firstRows = await timeTap(
    page,
    '.route-page:not([hidden]) [data-testid="task-device"]',
    `shown('ion-modal.choice-sheet .choice-entry')`,
  );
  // The sheet stands still before the finger comes down on an entry.
  await page.waitForTimeout(800);
  const tap = await timeTap(
    page,
    'ion-modal.choice-sheet [data-index="2"] .choice-entry',
    `shown('.route-page:not([hidden]) [data-testid="task-device"][data-chosen=${JSON.stringify(third)}]')`,
  );
  return { firstRows, tap };
}

function row(name: string, small: ListFigures, large: ListFigures, sizes: [number, number]): string {
  const f = (n: number) => n.toFixed(0).padStart(8);
  const r = (a: number, b: number) => `${(b / a).toFixed(2)}x`.padStart(8);
  return `${name.padEnd(24)}${String(sizes[0]).padStart(6)}${String(sizes[1]).padStart(7)}   ${f(small.firstRows)}${f(large.firstRows)}${r(small.firstRows, large.firstRows)}   ${f(small.tap)}${f(large.tap)}${r(small.tap, large.tap)}`;
}

export async function run(): Promise<{ lists: ListsFigures }> {
  const { url, sim } = await buildAndServe(OUT_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const sizes = [SMALL, LARGE];
    // The accounts, one per list and size.
    const msg = new Map<number, { record: string; first: string }>();
    const scn = new Map<number, { record: string; first: string }>();
    const his = new Map<number, { record: string }>();
    const dev = new Map<number, { record: string; third: string }>();
    for (const n of sizes) {
      const m = await account(sim, { devices: DEVICES, messages: n });
      const all = (await stored(sim, m.phone)).messages;
      await answerWith(sim, m.phone, '/api/portal/messages/', { messages: all });
      msg.set(n, { record: m.record, first: all[0].title });
      const s = await account(sim, { devices: DEVICES, scenes: n });
      scn.set(n, { record: s.record, first: (await stored(sim, s.phone)).scenes[0].name });
      const h = await account(sim, { devices: DEVICES, history: n });
      const log = (await stored(sim, h.phone)).history;
      await answerWith(sim, h.phone, '/api/v2/dev_logs/', { history: log, total: log.length });
      his.set(n, { record: h.record });
    }
    for (const n of DEVICE_CHOICE) {
      const d = await account(sim, { devices: n });
      dev.set(n, { record: d.record, third: (await stored(sim, d.phone)).devices[2].name });
    }
    const runs: Record<keyof ListsFigures, Map<number, ListFigures[]>> = {
      messages: new Map(),
      scenes: new Map(),
      history: new Map(),
      deviceChoice: new Map(),
    };
    const keep = (list: keyof ListsFigures, n: number, f: ListFigures) => {
      const was = runs[list].get(n) ?? [];
      runs[list].set(n, [...was, f]);
      console.log(
        `  ${list} at ${n}, run ${was.length + 1}: first rows ${f.firstRows.toFixed(0)} ms, tap ${f.tap.toFixed(0)} ms`,
      );
    };
    const once = async <T>(record: string, measure: (page: Page) => Promise<T>): Promise<T> => {
      const page = await openApp(browser, url, record);
      try {
        return await measure(page);
      } finally {
        await page.context().close();
      }
    };
    // The sizes take turns, run by run, so that the machine's drift falls on all of them alike.
    for (let i = 0; i < RUNS; i++) {
      for (const n of sizes) {
        const m = msg.get(n)!;
        keep('messages', n, await once(m.record, (p) => messages(p, m.first)));
        const s = scn.get(n)!;
        keep('scenes', n, await once(s.record, (p) => scenes(p, s.first)));
        keep('history', n, await once(his.get(n)!.record, history));
      }
      for (const n of DEVICE_CHOICE) {
        const d = dev.get(n)!;
        keep('deviceChoice', n, await once(d.record, (p) => deviceChoice(p, d.third)));
      }
    }
    const out = {} as ListsFigures;
    for (const list of Object.keys(runs) as (keyof ListsFigures)[]) {
      out[list] = {};
      for (const [n, of] of runs[list])
        out[list][n] = { firstRows: median(of.map((r) => r.firstRows)), tap: median(of.map((r) => r.tap)) };
    }
    console.log(`\nlists, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs (ms)`);
    console.log(
      `${'list'.padEnd(24)}${'sizes'.padStart(13)}   ${'first rows: small   large   ratio'.padStart(32)}   ${'tap: small   large   ratio'.padStart(24)}`,
    );
    console.log(row('messages', out.messages[SMALL], out.messages[LARGE], [SMALL, LARGE]));
    console.log(row('scenes', out.scenes[SMALL], out.scenes[LARGE], [SMALL, LARGE]));
    console.log(row('history', out.history[SMALL], out.history[LARGE], [SMALL, LARGE]));
    const [d0, d1] = DEVICE_CHOICE;
    console.log(row('task page device choice', out.deviceChoice[d0], out.deviceChoice[d1], [d0, d1]));
    return { lists: out };
  } finally {
    await browser.close();
    await sim.close();
    if (existsSync(OUT_DIR)) rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
