// The device list at scale: an account of many Wi-Fi controllers with 8 lines each, loaded
// into the models and drawn by the devices tab in Chromium with the CPU slowed down 4 times,
// against the simulator serving the built app. Prints, for 20, 2,000 and 20,000 devices, the
// time from navigation to the first rows (a start with only the session stored, and a start that
// also finds the list the last session stored), the time to switch the filter (tap to drawn
// rows), and the frame times while scrolling. The sizes take turns, BENCH_LIST_RUNS runs of each
// (7: on a shared machine the first-rows ratio swings by tens of per cent from one run to the next).
import { existsSync, rmSync } from 'node:fs';
import { type Browser, chromium, type Page, type Request } from '@playwright/test';
import type { RunningSim } from '../sim/server';
import { buildAndServe, chromiumPath, median, phonePage } from './common';

const CPU_SLOWDOWN = 4;
const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [20, 2000, 20000];
const LINES = 8;
/** Runs of each size (BENCH_LIST_RUNS), taken in turns. */
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 7);
const OUT_DIR = 'dist-bench';
const USER_KEY = 'tarvik.prefs.USER';
/** Where the app keeps the list of the last session (see src/model/device_last_known.ts). */
const DEVICES_KEY = 'tarvik.prefs.DEVICES';

let reqId = 0;
const headers = (phone = '', token = '') => ({
  'sdk-version': '0.1',
  Authorization: `USER ${phone} ${token}`,
  ReqID: (++reqId).toString(36),
  'Content-Type': 'application/json',
});

async function bulkAccount(sim: RunningSim, devices: number): Promise<{ phone: string; password: string }> {
  const res = await fetch(`${sim.url}/__sim/accounts`, {
    method: 'POST',
    body: JSON.stringify({ seed: 'bulk', devices, lines: LINES }),
  });
  if (!res.ok) throw new Error(`bulk account: ${res.status} ${await res.text()}`);
  return (await res.json()) as { phone: string; password: string };
}

async function signInRecord(sim: RunningSim, a: { phone: string; password: string }): Promise<string> {
  const res = await fetch(`${sim.url}/api/portal/login`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ loginname: a.phone, mode: 'app', password: a.password }),
  });
  if (!res.ok) throw new Error(`sign-in: ${res.status}`);
  return res.text();
}

/** Records, in the page, when the first device row is in the document and painted. (A text:
 *  functions compiled here carry helpers that do not exist in the page.) */
const FIRST_ROW_PROBE = `
  new MutationObserver((_, obs) => {
    if (!document.querySelector('[data-testid="device-item"]')) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstRows = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

/** Taps the filter bar and a filter row, and gives the time from the tap on the row until the
 *  filtered rows on screen are drawn. */
async function switchFilter(page: Page, key: string, firstBadge: string): Promise<number> {
  await page.getByTestId('device-filter-bar').click();
  // The dialog of the last switch may still be in the page, hidden, for a moment after it closed.
  await page.getByTestId(`device-filter-${key}`).filter({ visible: true }).waitFor();
  // A finger comes down on a row of the dialog some time after it is drawn, not within its first frame.
  await page.waitForTimeout(300);
  return page.evaluate(`(async () => {
    const row = [...document.querySelectorAll('[data-testid="device-filter-${key}"]')].find((el) => el.checkVisibility({ visibilityProperty: true }));
    const t0 = performance.now();
    row.click();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // Checked at the start of each frame; the frame that finds the rows draws them, and a task
    // queued from its callback runs once it has been drawn.
    let framed = false;
    while (document.querySelector('[data-testid="device-list"] .device-slot:not([aria-hidden]) [data-testid="device-item"] .stat-badge')?.textContent !== '${firstBadge}') {
      await frame();
      framed = true;
    }
    await new Promise((r) => (framed ? setTimeout(r, 0) : requestAnimationFrame(() => setTimeout(r, 0))));
    return performance.now() - t0;
  })()`);
}

/** Scrolls the list by steps, one per frame, and gives the 95th percentile frame time. */
async function scrollFrames(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const el = await document.querySelector('[data-testid="device-content"]').getScrollElement();
    const frames = [];
    let last = performance.now();
    for (let i = 0; i < 120; i++) {
      el.scrollTop += 120;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    frames.sort((a, b) => a - b);
    return frames[Math.floor(frames.length * 0.95)];
  })()`);
}

/** What is typed into the search field, one keystroke after another: names, then chip ids. */
const KEYSTROKES = [
  '灯',
  '灯控',
  '灯控0',
  '灯控00',
  '灯控001',
  '灯控00',
  '灯控0',
  '灯控',
  '灯',
  '',
  'b',
  'b0',
  'b0a',
  'b0',
  'b',
  '',
];

/**
 * Opens the search field and types into it, each keystroke given at the start of a frame (where
 * the browser delivers input), and gives for each the time until the frame that shows its
 * result has been drawn: the keystroke, the page's work and that frame's style, layout and
 * paint. A result not in that frame is waited for, frame by frame, and counted in.
 */
async function searchKeystrokes(page: Page): Promise<number[]> {
  await page.getByTestId('device-search-button').click();
  await page.getByTestId('device-search-input').waitFor();
  return page.evaluate(`(async () => {
    const input = document.querySelector('[data-testid="device-search-input"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const shows = (text) => {
      const key = text.trim().toLowerCase();
      if (key === '') return document.querySelector('[data-testid="device-list-note"]').textContent === '';
      if (document.querySelector('[data-testid="device-search-empty"]')) return true;
      const row = document.querySelector('[data-testid="device-list"] [data-testid="device-item"]');
      const seen = row ? row.textContent.toLowerCase() : '';
      return seen.includes(key) && document.querySelector('[data-testid="device-list-note"]').textContent.startsWith('找到');
    };
    const out = [];
    for (const text of ${JSON.stringify(KEYSTROKES)}) {
      await new Promise((r) => setTimeout(r, 150));
      await frame();
      const t0 = await new Promise((r) =>
        requestAnimationFrame(() => {
          const t = performance.now();
          setValue.call(input, text);
          input.dispatchEvent(new InputEvent('input', { bubbles: true, data: text.slice(-1), inputType: 'insertText' }));
          r(t);
        }),
      );
      // A task queued within that frame runs once it has been drawn.
      await new Promise((r) => setTimeout(r, 0));
      while (!shows(text)) {
        await frame();
        await new Promise((r) => setTimeout(r, 0));
      }
      out.push(performance.now() - t0);
    }
    return out;
  })()`) as Promise<number[]>;
}

/** A phone-sized page in a context of its own, with the CPU slowed and a blank page at `url`/__bench_blank. */
async function slowPage(browser: Browser, url: string): Promise<Page> {
  const { context, page } = await phonePage(browser, url);
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** What reading and parsing the device list answer alone cost on the page's thread. */
interface AnswerCost {
  bytes: number;
  /** From the answer's headers until its text is read. */
  read: number;
  parse: number;
}

/**
 * Fetches the device list on a blank page of the app's origin, with the CPU slowed as for the
 * figures, and times reading the body's text and JSON.parse of it: work no client can leave
 * out or put after the first rows. The read is timed from the answer's headers, so it also
 * holds the wait for the rest of the body, which in the app comes while the start does other
 * work: the ratio printed from it is what the answer costs when none of that overlaps.
 */
async function answerCost(page: Page, url: string, record: string): Promise<AnswerCost> {
  const { phone, access_token: token } = JSON.parse(record) as { phone: string; access_token: string };
  await page.goto(`${url}/__bench_blank`);
  const runs = (await page.evaluate(`(async () => {
    const headers = ${JSON.stringify(headers(phone, token))};
    const out = [];
    for (let i = 0; i < 5; i++) {
      const res = await fetch('/api/v2/devices/', { headers: { ...headers, ReqID: headers.ReqID + i } });
      const t0 = performance.now();
      const text = await res.text();
      const t1 = performance.now();
      JSON.parse(text);
      out.push({ bytes: text.length, read: t1 - t0, parse: performance.now() - t1 });
      await new Promise((r) => setTimeout(r, 100));
    }
    return out;
  })()`)) as AnswerCost[];
  return { bytes: runs[0].bytes, read: median(runs.map((r) => r.read)), parse: median(runs.map((r) => r.parse)) };
}

interface Figures {
  firstRows: number;
  /** A start that finds the list the last session stored. */
  storedFirstRows: number;
  /** Keystrokes in the search field, each to its drawn result: the median and the slowest. */
  keystroke: number;
  keystrokeWorst: number;
  afterAnswer: number;
  /** The first switch of the session, to offline and back. */
  filter: number;
  back: number;
  /** The median of the next few switches each way, once the rows' texts have been drawn before. */
  filterAgain: number;
  backAgain: number;
  scrollP95: number;
}

const SWITCHES_AGAIN = 4;

/** Waits for the first device rows of a start at `url` and gives when they were drawn. */
async function firstRowsAt(page: Page): Promise<number> {
  // Polled from here: a predicate given as text would be compiled in the page, which its
  // Content-Security-Policy forbids.
  for (const until = Date.now() + 120_000; (await page.evaluate('window.__firstRows')) === undefined;) {
    if (Date.now() > until) throw new Error('no device rows within 120 s');
    await new Promise((r) => setTimeout(r, 50));
  }
  return (await page.evaluate('window.__firstRows')) as number;
}

/** A start that finds the session and the list the last session stored. */
async function measureStored(page: Page, url: string, record: string, stored: string): Promise<number> {
  await page.goto(`${url}/__bench_blank`);
  await page.evaluate(
    `localStorage.clear(); localStorage.setItem(${JSON.stringify(USER_KEY)}, ${JSON.stringify(record)}); localStorage.setItem(${JSON.stringify(DEVICES_KEY)}, ${JSON.stringify(stored)});`,
  );
  await page.goto(`${url}/`);
  return firstRowsAt(page);
}

/** The list the app stored after its load, once it is stored. */
async function storedList(page: Page): Promise<string> {
  for (const until = Date.now() + 60_000; ;) {
    const text = (await page.evaluate(`localStorage.getItem(${JSON.stringify(DEVICES_KEY)})`)) as string | null;
    if (text) return text;
    if (Date.now() > until) throw new Error('the app stored no device list within 60 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function measure(
  page: Page,
  url: string,
  record: string,
): Promise<{ figures: Omit<Figures, 'storedFirstRows'>; stored: string }> {
  await page.goto(`${url}/__bench_blank`);
  await page.evaluate(
    `localStorage.clear(); localStorage.setItem(${JSON.stringify(USER_KEY)}, ${JSON.stringify(record)});`,
  );
  // The cloud requests are sent from the app's request worker, whose timings the page does not
  // see: the answer's end is taken from the browser's record of the request, in wall-clock time.
  const finished = new Promise<Request>((done) => {
    const seen = (r: Request) => {
      if (!r.url().endsWith('/api/v2/devices/')) return;
      page.off('requestfinished', seen);
      done(r);
    };
    page.on('requestfinished', seen);
  });
  await page.goto(`${url}/`);
  const firstRows = await firstRowsAt(page);
  // When the device list answer had fully arrived: the rest of the first-rows time is the app's.
  const timing = (await finished).timing();
  const answered = timing.startTime + timing.responseEnd - ((await page.evaluate('performance.timeOrigin')) as number);
  // The switch is measured once the start's own work (the other tabs, their first loads, the
  // rows beyond the screen) is over: the start has figures of its own.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const filter = await switchFilter(page, 'FilterOfflineDevice', '离线');
  const back = await switchFilter(page, 'FilterAllDevice', '在线');
  const again: [number[], number[]] = [[], []];
  for (let i = 0; i < SWITCHES_AGAIN; i++) {
    again[0].push(await switchFilter(page, 'FilterOfflineDevice', '离线'));
    again[1].push(await switchFilter(page, 'FilterAllDevice', '在线'));
  }
  const scrollP95 = await scrollFrames(page);
  const strokes = await searchKeystrokes(page);
  return {
    figures: {
      firstRows,
      afterAnswer: firstRows - answered,
      filter,
      back,
      filterAgain: median(again[0]),
      backAgain: median(again[1]),
      scrollP95,
      keystroke: median(strokes),
      keystrokeWorst: Math.max(...strokes),
    },
    stored: await storedList(page),
  };
}

export async function run(): Promise<{ deviceList: Record<number, Figures> }> {
  const bySize: Record<number, Figures> = {};
  const { url, sim } = await buildAndServe(OUT_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const rows: string[] = [];
    const records = new Map<number, string>();
    for (const size of SIZES) records.set(size, await signInRecord(sim, await bulkAccount(sim, size)));
    const runs = new Map<number, Figures[]>(SIZES.map((size) => [size, []]));
    // The sizes take turns, run by run, so that the machine's drift falls on all of them alike;
    // each run's start with the stored list follows the start without it.
    for (let i = 0; i < RUNS; i++) {
      for (const size of SIZES) {
        const page = await slowPage(browser, url);
        await page.addInitScript({ content: FIRST_ROW_PROBE });
        const record = records.get(size) as string;
        const { figures, stored } = await measure(page, url, record);
        await page.context().close();
        const again = await slowPage(browser, url);
        await again.addInitScript({ content: FIRST_ROW_PROBE });
        const got: Figures = { ...figures, storedFirstRows: await measureStored(again, url, record, stored) };
        await again.context().close();
        console.log(
          `  ${size} devices, run ${i + 1}: ${JSON.stringify(got, (_, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}`,
        );
        runs.get(size)?.push(got);
      }
    }
    for (const size of SIZES) {
      const of = runs.get(size) ?? [];
      const m = (k: keyof Figures) => median(of.map((r) => r[k]));
      const f = (k: keyof Figures) => m(k).toFixed(0).padStart(8);
      bySize[size] = {
        firstRows: m('firstRows'),
        storedFirstRows: m('storedFirstRows'),
        afterAnswer: m('afterAnswer'),
        filter: m('filter'),
        back: m('back'),
        filterAgain: m('filterAgain'),
        backAgain: m('backAgain'),
        scrollP95: m('scrollP95'),
        keystroke: m('keystroke'),
        keystrokeWorst: m('keystrokeWorst'),
      };
      rows.push(
        `${String(size).padStart(7)} ${f('firstRows')} ${f('afterAnswer')}      ${f('storedFirstRows')}          ${f('filter')} ${f('back')}   ${f('filterAgain')} ${f('backAgain')}   ${f('scrollP95')}     ${f('keystroke')} ${f('keystrokeWorst')}`,
      );
    }
    console.log(`\ndevice list, CPU slowed ${CPU_SLOWDOWN}x, ${LINES} lines per device, median of ${RUNS} runs (ms)`);
    console.log(
      'devices  1st rows  (after answer)  1st rows, list stored   first switch: →offline   →all   later: →offline   →all   scroll p95 frame   keystroke: median  slowest',
    );
    for (const r of rows) console.log(r);
    // Run by run, each size against the 20 devices of the same run.
    const small = runs.get(20);
    for (const size of SIZES.filter((n) => n !== 20)) {
      const large = runs.get(size);
      if (!small || !large || small.length === 0) continue;
      const of = (k: keyof Figures) => {
        const pairs = large.map((r, i) => r[k] / small[i][k]);
        return `${pairs.map((r) => r.toFixed(2)).join(' ')} (median ${median(pairs).toFixed(3)})`;
      };
      const n = size.toLocaleString('en');
      console.log(`first rows, ${n} / 20 devices, run by run: ${of('firstRows')}`);
      console.log(`first rows with the list stored, ${n} / 20 devices, run by run: ${of('storedFirstRows')}`);
      console.log(`scroll p95 frame, ${n} / 20 devices, run by run: ${of('scrollP95')}`);
    }
    const costs = new Map<number, AnswerCost>();
    for (const size of SIZES) {
      const page = await slowPage(browser, url);
      costs.set(size, await answerCost(page, url, records.get(size) as string));
      await page.context().close();
    }
    console.log(`\nthe device list answer alone, CPU slowed ${CPU_SLOWDOWN}x, median of 5 (ms)`);
    console.log('devices     bytes   read text   JSON.parse');
    for (const [size, c] of costs) {
      console.log(
        `${String(size).padStart(7)} ${String(c.bytes).padStart(9)} ${c.read.toFixed(0).padStart(11)} ${c.parse.toFixed(0).padStart(12)}`,
      );
    }
    const [c20, c2000] = [costs.get(20), costs.get(2000)];
    if (c20 && c2000 && bySize[20]) {
      const alone = (bySize[20].firstRows + c2000.read + c2000.parse - c20.read - c20.parse) / bySize[20].firstRows;
      console.log(
        `reading and parsing the 2,000-device answer alone, if none of it overlapped the start, put its first rows at ${alone.toFixed(2)}x the 20-device figure`,
      );
    }
    return { deviceList: bySize };
  } finally {
    await browser.close();
    await sim.close();
    if (existsSync(OUT_DIR)) rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
