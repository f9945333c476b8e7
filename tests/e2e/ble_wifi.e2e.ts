// Bluetooth provisioning in Chromium: the plug-in's web side plays the W80x devices the
// simulator puts in reach of this test's phone; the service's devices are the oracle.
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimClient, type TestAccount } from './fixtures';

/**
 * What the simulator is to put in reach of one phone. Fields left out are left to the simulator,
 * so a test states just what it depends on.
 */
interface W80xSetup {
  devices?: {
    name: string;
    mac: string;
    /**
     * The Wi-Fi MAC that the device reports, from which the chip id for registration is made; null
     * makes a device that reports none. It is separate from mac, its Bluetooth address.
     */
    wifiMac?: string | null;
    variant?: string;
    /**
     * Raw event texts for the device to send, so that a test can also send something that is not
     * JSON or has the wrong types.
     */
    events?: readonly string[];
    afterMs?: number;
    holdAfter?: number;
  }[];
  scanError?: boolean;
  /**
   * The time between a device's events. Small values shorten a run; the test of late events also
   * counts on it for when they arrive.
   */
  gapMs?: number;
}
interface W80xLog {
  scans: number;
  stops: number;
  /**
   * The configurations received, each as its raw JSON text, so the length tells how many were
   * sent.
   */
  configs: string[];
}

const visiblePage = (page: Page) => page.locator('.route-page:not([hidden])');

/**
 * The phone number ties the setup to the page: preparePhone stores the same number in the browser.
 * It has to be called before the run starts.
 */
async function setW80x(page: Page, sim: SimClient, phone: string, setup: W80xSetup) {
  const res = await page.request.post(`${sim.url}/__sim/w80x`, { data: { phone, ...setup } });
  // The response text becomes the failure message, so a setup that the simulator refuses explains
  // itself.
  expect(res.ok(), await res.text()).toBe(true);
}

/** Lets the devices that the simulator holds at their "holdAfter" go on. */
async function release(page: Page, sim: SimClient, phone: string) {
  const res = await page.request.post(`${sim.url}/__sim/w80x/release?phone=${encodeURIComponent(phone)}`);
  expect(res.ok()).toBe(true);
}

async function w80xLog(page: Page, sim: SimClient, phone: string): Promise<W80xLog> {
  return (await (await page.request.get(`${sim.url}/__sim/w80x?phone=${encodeURIComponent(phone)}`)).json()) as W80xLog;
}

/**
 * What the observer in preparePhone leaves on the page's window for the helpers below to read. A
 * full page load runs the init script again and empties it.
 */
interface BleRecord {
  __bleStates: string[];
  /** When each state text was first drawn, and when the dialog last left the screen (page clock). */
  __bleShownAt: Record<string, number>;
  /**
   * Whether the dialog was visible at the last look. The observer needs it to tell a dialog that
   * has closed from one that has not opened yet.
   */
  __bleOpen: boolean;
  __bleClosedAt?: number;
}

/** Plays this test's phone, and records every state text the dialog shows, in order. */
async function preparePhone(page: Page, phone: string) {
  // Runs before the page's own scripts, so it must be added before the page loads. An observer is
  // used because a state may stand too briefly for polling from the test to catch it.
  await page.addInitScript((p) => {
    localStorage.setItem('tarvik.sim.phone', p);
    const w = window as unknown as BleRecord;
    w.__bleStates = [];
    w.__bleShownAt = {};
    w.__bleOpen = false;
    // Watches the document itself, which exists before any element does. Of the attributes it
    // follows just "hidden"; a dialog hidden in another way is noticed at the next change it does
    // follow.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="ble-state"]')?.textContent;
      // The callback also runs for changes elsewhere, such as the elapsed time, so a text is added
      // only when it differs from the last one. A state that returns after another is recorded
      // again.
      if (t && w.__bleStates[w.__bleStates.length - 1] !== t) {
        w.__bleStates.push(t);
        // Keeps the first time a text was drawn, even if the same state comes back later.
        w.__bleShownAt[t] ??= performance.now();
      }
      // A dialog missing from the DOM counts as closed, and so does one that is there but not
      // displayed or has its visibility set to hidden.
      const open =
        document.querySelector('[data-testid="ble-wifi-dialog"]')?.checkVisibility({ visibilityProperty: true }) ??
        false;
      // Only the step from open to closed sets the time, so dialogClosed cannot be satisfied
      // before the dialog has appeared.
      if (w.__bleOpen && !open) w.__bleClosedAt = performance.now();
      w.__bleOpen = open;
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  }, phone);
}

const bleStates = (page: Page) => page.evaluate(() => (window as unknown as BleRecord).__bleStates);

/**
 * Waits until the dialog has closed: it keeps its last state up for a while, and what follows
 * (toasts, registration) gets its own time from there.
 */
const dialogClosed = (page: Page) =>
  page.waitForFunction(() => (window as unknown as BleRecord).__bleClosedAt !== undefined, undefined, {
    polling: 'raf',
    timeout: 20_000,
  });

/** How long the state text stood in the dialog before the dialog closed, in ms. */
const shownUntilClosed = (page: Page, text: string) =>
  page.evaluate((t) => {
    // Both times come from the page's clock, so delays of the test runner do not count: drawn at
    // 4200 and closed at 5300 gives 1100. If either is missing the result is NaN, which fails a
    // "greater than or equal" check.
    const w = window as unknown as BleRecord;
    return (w.__bleClosedAt ?? Number.NaN) - (w.__bleShownAt[t] ?? Number.NaN);
  }, text);

/**
 * Goes by the same taps as a user, so the browser's history holds the pages that the test of the
 * back button returns to. The network name must have been read before the run can start.
 */
async function openBlePage(page: Page, sim: SimClient, a: TestAccount) {
  await preparePhone(page, a.phone);
  await signInFast(page, sim, a);
  await page.getByTestId('device_add_btn').click();
  await page.getByTestId('card-lan').click();
  await page.getByRole('button', { name: '蓝牙 一键配网' }).click();
  await expect(page).toHaveURL(/\/add_device\/ble_wifi_config$/);
  await expect(page.getByTestId('wifi-name')).toHaveText('Tarvik-Home');
}

/**
 * Returns right after the tap. The caller waits for the dialog, its closing or a toast, whichever
 * its case is about.
 */
async function start(page: Page, password = 'home-pass-1') {
  await page.getByTestId('wifi-password').locator('input').fill(password);
  await page.getByTestId('ble-start').click();
}

/**
 * Read from the service and not from the page, so it proves what was really registered.
 */
const chips = async (sim: SimClient, phone: string) => (await sim.account(phone)).devices.map((d) => d.chip_id);

/**
 * A Wi-Fi MAC ending in `tail` that no other run has registered (the simulator keeps the devices
 * of earlier runs, and a chip bound to another account is refused), and the chip id it gives.
 */
function freshMac(tail: string): { mac: string; chip: string } {
  // Four random bytes and the two of the tail make the six of a MAC; padStart keeps a small byte
  // at two digits. For example 0a:1b:2c:3d with the tail 00:11 gives the chip id P80A1B2C3D0011.
  const mac = `${[...randomBytes(4)].map((b) => b.toString(16).padStart(2, '0')).join(':')}:${tail}`;
  return { mac, chip: `P8${mac.replaceAll(':', '').toUpperCase()}` };
}

test('a device is provisioned over Bluetooth, registered as a plants light and listed', async ({ page, sim }, info) => {
  const a = await sim.newAccount();
  // The tail is chosen because the listed name ends in these last four digits: 植物灯0011.
  const wifi = freshMac('00:11');
  await setW80x(page, sim, a.phone, {
    // Held before its key exchange until the dialog has been looked at.
    devices: [{ name: 'W800-<b>PLANTS</b>', mac: '28:6D:CD:00:00:01', wifiMac: wifi.mac, holdAfter: 2 }],
  });
  await openBlePage(page, sim, a);
  await page.screenshot({ path: info.outputPath('ble_page.png') });
  await start(page);
  await expect(page.getByTestId('ble-wifi-dialog')).toBeVisible();
  // The index counts from 0, so this is the third stage. The device is held there, which keeps the
  // dialog still for the screenshot.
  await expect(page.getByTestId('ble-stage').nth(2)).toHaveAttribute('data-stage', 'current');
  await page.screenshot({ path: info.outputPath('ble_dialog.png') });
  await release(page, sim, a.phone);
  // Checked on every animation frame, because the last state stands only for a while and the
  // screenshot must be taken before the dialog goes.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="ble-state"]')?.textContent === '设备网络配置已完成',
    undefined,
    { polling: 'raf' },
  );
  await page.screenshot({ path: info.outputPath('ble_dialog_done.png') });
  await expectToast(page, '配置已成功, IP: 192.168.1.57');
  expect(await shownUntilClosed(page, '设备网络配置已完成')).toBeGreaterThanOrEqual(1000);
  await expectToast(page, '配置成功，请手动重启设备');
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('device-name').getByText('植物灯0011', { exact: true })).toBeVisible();
  // The whole list is compared, so a state that is skipped, repeated or out of order fails the
  // test.
  expect(await bleStates(page)).toEqual([
    '准备中...',
    '蓝牙扫描进行中...',
    '蓝牙扫描已完成',
    '蓝牙已连接',
    '发现设备服务已完成',
    '设备密钥交换已完成',
    '设备网络配置已完成',
  ]);
  // The chip id comes from the Wi-Fi MAC, not from the Bluetooth address under which the device
  // was found.
  const registered = (await sim.account(a.phone)).devices.find((d) => d.chip_id === wifi.chip);
  expect(registered?.handler).toBe('PLANTS');
  const log = await w80xLog(page, sim, a.phone);
  // Comparing the whole array also proves that the configuration was sent once. Parsing first
  // makes the order of the JSON fields irrelevant.
  expect(log.configs.map((t) => JSON.parse(t) as unknown)).toEqual([
    { device: 'ble-28:6D:CD:00:00:01', password: 'home-pass-1', ssid: 'Tarvik-Home', bssid: null },
  ]);
  // At least one stop is required and more are accepted: what matters is that the scan does not go
  // on running.
  expect(log.stops).toBeGreaterThanOrEqual(1);
});

test('the elapsed time counts tenths of a second without drifting', async ({ page, sim }) => {
  const a = await sim.newAccount();
  // This variant does not finish by itself, so the dialog stays up and the clock can run past a
  // second.
  await setW80x(page, sim, a.phone, { devices: [{ name: 'W800', mac: '28:6D:CD:00:00:02', variant: 'no_end' }] });
  await openBlePage(page, sim, a);
  await start(page);
  // Asks for a whole second or more and exactly one decimal: 0.9 does not match yet, 1.0 does, and
  // a sum of floating-point tenths such as 1.2000000000000002 would not.
  await expect(page.getByTestId('ble-elapsed')).toHaveText(/^[1-9]\d*\.\d$/);
  await page.keyboard.press('Escape');
  await expectToast(page, '操作已取消');
  await expect(page.getByTestId('ble-wifi-dialog')).toHaveCount(0);
  expect(await chips(sim, a.phone)).not.toContain('P8286DCD000002');
});

test('a failed key exchange is named, and nothing is registered', async ({ page, sim }) => {
  const a = await sim.newAccount();
  // Taken before the run and compared after it, so the test does not depend on what a new account
  // already owns.
  const before = await chips(sim, a.phone);
  await setW80x(page, sim, a.phone, {
    devices: [{ name: 'W800', mac: '28:6D:CD:00:00:03', variant: 'exchange_fail' }],
  });
  await openBlePage(page, sim, a);
  await start(page);
  // The failure stays in the dialog for a while before the alert comes, so the alert's own waiting
  // time begins here.
  await dialogClosed(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('网络配置失败');
  await expect(alert).toContainText('密钥交换失败（交换密钥）');
  expect(await bleStates(page)).toContain('设备密钥交换失败');
  // The state that ended the attempt stood long enough to be read before the dialog went.
  expect(await shownUntilClosed(page, '设备密钥交换失败')).toBeGreaterThanOrEqual(1000);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/add_device\/ble_wifi_config$/);
  expect(await chips(sim, a.phone)).toEqual(before);
});

test('with two devices in reach only the first found is configured', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const [first, second] = [freshMac('00:aa'), freshMac('00:bb')];
  await setW80x(page, sim, a.phone, {
    devices: [
      { name: 'W800-A', mac: '28:6D:CD:00:00:0A', wifiMac: first.mac, afterMs: 300 },
      { name: 'W800-B', mac: '28:6D:CD:00:00:0B', wifiMac: second.mac, afterMs: 10 },
    ],
    // Quick progress events: the dialog then keeps its last state up for a while.
    gapMs: 100,
  });
  await openBlePage(page, sim, a);
  await start(page);
  await dialogClosed(page);
  await expectToast(page, '配置成功，请手动重启设备');
  const log = await w80xLog(page, sim, a.phone);
  // The second device is in reach too and could have been configured as well; one entry shows that
  // the run stopped at the first.
  expect(log.configs).toHaveLength(1);
  expect(JSON.parse(log.configs[0])).toMatchObject({ device: 'ble-28:6D:CD:00:00:0A' });
  const mine = await chips(sim, a.phone);
  expect(mine).toContain(first.chip);
  expect(mine).not.toContain(second.chip);
});

test('events after the dialog closed change nothing', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const wifi = freshMac('00:55');
  await setW80x(page, sim, a.phone, {
    devices: [{ name: 'W800', mac: '28:6D:CD:00:00:05', wifiMac: wifi.mac, variant: 'late_event' }],
    gapMs: 150,
  });
  await openBlePage(page, sim, a);
  await start(page);
  await dialogClosed(page);
  // The device's late failure and disconnection come 150 and 300 ms after its result, while the
  // dialog still shows that result: by the time it has closed they would have been seen.
  await expectToast(page, '配置成功，请手动重启设备');
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await bleStates(page)).not.toContain('网络配置失败');
  // Checks the timing that this test rests on: had the dialog closed sooner than 300 ms after the
  // result, the last late event would not have met it open.
  expect(await shownUntilClosed(page, '设备网络配置已完成')).toBeGreaterThanOrEqual(300);
  expect(await chips(sim, a.phone)).toContain(wifi.chip);
});

test('a scan error tells the user to check Bluetooth', async ({ page, sim }) => {
  const a = await sim.newAccount();
  // No device is needed, as the scan itself fails.
  await setW80x(page, sim, a.phone, { devices: [], scanError: true });
  await openBlePage(page, sim, a);
  await start(page);
  await dialogClosed(page);
  await expect(page.locator('ion-alert')).toContainText('蓝牙扫描失败, 是否已启用蓝牙与位置信息权限?');
  expect(await bleStates(page)).toContain('蓝牙扫描失败');
});

// The first two rows fail at different steps and must be told apart by the step in brackets. The
// other three are all a stream that cannot be read, and share one message.
for (const [what, device, message] of [
  ['a configuration failure', { variant: 'config_fail' }, '配置失败（发送网络配置）'],
  ['a station failure', { variant: 'sta_fail' }, '配置失败（等待设备联网）'],
  ['a broken configuration stream', { variant: 'stream_error' }, 'WiFi扫描失败, 是否已启用WiFi网络?'],
  ['an event that is not JSON', { events: ['{"code":1}', 'not json <b>'] }, 'WiFi扫描失败, 是否已启用WiFi网络?'],
  ['an event of the wrong types', { events: ['{"code":"1"}'] }, 'WiFi扫描失败, 是否已启用WiFi网络?'],
] as const) {
  test(`${what} is reported and nothing is registered`, async ({ page, sim }) => {
    const a = await sim.newAccount();
    const before = await chips(sim, a.phone);
    // The row's own fields are spread over a common device: the first three rows give it a
    // variant, the last two the exact events to send.
    await setW80x(page, sim, a.phone, { devices: [{ name: 'W800', mac: '28:6D:CD:00:00:06', ...device }], gapMs: 100 });
    await openBlePage(page, sim, a);
    await start(page);
    await dialogClosed(page);
    await expect(page.locator('ion-alert')).toContainText(message);
    expect(await chips(sim, a.phone)).toEqual(before);
  });
}

// A MAC must have exactly 12 hexadecimal digits. The first two texts miss that by one on either
// side; the last has 12 characters but ends in g, so checking the length alone would let it
// through.
for (const [what, wifiMac] of [
  ['no MAC', null],
  ['a MAC of 11 digits', '28:6d:cd:00:00:6'],
  ['a MAC of 13 digits', '28:6d:cd:00:00:666'],
  ['a MAC with a letter past f', '28:6d:cd:00:00:6g'],
] as const) {
  test(`a device reporting ${what} is not registered`, async ({ page, sim }) => {
    const a = await sim.newAccount();
    const before = await chips(sim, a.phone);
    await setW80x(page, sim, a.phone, { devices: [{ name: 'W800', mac: '28:6D:CD:00:00:07', wifiMac }], gapMs: 100 });
    await openBlePage(page, sim, a);
    await start(page);
    await dialogClosed(page);
    // The Bluetooth part has ended by now and it is the registration that stops: without a usable
    // MAC there is no chip id to register.
    await expectToast(page, '设备编号获取为空');
    await expect(page).toHaveURL(/\/add_device\/ble_wifi_config$/);
    expect(await chips(sim, a.phone)).toEqual(before);
  });
}

test('a refused registration is reported and the page stays', async ({ page, sim }) => {
  const a = await sim.newAccount();
  await setW80x(page, sim, a.phone, {
    devices: [{ name: 'W800', mac: '28:6D:CD:00:00:08', wifiMac: '28:6d:cd:00:00:88' }],
    gapMs: 100,
  });
  // Makes this phone's registration answer with status 500. The toast must carry the msg of that
  // body, so the service's own words reach the user. Set before the run, as registration follows
  // without another tap.
  await sim.fault({
    phone: a.phone,
    method: 'POST',
    path: '/api/v2/devices/',
    status: 500,
    body: '{"code":500,"msg":"注册服务暂不可用"}',
  });
  await openBlePage(page, sim, a);
  await start(page);
  await dialogClosed(page);
  await expectToast(page, '注册服务暂不可用');
  await expect(page).toHaveURL(/\/add_device\/ble_wifi_config$/);
});

test('an empty password opens nothing; off Wi-Fi the start button is disabled', async ({ page, sim }) => {
  const a = await sim.newAccount();
  await openBlePage(page, sim, a);
  await page.getByTestId('ble-start').click();
  await expectToast(page, '必须输入 WiFi 密码');
  await expect(page.getByTestId('ble-wifi-dialog')).toHaveCount(0);
  // Answers the page's question about the phone's network in place of the simulator. The page is
  // not reloaded, so the warning shows that it asks again while it is open.
  await page.route('**/__sim/phone/network', (route) => route.fulfill({ json: { kind: 'cellular' } }));
  await expect(page.getByTestId('wifi-warning')).toHaveText('您当前未连接到 WiFi 网络，无法为设备配置网络');
  await expect(page.getByTestId('wifi-name')).toHaveText('');
  await expect(page.getByTestId('ble-start')).toHaveAttribute('disabled', '');
  // Gives the question back to the simulator, and the page must recover by itself: name back,
  // warning gone, button enabled.
  await page.unroute('**/__sim/phone/network');
  await expect(page.getByTestId('wifi-name')).toHaveText('Tarvik-Home');
  await expect(page.getByTestId('wifi-warning')).toHaveText('');
  await expect(visiblePage(page).getByTestId('ble-start')).not.toHaveAttribute('disabled', '');
});

test("the browser's back button during the dialog closes just the dialog and stops the run", async ({ page, sim }) => {
  const a = await sim.newAccount();
  // The run does not end by itself, so the dialog is certain to be open when the back button is
  // pressed.
  await setW80x(page, sim, a.phone, { devices: [{ name: 'W800', mac: '28:6D:CD:00:00:09', variant: 'no_end' }] });
  await openBlePage(page, sim, a);
  await start(page);
  await expect(page.getByTestId('ble-wifi-dialog')).toBeVisible();
  // The first step back is used up by the dialog: it closes and the address stays.
  await page.goBack();
  await expect(page.getByTestId('ble-wifi-dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/add_device\/ble_wifi_config$/);
  await expect(visiblePage(page).getByTestId('ble-start')).toBeVisible();
  expect(await chips(sim, a.phone)).not.toContain('P8286DCD000009');
  // The second step must leave the page at once. If the dialog had left an entry of its own in the
  // history, this would stay on the same page.
  await page.goBack();
  await expect(page).toHaveURL(/\/add_device\/step1$/);
});
