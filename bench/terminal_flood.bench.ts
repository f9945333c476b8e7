// The Bluetooth terminal while a serial module floods it, in Chromium with the CPU slowed down
// 4 times, against the simulator serving the built app. For one line of 60,000 characters
// without a break and for 1 MB of short lines, both in 244-byte notifications, and with the
// browser's accessibility tree on (as a phone builds it for a screen reader) and off, it prints
// the longest time between two frames, the frames that took over 50 ms, the longest wait of a
// tap on the page before its handler ran (until three seconds after), and the time until the
// last of the text was shown.
import { existsSync, rmSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { RunningSim } from '../sim/server';
import { buildAndServe, chromiumPath, phonePage } from './common';

const CPU_SLOWDOWN = 4;
const OUT_DIR = 'dist-bench-terminal';
const USER_KEY = 'tarvik.prefs.USER';
const RADIO_KEY = 'tarvik.sim.radio';
const MODULE = 'C8:6A:00:00:00:0B';
const END = '<end>';

const FLOODS: { name: string; text: string }[] = [
  { name: 'one line of 60,000 characters', text: `${'0123456789abcdefghij'.repeat(3000)}${END}` },
  {
    name: '1 MB of 72-character lines',
    text: `${`${'0123456789'.repeat(7)}\r\n`.repeat(Math.ceil((1024 * 1024) / 72))}${END}`,
  },
];

async function signedIn(sim: RunningSim): Promise<string> {
  const account = (await (
    await fetch(`${sim.url}/__sim/accounts`, { method: 'POST', body: JSON.stringify({ seed: 'demo' }) })
  ).json()) as { phone: string; password: string };
  const res = await fetch(`${sim.url}/api/portal/login`, {
    method: 'POST',
    headers: { 'sdk-version': '0.1', Authorization: 'USER  ', ReqID: 'bench1', 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginname: account.phone, mode: 'app', password: account.password }),
  });
  if (!res.ok) throw new Error(`sign-in: ${res.status}`);
  return res.text();
}

interface Figures {
  longestFrame: number;
  slowFrames: number;
  longestTapWait: number;
  allShown: number;
}

/** Counts frames and the wait of each tap on the page, from now on. (A text: functions compiled
 *  here carry helpers that do not exist in the page.) */
const RECORDER = `(() => {
  const w = window;
  w.__frames = []; w.__taps = [];
  let last = performance.now();
  const tick = () => { const now = performance.now(); w.__frames.push(now - last); last = now; if (!w.__stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  document.addEventListener('pointerdown', (e) => w.__taps.push(performance.now() - e.timeStamp), true);
})()`;

const lastRows = (page: Page) =>
  page.evaluate(
    `[...document.querySelectorAll('.route-page:not([hidden]) .xterm-rows > div')].map((r) => r.textContent).join('')`,
  ) as Promise<string>;

async function flood(browser: Browser, sim: RunningSim, url: string, record: string, text: string): Promise<Figures> {
  const { context, page } = await phonePage(browser, url);
  const radio = `bench-${Date.now()}`;
  await page.goto(`${url}/__bench_blank`);
  await page.evaluate(
    `localStorage.clear(); localStorage.setItem(${JSON.stringify(USER_KEY)}, ${JSON.stringify(record)}); localStorage.setItem(${JSON.stringify(RADIO_KEY)}, ${JSON.stringify(radio)});`,
  );
  await page.goto(url);
  const top = page.locator('.route-page:not([hidden])');
  await top.getByText('一楼网关', { exact: true }).click();
  await top.getByRole('button', { name: '蓝牙终端' }).click();
  await top.locator('.xterm-rows').waitFor({ state: 'attached' });
  const button = (name: string) => top.getByRole('button', { name, exact: true });
  await button('Scan').click();
  await top.getByTestId('ble-term-status').getByText('C86-B').waitFor({ timeout: 20_000 });
  await button('Connect').click();
  await button('Listen').click();
  for (let i = 0; ; i++) {
    const state = (await (await fetch(`${sim.url}/__sim/ble/${radio}`)).json()) as {
      modules: { id: string; notifying: boolean }[];
    };
    if (state.modules.find((m) => m.id === MODULE)?.notifying) break;
    if (i > 200) throw new Error('the module never listened');
    await page.waitForTimeout(50);
  }
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(RECORDER);
  const t0 = Date.now();
  const sent = await fetch(`${sim.url}/__sim/ble/${radio}/modules/${MODULE}/send`, {
    method: 'POST',
    body: JSON.stringify({ text, chunk: 244 }),
  });
  if (!sent.ok) throw new Error(`send: ${sent.status}`);
  // A finger on the status line every quarter second while the text comes.
  const status = await top.getByTestId('ble-term-status').boundingBox();
  let allShown = 0;
  // And on for three seconds once all of it is shown, for the work that follows the drawing.
  for (let i = 0, after = 0; i < 2400 && after < 60; i++) {
    if (i % 5 === 0 && status) await page.touchscreen.tap(status.x + 5, status.y + status.height / 2);
    await page.waitForTimeout(50);
    if (allShown === 0 && (await lastRows(page)).includes(END)) allShown = Date.now() - t0;
    if (allShown > 0) after += 1;
  }
  const got = (await page.evaluate(
    `(() => { window.__stop = true; return { frames: window.__frames, taps: window.__taps }; })()`,
  )) as {
    frames: number[];
    taps: number[];
  };
  await context.close();
  return {
    longestFrame: Math.max(...got.frames),
    slowFrames: got.frames.filter((f) => f > 50).length,
    longestTapWait: Math.max(0, ...got.taps),
    allShown,
  };
}

export async function run(): Promise<void> {
  const { url, sim } = await buildAndServe(OUT_DIR);
  try {
    const record = await signedIn(sim);
    console.log(`\nterminal flooded in 244-byte notifications, CPU slowed ${CPU_SLOWDOWN}x (ms; all shown 0: never)`);
    console.log(
      'what is sent                     accessibility  longest frame  frames > 50 ms  longest tap wait  all shown',
    );
    for (const a11y of [true, false]) {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: a11y ? ['--force-renderer-accessibility'] : [],
      });
      try {
        for (const f of FLOODS) {
          const got = await flood(browser, sim, url, record, f.text);
          console.log(
            `${f.name.padEnd(32)} ${(a11y ? 'on' : 'off').padEnd(13)} ${got.longestFrame.toFixed(0).padStart(13)} ${String(got.slowFrames).padStart(15)} ${got.longestTapWait.toFixed(0).padStart(17)} ${String(got.allShown).padStart(10)}`,
          );
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await sim.close();
    if (existsSync(OUT_DIR)) rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
