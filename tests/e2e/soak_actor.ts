// A random user for soak runs: taps visible controls found by their roles, goes back, pulls
// to refresh, slides rows, types text and reloads, while faults of the simulated service are
// switched on and off. It knows no screen by name, so new screens join the run as they come.
// Every choice comes from one seeded generator: the same seed replays the same run (as far as
// the timing of the app and the service allows). It reports what a user would call broken:
// page errors, a loading overlay that stays for more than 15 s, dialog elements left in the
// page when none shows, and an end state from which the main tabs cannot be reached and used.
import type { Page } from '@playwright/test';
import type { FaultRule } from '../../sim/faults';
import { touchDrag } from './gestures';
import { termsVersion } from '../../scripts/terms_version';

export interface SoakAccount {
  phone: string;
  password: string;
}

export interface SoakOptions {
  page: Page;
  /** Origin of the app's page (a loopback address). */
  appUrl: string;
  /** Origin of the simulated cloud and its control interface (may be the app's). */
  simUrl: string;
  /** Origin of the forum's pages, when they have one of their own. */
  forumUrl?: string;
  account: SoakAccount;
  seed: number;
  /** How long to act; the end-state check follows. */
  durationMs: number;
  /** Whether a tap is sometimes a double tap. */
  doubleTaps?: boolean;
  /** Where each action, fault and finding is written. */
  log?: (line: string) => void;
}

export interface SoakReport {
  seed: number;
  actions: number;
  faultChanges: number;
  findings: string[];
}

/** Overlays that are dialogs: each should be in the page only while it shows. */
const DIALOG_TAGS = [
  'ion-alert',
  'ion-modal',
  'ion-popover',
  'ion-action-sheet',
  'ion-picker',
  'ion-toast',
  'ion-loading',
];
const OVERLAY_LIMIT_MS = 15_000;
/** How long a closed dialog element may stay while it animates out and is removed. */
const LEFT_BEHIND_GRACE_MS = 4_000;
const ROOT_PATHS = new Set(['/', '/main']);
/** The app's own modal dialogs: the filter and provisioning sheets, the upgrade and form dialogs. */
const OWN_DIALOGS = '[role=dialog][aria-modal=true]';

/**
 * Whether the screen on top is a sign-in screen (by password or by SMS code), told by the fields
 * it shows: the password screens look alike but are screens to work on like any other.
 */
export async function onSignInScreen(page: Page): Promise<boolean> {
  const shown = page.locator('.route-page:not([hidden])').first();
  return (await shown.locator('[data-testid="login-account"], [data-testid="sms-phone"]').count()) > 0;
}

/** mulberry32: small, fast and good enough to pick actions. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = [
  '',
  'a',
  '客厅灯',
  '0',
  '12',
  '-1',
  '1a',
  ' ',
  '😀😀',
  '<b>x</b>',
  '名'.repeat(120),
  'x'.repeat(2000),
  '13800000000',
  'demo1234',
];

const FAULT_PATHS = [
  '/api/*',
  '/api/v2/*',
  '/api/portal/*',
  '/api/v2/devices/',
  '/api/v2/scenes/*',
  '/api/portal/messages/*',
  '/api/portal/light/*',
  '/api/v2/devices/*',
];

function randomFault(rnd: () => number, phone: string): FaultRule & { phone: string } {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const base = { phone, path: pick(FAULT_PATHS), times: rnd() < 0.5 ? 1 + Math.floor(rnd() * 5) : undefined };
  const kinds: (FaultRule & { phone: string })[] = [
    { ...base, delayMs: 500 + Math.floor(rnd() * 7500) },
    { ...base, status: 500, body: JSON.stringify({ code: 500, msg: '模拟故障' }) },
    { ...base, status: 502, body: '<html><body>Bad Gateway</body></html>' },
    { ...base, status: 503, empty: true },
    { ...base, status: 200, body: 'not json' },
    { ...base, status: 200, body: '{"unexpected":true}' },
    { ...base, drop: true },
  ];
  return pick(kinds);
}

interface Target {
  x: number;
  y: number;
  what: string;
}

/** What can be acted on now: controls by role, rows, inputs, sliding rows and scrolling contents. */
async function targets(
  page: Page,
): Promise<{ taps: Target[]; inputs: Target[]; slides: Target[]; pulls: Target[]; overlay: boolean }> {
  return page.evaluate((ownDialogs) => {
    // Ionic's overlays and the app's own modal dialogs, which cover the screen below them.
    const presentedOverlays = [
      ...[
        ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker, ion-loading'),
      ].filter((el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).display !== 'none'),
      ...[...document.querySelectorAll(ownDialogs)].filter((el) => el.checkVisibility({ visibilityProperty: true })),
    ];
    const top = presentedOverlays[presentedOverlays.length - 1];
    const scope: ParentNode = top ?? document.querySelector('.route-page:not([hidden])') ?? document;
    const onTop = (el: Element): Target | undefined => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) return undefined;
      const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1);
      if (r.right < 0 || r.bottom < 0 || r.left > innerWidth || r.top > innerHeight) return undefined;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit) || (el.shadowRoot?.contains(hit) ?? false))) return undefined;
      const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
      return { x, y, what: `${el.tagName.toLowerCase()} "${label.trim().replace(/\s+/g, ' ').slice(0, 30)}"` };
    };
    const found = (selector: string) =>
      [...scope.querySelectorAll(selector)].map(onTop).filter((t): t is Target => t !== undefined);
    return {
      taps: found(
        [
          'button',
          'a[href]',
          '[role=button]',
          '[role=tab]',
          '[role=radio]',
          '[role=checkbox]',
          '[role=switch]',
          '[role=option]',
          '[role=menuitem]',
          'ion-button',
          'ion-fab-button',
          'ion-tab-button',
          'ion-item',
          'ion-item-option',
          'ion-radio',
          'ion-checkbox',
          'ion-toggle',
          'ion-select',
          'ion-segment-button',
          'ion-back-button',
          'ion-datetime',
        ].join(', '),
      ),
      inputs: found('input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea'),
      slides: top ? [] : found('ion-item-sliding, .slide-row'),
      pulls: top ? [] : found('ion-content'),
      overlay: top !== undefined,
    };
  }, OWN_DIALOGS);
}

/** Dialog elements in the page: which show, and which stay without showing (by a stable id). */
async function dialogElements(page: Page): Promise<{ showing: string[]; closed: string[] }> {
  return page.evaluate((tags) => {
    const w = window as unknown as { __soakIds?: WeakMap<Element, string>; __soakNext?: number };
    w.__soakIds ??= new WeakMap();
    w.__soakNext ??= 1;
    const showing: string[] = [];
    const closed: string[] = [];
    for (const el of document.querySelectorAll(tags.join(', '))) {
      let id = w.__soakIds.get(el);
      if (!id) {
        id = `${el.tagName.toLowerCase()}#${w.__soakNext++}`;
        w.__soakIds.set(el, id);
      }
      const shown =
        !el.classList.contains('overlay-hidden') &&
        getComputedStyle(el).display !== 'none' &&
        el.getBoundingClientRect().width > 0;
      // A screen's own inline overlay (a menu or sheet declared with the screen, which Ionic moves
      // into ion-app) stays there while closed, as long as the screen lives: it is not left behind.
      // Overlays made by Ionic's controllers are marked hasController and removed once dismissed.
      const inline = (el as Element & { hasController?: boolean }).hasController !== true;
      if (shown) showing.push(id);
      else if (!inline) closed.push(id);
    }
    return { showing, closed };
  }, DIALOG_TAGS);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runSoak(opts: SoakOptions): Promise<SoakReport> {
  const { page, appUrl, simUrl, forumUrl, account } = opts;
  const log = opts.log ?? (() => {});
  const rnd = seededRandom(opts.seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const findings: string[] = [];
  const find = (text: string) => {
    findings.push(text);
    log(`FINDING: ${text}`);
  };
  const origin = new URL(appUrl).origin;
  const cloud = new URL(simUrl).origin;
  const local = new Set([origin, cloud, ...(forumUrl ? [new URL(forumUrl).origin] : [])]);
  let step = 0;
  let faultChanges = 0;

  // Functions handed to the page keep their names when this file runs under tsx (esbuild's
  // keepNames), which calls a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  page.on('pageerror', (e) => find(`page error at action ${step}: ${e.message}`));
  page.on('dialog', (d) => void d.dismiss());
  // Everything stays on this machine: requests elsewhere (a forum link, a picture) are refused.
  await page.route('**/*', (route) => {
    const u = new URL(route.request().url());
    return local.has(u.origin) || u.protocol === 'data:' || u.protocol === 'blob:' ? route.continue() : route.abort();
  });
  // The user agreed to the terms before: the sign-in screen the faults lead to asks nothing.
  await page.addInitScript(
    ([at, value]) => {
      if (location.origin === at && localStorage.getItem('tarvik.prefs.CONSENT') === null)
        localStorage.setItem('tarvik.prefs.CONSENT', value);
    },
    [origin, JSON.stringify({ version: termsVersion(process.cwd()), agreed_at: '2025-01-01T00:00:00.000Z' })] as const,
  );
  page.context().on('page', (p) => void p.close());

  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${cloud}/__sim${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`sim control ${method} ${path}: ${res.status} ${await res.text()}`);
  };
  const clearFaults = () => control('DELETE', `/faults?phone=${encodeURIComponent(account.phone)}`);

  const signIn = async () => {
    const res = await fetch(`${cloud}/api/portal/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'sdk-version': '0.1', Authorization: 'USER  ', ReqID: 'soak01' },
      body: JSON.stringify({ loginname: account.phone, mode: 'app', password: account.password }),
    });
    if (!res.ok) throw new Error(`sign-in of ${account.phone}: ${res.status}`);
    const record = await res.text();
    const blank = `${origin}/__soak_blank`;
    await page.route(blank, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(blank);
    await page.evaluate((value) => localStorage.setItem('tarvik.prefs.USER', value), record);
    await page.unroute(blank);
    await page.goto(`${origin}/`);
  };

  // Where the user is: the route of the screen on top (the address can say otherwise).
  const path = async () =>
    (await page.locator('.route-page:not([hidden])').first().getAttribute('data-route', { timeout: 5000 })) ?? '';
  const onSignIn = () => onSignInScreen(page);

  // Overlay and dialog watch, kept between actions.
  let overlaySince: number | undefined;
  let overlayTold = false;
  const closedSince = new Map<string, number>();
  const told = new Set<string>();
  const watch = async () => {
    const { showing, closed } = await dialogElements(page);
    const now = Date.now();
    const loadingShows = showing.some((id) => id.startsWith('ion-loading'));
    if (loadingShows) {
      overlaySince ??= now;
      if (!overlayTold && now - overlaySince > OVERLAY_LIMIT_MS) {
        overlayTold = true;
        find(`the loading overlay has shown for more than ${OVERLAY_LIMIT_MS / 1000} s (since action ${step})`);
      }
    } else {
      overlaySince = undefined;
      overlayTold = false;
    }
    for (const id of [...closedSince.keys()]) if (!closed.includes(id)) closedSince.delete(id);
    for (const id of closed) {
      const since = closedSince.get(id) ?? now;
      closedSince.set(id, since);
      if (now - since > LEFT_BEHIND_GRACE_MS && !told.has(id)) {
        told.add(id);
        find(`a ${id.split('#')[0]} element stays in the page without showing (action ${step})`);
      }
    }
    return loadingShows;
  };

  await signIn();
  const end = Date.now() + opts.durationMs;
  while (Date.now() < end) {
    step++;
    if (page.isClosed()) {
      find('the page closed');
      break;
    }
    try {
      if (!page.url().startsWith(origin)) {
        log(`${step} left the app (${page.url()}): back to it`);
        await page.goto(`${origin}/`);
      }
      if (await onSignIn()) {
        log(`${step} on the sign-in screen: signing in again`);
        await clearFaults();
        await signIn();
        continue;
      }
      if (rnd() < 0.07) {
        faultChanges++;
        if (rnd() < 0.4) {
          log(`${step} faults off`);
          await clearFaults();
        } else {
          const f = randomFault(rnd, account.phone);
          log(`${step} fault on: ${JSON.stringify({ ...f, phone: undefined })}`);
          await control('POST', '/faults', f);
        }
      }
      const t = await targets(page);
      const r = rnd();
      if (r < 0.55 && t.taps.length > 0) {
        const target = pick(t.taps);
        const twice = opts.doubleTaps === true && rnd() < 0.1;
        log(`${step} ${twice ? 'double tap' : 'tap'} ${target.what}`);
        if (rnd() < 0.5) await page.touchscreen.tap(target.x, target.y);
        else await page.mouse.click(target.x, target.y);
        if (twice) await page.mouse.click(target.x, target.y);
      } else if (r < 0.65 && t.inputs.length > 0) {
        const target = pick(t.inputs);
        const text = pick(TEXTS);
        log(
          `${step} type ${JSON.stringify(text.length > 20 ? `${text.slice(0, 20)}…(${text.length})` : text)} into ${target.what}`,
        );
        await page.mouse.click(target.x, target.y);
        if (rnd() < 0.5) await page.keyboard.press('Control+A');
        await page.keyboard.insertText(text);
      } else if (r < 0.73 && t.slides.length > 0) {
        const target = pick(t.slides);
        log(`${step} slide ${target.what}`);
        await touchDrag(page, { x: target.x + 60, y: target.y }, { x: Math.max(target.x - 160, 5), y: target.y });
      } else if (r < 0.79 && t.pulls.length > 0) {
        const target = pick(t.pulls);
        log(`${step} pull to refresh`);
        await touchDrag(page, { x: target.x, y: 140 }, { x: target.x, y: 460 }, 25);
      } else if (r < 0.9) {
        if (t.overlay && rnd() < 0.5) {
          log(`${step} escape`);
          await page.keyboard.press('Escape');
        } else if (!ROOT_PATHS.has(await path())) {
          log(`${step} back`);
          await page.evaluate(() => history.back());
        } else {
          log(`${step} tap somewhere`);
          await page.mouse.click(Math.floor(rnd() * 390), 60 + Math.floor(rnd() * 700));
        }
      } else if (r < 0.905) {
        log(`${step} reload`);
        await page.reload();
      } else {
        log(`${step} wait`);
        await sleep(1000 + rnd() * 3000);
      }
    } catch (e) {
      log(`${step} action failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
    await sleep(80 + rnd() * 500);
    try {
      await watch();
    } catch (e) {
      log(`${step} watch failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
  }

  // The end state: without faults, the user must get back to the main tabs and use each tab.
  log('end: faults off, back to the main tabs');
  await clearFaults();
  try {
    await endState(page, path, onSignIn, signIn, watch, log, find);
  } catch (e) {
    find(`unusable end state: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  }
  await clearFaults();
  return { seed: opts.seed, actions: step, faultChanges, findings };
}

async function endState(
  page: Page,
  path: () => Promise<string>,
  onSignIn: () => Promise<boolean>,
  signIn: () => Promise<void>,
  watch: () => Promise<boolean>,
  log: (line: string) => void,
  find: (text: string) => void,
): Promise<void> {
  // Overlays go by themselves (requests end within their time-outs) or by the back action.
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const loading = await watch();
    const open = await page
      .locator(
        'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ' +
          'ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-picker:not(.overlay-hidden)',
      )
      .count();
    const own = page.locator(OWN_DIALOGS).filter({ visible: true });
    const ownOpen = await own.count();
    if (!loading && open === 0 && ownOpen === 0) break;
    if (open > 0) {
      const cancel = page.locator('ion-alert:not(.overlay-hidden) button.alert-button').first();
      if (await cancel.count()) await cancel.click({ timeout: 2000 }).catch(() => {});
      else await page.keyboard.press('Escape');
    } else if (ownOpen > 0) {
      // Escape closes those that can be closed without a choice; a form dialog only by its cancel button.
      const cancel = own.last().getByRole('button', { name: '取消', exact: true });
      if (await cancel.count())
        await cancel
          .first()
          .click({ timeout: 2000 })
          .catch(() => {});
      else await page.keyboard.press('Escape');
    }
    await sleep(500);
  }
  for (let i = 0; i < 20 && !ROOT_PATHS.has(await path()) && !(await onSignIn()); i++) {
    await page.evaluate(() => history.back());
    await sleep(600);
    // A screen with unsaved changes asks first: the user who wants the tabs gives them up.
    const discard = page.locator('ion-alert:not(.overlay-hidden) button.alert-button').filter({ hasText: '放弃' });
    if (await discard.count()) {
      log('end: unsaved changes given up');
      await discard
        .first()
        .click({ timeout: 2000 })
        .catch(() => {});
      await sleep(600);
    }
  }
  if (await onSignIn()) {
    log('end: on the sign-in screen, signing in again');
    await signIn();
  }
  const at = await path();
  if (!ROOT_PATHS.has(at)) {
    const screens = await page.evaluate(() =>
      [...document.querySelectorAll('.route-page')].map((el) => el.getAttribute('data-route')),
    );
    throw new Error(`the back action does not lead to the main tabs (stays at ${at}; screens ${screens.join(' > ')})`);
  }
  const address = new URL(page.url()).pathname;
  if (!ROOT_PATHS.has(address)) find(`the address shows ${address} while the main tabs show`);
  const tabs = page.locator('.route-page:not([hidden]) ion-tab-button');
  await tabs.first().waitFor({ state: 'visible', timeout: 15_000 });
  const count = await tabs.count();
  if (count < 2) throw new Error(`the main tabs show ${count} tab buttons`);
  const seen = new Set<number>();
  for (let i = 0; i < count; i++) {
    const tab = tabs.nth(i);
    await tab.click({ timeout: 10_000 });
    const name = await tab.getAttribute('tab');
    const deadline = Date.now() + 5000;
    while (!(await tab.evaluate((el) => el.classList.contains('tab-selected'))) && Date.now() < deadline)
      await sleep(100);
    if (!(await tab.evaluate((el) => el.classList.contains('tab-selected'))))
      throw new Error(`the tab ${name} does not open`);
    // The one tab page that shows, by its place among the tab pages.
    const shown = await page
      .locator('.route-page:not([hidden])')
      .first()
      .evaluate((root) =>
        [...root.querySelectorAll('[role="tabpanel"]')]
          .map((el, at) => ({ at, shows: el.checkVisibility({ visibilityProperty: true }) }))
          .filter(({ shows }) => shows)
          .map(({ at }) => at),
      );
    if (shown.length !== 1) throw new Error(`the tab ${name} shows ${shown.length} tab pages`);
    seen.add(shown[0]);
    log(`end: tab ${name} opens`);
  }
  if (seen.size !== count) throw new Error(`${count} tab buttons open ${seen.size} different tab pages`);
  // Whatever closed in the last moments gets its time to go.
  await watch();
  await sleep(LEFT_BEHIND_GRACE_MS + 500);
  await watch();
}
