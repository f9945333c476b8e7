// What the app fetches when it starts: the chart, terminal, cropper and scanner libraries load
// only with their screens, neither at a start with a stored session nor at the sign-in screen.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, signInFast, test } from './fixtures';

/** Each library by a text of its own code that minifying keeps, and the file of the package holding it. */
const LIBRARIES = [
  { name: 'chart', marker: 'chartjs', file: 'node_modules/chart.js/dist/chart.js' },
  { name: 'terminal', marker: 'xterm-helper-textarea', file: 'node_modules/@xterm/xterm/lib/xterm.mjs' },
  { name: 'cropper', marker: 'reactEasyCrop_Container', file: 'node_modules/react-easy-crop/index.module.mjs' },
  { name: 'scanner', marker: 'jsQR', file: 'node_modules/jsqr/dist/jsQR.js' },
];

/** Collects the text of every script the page fetches. */
function scripts(page: Page): Map<string, Promise<string>> {
  const got = new Map<string, Promise<string>>();
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script')
      got.set(
        res.url(),
        res.text().catch(() => ''),
      );
  });
  return got;
}

async function expectNoLibrary(got: Map<string, Promise<string>>) {
  expect(got.size).toBeGreaterThan(0);
  for (const [url, text] of got) {
    const body = await text;
    for (const lib of LIBRARIES) expect(body.includes(lib.marker), `${lib.name} code in ${url}`).toBe(false);
  }
}

test('each marker is in its library, so that finding none means the library was not fetched', () => {
  for (const lib of LIBRARIES) expect(readFileSync(lib.file, 'utf8')).toContain(lib.marker);
});

test('a start with a stored session fetches none of the heavy libraries by the time all four tabs are built', async ({
  page,
  sim,
}) => {
  const account = await sim.newAccount();
  const got = scripts(page);
  await signInFast(page, sim, account);
  await expect(page.getByTestId('device-item').first()).toBeVisible();
  // The other tabs are built after the first device answer: wait for them too.
  await page.getByTestId('tab-my').click();
  await expect(page.getByTestId('my-profile')).toBeVisible();
  await page.getByTestId('tab-devices').click();
  await expectNoLibrary(got);
});

test('while the user does nothing after a restored start, the other tabs are built and the screens one tap away get their code, without the heavy libraries', async ({
  page,
  sim,
}) => {
  const account = await sim.newAccount();
  const got = scripts(page);
  await signInFast(page, sim, account);
  await expect(page.getByTestId('device-item').first()).toBeVisible();
  // Nothing tapped: the hidden tabs are built in the page, and the code is fetched meanwhile.
  for (const tab of ['scenes', 'messages', 'my'])
    await expect(page.locator(`[role="tabpanel"][data-tab="${tab}"] .ion-page`)).toHaveCount(1);
  // The screens' code is loaded one screen at a time, in a fixed order: the forum's report page last.
  const fetched = (name: string) => [...got.keys()].some((url) => url.includes(name));
  await expect
    .poll(() => fetched('light_controller_page') && fetched('user_report_page'), { timeout: 20_000 })
    .toBe(true);
  await page.waitForLoadState('networkidle');
  await expectNoLibrary(got);
  // Opening a light's screen and the account's then fetches no script.
  const before = got.size;
  await page.getByText('客厅灯控', { exact: true }).click();
  await expect(page).toHaveURL(/\/device\/controller$/);
  await expect(page.locator('.route-page:not([hidden]) ion-title')).toBeVisible();
  await page.goBack();
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-profile').click();
  await expect(page).toHaveURL(/\/user\/info$/);
  await expect(page.locator('.route-page:not([hidden]) ion-title')).toBeVisible();
  expect(got.size).toBe(before);
});

test('the sign-in screen fetches none of the heavy libraries', async ({ page }) => {
  const got = scripts(page);
  await page.goto('/');
  await expect(page.getByTestId('login-account')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expectNoLibrary(got);
});

test("a start with a stored session asks once for each tab's list, the device list before the tabs are drawn", async ({
  page,
  sim,
}) => {
  const account = await sim.newAccount();
  const lists: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'GET' && path.startsWith('/api/')) lists.push(path);
  });
  // When the tab bar first stands in the page, and when the page hands the device list's
  // request to the request worker. Both happen on the page's thread, so their order is the
  // app's own; when the worker's thread then sends it depends on how busy the machine is.
  await page.addInitScript(() => {
    const w = window as unknown as { tabsAt?: number; devicesAskedAt?: number };
    new MutationObserver((_, obs) => {
      if (!document.querySelector('ion-tab-bar')) return;
      obs.disconnect();
      w.tabsAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const url = (message as { req?: { url?: string } } | null)?.req?.url;
      if (url && new URL(url).pathname === '/api/v2/devices/') w.devicesAskedAt ??= performance.now();
      return post.call(this, message, ...rest);
    } as Worker['postMessage'];
  });
  await signInFast(page, sim, account);
  await expect(page.getByTestId('device-item').first()).toBeVisible();
  const at = await page.evaluate(() => {
    const w = window as unknown as { tabsAt?: number; devicesAskedAt?: number };
    return { tabs: w.tabsAt, devices: w.devicesAskedAt };
  });
  expect(at.devices, 'the device list was handed to the request worker').toBeDefined();
  expect(at.tabs).toBeDefined();
  expect(at.devices!).toBeLessThan(at.tabs!);
  // None of the cloud requests was sent from the page's thread.
  expect(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        .map((e) => e.name),
    ),
  ).toEqual([]);
  await page.getByTestId('tab-my').click();
  await expect(page.getByTestId('my-profile')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(lists.filter((p) => p === '/api/v2/devices/')).toEqual(['/api/v2/devices/']);
  expect(new Set(lists).size).toBe(lists.length);
});

test('a reload on a screen above the tabs asks once for the device list of the tabs under it', async ({
  page,
  sim,
}) => {
  const account = await sim.newAccount();
  await signInFast(page, sim, account);
  await expect(page.getByTestId('device-item').first()).toBeVisible();
  await page.getByTestId('tab-my').click();
  await page.getByTestId('menu-about').click();
  await expect(page).toHaveURL(/\/about$/);
  const devices: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/v2/devices/') devices.push(r.url());
  });
  await page.reload();
  await expect(page).toHaveURL(/\/about$/);
  await page.goBack();
  await expect(page.getByTestId('device-item').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(devices).toHaveLength(1);
});
