// Bringing Wi-Fi devices onto the network in Chromium against the simulator: SmartConfig, the
// device's access point and the finish page. Each test plays its own home (router, phone
// network, devices), named after its account, so that tests side by side never meet.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimAccount, type TestAccount } from './fixtures';
import { APP_URL, SIM_URL } from './sim_url';

interface LocalLogEntry {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}
interface WifiDevice {
  id: number;
  chip_id: string;
  mode: 'provisioning' | 'joined';
  ip: string;
  mac: string;
  apSsid: string;
  saved?: { ssid: string; password: string };
  reconnects: number;
  log: LocalLogEntry[];
}
interface Run {
  id: number;
  active: boolean;
  overlapped: boolean;
  stoppedAt?: number;
  passwordRight: boolean;
  packetMode: string;
}

const NOT_FOUND_HINT = '未找到设备，请确认 WiFi 密码正确、手机连接的是 2.4GHz 网络且设备处于配网模式';

/** The control interface of one test's home. */
function home(request: APIRequestContext, account: TestAccount) {
  const at = (path: string) =>
    `${SIM_URL}/__sim${path}${path.includes('?') ? '&' : '?'}home=${encodeURIComponent(account.phone)}`;
  const ok = async <T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> => {
    if (!res.ok()) throw new Error(`sim answered ${res.status()}: ${await res.text()}`);
    return (await res.json()) as T;
  };
  return {
    router: async (ssid: string, password: string) =>
      ok(await request.put(at('/wifi/router'), { data: { ssid, password } })),
    addDevice: async (o: { chip_id?: string; lines?: number; bright?: number; joinDelayMs?: number } = {}) =>
      ok<WifiDevice>(await request.post(at('/wifi/devices'), { data: o })),
    device: async (id: number) => ok<WifiDevice>(await request.get(at(`/wifi/devices/${id}`))),
    restart: async (id: number) => ok<WifiDevice>(await request.post(at(`/wifi/devices/${id}/restart`))),
    faults: async (id: number, f: Record<string, unknown>) =>
      ok(await request.put(at(`/wifi/devices/${id}/faults`), { data: f })),
    network: async (n: { kind: string; ssid?: string; bssid?: string; gateway?: string }) =>
      ok(await request.put(at('/phone/network'), { data: n })),
    onRouter: async () => ok(await request.post(at('/phone/network/router'))),
    onAp: async (id: number) => ok(await request.post(at(`/phone/network/ap/${id}`))),
    smartConfigWait: async (waitMs: number) => ok(await request.put(at('/smartconfig/settings'), { data: { waitMs } })),
    runs: async () => ok<Run[]>(await request.get(at('/smartconfig/runs'))),
    addApp: async (name: string) =>
      ok(await request.post(`${SIM_URL}/__sim/accounts/${encodeURIComponent(account.phone)}/apps`, { data: { name } })),
  };
}

/** Signs in, makes the browser play the account's home, and opens a provisioning screen. */
async function open(page: Page, sim: Parameters<typeof signInFast>[1], account: TestAccount, route: string) {
  await page.context().addCookies([{ name: 'tarvik_sim_home', value: account.phone, url: APP_URL }]);
  await signInFast(page, sim, account);
  // The main tabs below load their lists too (the hidden tabs after the first device answer):
  // a test that ends the session must not catch those requests. (The page never goes idle: the
  // browser's Wi-Fi information polls the simulator.)
  const listed = (path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path);
  const lists = Promise.all([listed('/api/v2/scenes/'), listed('/api/portal/messages/')]);
  await page.goto(route);
  await expect(page.locator(`.route-page[data-route="${route}"]:not([hidden])`)).toBeVisible();
  await lists;
}

const visible = (page: Page) => page.locator('.route-page:not([hidden])');
const fill = async (page: Page, testId: string, value: string) => {
  const input = visible(page).getByTestId(testId).locator('input');
  await input.fill(value);
  await expect(input).toHaveValue(value);
};
const chip = () => `WF${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`;
const deviceByChip = (a: SimAccount, chipId: string) => a.devices.find((d) => d.chip_id === chipId);

test.describe('SmartConfig', () => {
  test('the right password registers a new device, which the device list then shows', async ({
    page,
    sim,
    request,
  }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await h.router('Home Net', 'right pass');
    const d = await h.addDevice({ chip_id: chip(), lines: 3, bright: 1 });
    await open(page, sim, a, '/add_device/smart_config');
    await fill(page, 'smartconfig-password', 'right pass');
    await visible(page).getByTestId('smartconfig-next').click();
    await expect(page.locator('ion-loading')).toContainText(/正在/);
    await expectToast(page, `已添加设备: 设备${d.chip_id}`);
    await expect(page.locator('.route-page[data-route="/main"]')).toBeVisible();
    await expect(page.getByTestId('device-name').getByText(`设备${d.chip_id}`, { exact: true })).toBeVisible();
    const stored = deviceByChip(await sim.account(a.phone), d.chip_id);
    expect(stored).toMatchObject({ name: `设备${d.chip_id}`, handler: 'WIFI', is_online: true });
    expect(stored?.nodes[0].lines).toHaveLength(3);
    expect(stored?.nodes[0].spec).toBe('LIGHT-BRIGHT');
    const after = await h.device(d.id);
    expect(after.mode).toBe('joined');
    expect(after.log.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /device/info', 'POST /tarvik/reconnect']);
    // The local interface gets nothing of the cloud's: no authorisation, no request id.
    for (const e of after.log) {
      expect(e.headers.authorization).toBeUndefined();
      expect(e.headers.reqid).toBeUndefined();
      expect(e.headers['sdk-version']).toBeUndefined();
    }
  });

  for (const known of ['REGISTERED', 'DENIED', 'an unknown state'] as const) {
    test(`a device the service reports as ${known} is not registered again`, async ({ page, sim, request }) => {
      const a = await sim.newAccount('demo');
      const h = home(request, a);
      await h.router('Home Net', 'pw12345678');
      const before = await sim.account(a.phone);
      let chipId = chip();
      if (known === 'REGISTERED') chipId = before.devices[0].chip_id;
      if (known === 'DENIED') chipId = (await sim.account((await sim.newAccount('demo')).phone)).devices[0].chip_id;
      if (known === 'an unknown state') {
        await sim.fault({
          phone: a.phone,
          path: '/api/portal/device_search/by_chip_id',
          status: 200,
          body: '{"state":"PENDING"}',
        });
      }
      const d = await h.addDevice({ chip_id: chipId });
      await open(page, sim, a, '/add_device/smart_config');
      await fill(page, 'smartconfig-password', 'pw12345678');
      await visible(page).getByTestId('smartconfig-next').click();
      await expectToast(page, `已找到设备, IP: ${(await h.device(d.id)).ip}`);
      await expect(page.locator('.route-page[data-route="/main"]')).toBeVisible();
      expect((await sim.account(a.phone)).devices).toHaveLength(before.devices.length);
      expect((await h.device(d.id)).reconnects).toBe(1);
    });
  }

  test('a wrong password finds nothing: the overlay goes and the page says what to check', async ({
    page,
    sim,
    request,
  }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await h.router('Home Net', 'right pass');
    const d = await h.addDevice({ chip_id: chip() });
    await open(page, sim, a, '/add_device/smart_config');
    await fill(page, 'smartconfig-password', 'wrong pass');
    await visible(page).getByTestId('smartconfig-next').click();
    await expectToast(page, NOT_FOUND_HINT);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await h.device(d.id)).mode).toBe('provisioning');
    expect((await h.device(d.id)).log).toEqual([]);
    expect((await sim.account(a.phone)).devices).toEqual([]);
    // Still usable: the right password now works.
    await fill(page, 'smartconfig-password', 'right pass');
    await visible(page).getByTestId('smartconfig-next').click();
    await expectToast(page, `已添加设备: 设备${d.chip_id}`);
  });

  test('a device that answers on the third attempt is used; one that never answers gets exactly three', async ({
    page,
    sim,
    request,
  }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await h.router('Home Net', 'right pass');
    const late = await h.addDevice({ chip_id: chip() });
    await h.faults(late.id, { failFirst: 2 });
    await open(page, sim, a, '/add_device/smart_config');
    await fill(page, 'smartconfig-password', 'right pass');
    await visible(page).getByTestId('smartconfig-next').click();
    await expectToast(page, `已添加设备: 设备${late.chip_id}`);
    expect((await h.device(late.id)).log.filter((e) => e.path === '/device/info')).toHaveLength(3);

    const mute = await h.addDevice({ chip_id: chip() });
    await h.faults(mute.id, { failFirst: 100 });
    await page.goto('/add_device/smart_config');
    await fill(page, 'smartconfig-password', 'right pass');
    await visible(page).getByTestId('smartconfig-next').click();
    await expectToast(page, '获取设备信息出错');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const log = (await h.device(mute.id)).log;
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual([
      'GET /device/info',
      'GET /device/info',
      'GET /device/info',
    ]);
    expect(deviceByChip(await sim.account(a.phone), mute.chip_id)).toBeUndefined();
  });

  test('device answers that cannot be read each give their message and register nothing', async ({
    page,
    sim,
    request,
  }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await h.router('Home Net', 'right pass');
    await open(page, sim, a, '/add_device/smart_config');
    const cases: [Record<string, unknown>, string, number][] = [
      [{ notJson: true }, '设备信息格式错误，无法识别该设备', 1],
      [{ linesAsText: true }, '设备信息格式错误，无法识别该设备', 1],
      [{ error500: 'device busy' }, '获取设备信息出错', 3],
    ];
    for (const [fault, message, requests] of cases) {
      const d = await h.addDevice({ chip_id: chip() });
      await h.faults(d.id, fault);
      await fill(page, 'smartconfig-password', 'right pass');
      await visible(page).getByTestId('smartconfig-next').click();
      await expectToast(page, message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
      expect((await h.device(d.id)).log).toHaveLength(requests);
    }
    expect((await sim.account(a.phone)).devices).toEqual([]);
  });

  test('a chip id with "&" and "/" reaches the service encoded and its refusal is shown', async ({
    page,
    sim,
    request,
  }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await h.router('Home Net', 'right pass');
    await h.addDevice({ chip_id: 'AB&chip_id=X/1' });
    await open(page, sim, a, '/add_device/smart_config');
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/device_search/')) searches.push(new URL(r.url()).search);
    });
    await fill(page, 'smartconfig-password', 'right pass');
    await visible(page).getByTestId('smartconfig-next').click();
    await expectToast(page, '设备编号格式不正确');
    expect(searches).toEqual([`?chip_id=${encodeURIComponent('AB&chip_id=X/1')}`]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await sim.account(a.phone)).devices).toEqual([]);
  });

  test('leaving the page stops the run, and a new run stops the one still broadcasting', async ({
    page,
    sim,
    request,
  }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await h.router('Home Net', 'right pass');
    await h.smartConfigWait(60_000);
    const d = await h.addDevice({ chip_id: chip(), joinDelayMs: 60_000 });
    await open(page, sim, a, '/add_device/smart_config');
    await fill(page, 'smartconfig-password', 'right pass');
    await visible(page).getByTestId('smartconfig-next').click();
    await expect(page.locator('ion-loading')).toContainText('正在发送网络配置…');
    await page.screenshot({ path: test.info().outputPath('smartconfig-running.png') });
    await expect.poll(async () => (await h.runs()).map((r) => r.active)).toEqual([true]);
    // Dismissed by a tap beside it, the overlay lets the user start again: the first run stops first.
    await page.mouse.click(20, 20);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await visible(page).getByTestId('smartconfig-next').click();
    await expect
      .poll(async () => (await h.runs()).map((r) => [r.active, r.overlapped]))
      .toEqual([
        [false, false],
        [true, false],
      ]);
    expect((await h.runs()).map((r) => r.packetMode)).toEqual(['broadcast', 'broadcast']);
    await page.mouse.click(20, 20);
    await visible(page).getByTestId('back').click();
    await expect.poll(async () => (await h.runs()).map((r) => r.active)).toEqual([false, false]);
    expect((await h.runs())[1].stoppedAt).toBeDefined();
    expect((await h.device(d.id)).mode).toBe('provisioning');
  });

  test('off Wi-Fi the page warns and offers the access-point way', async ({ page, sim, request }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await open(page, sim, a, '/add_device/smart_config');
    const warning = visible(page).getByTestId('smartconfig-warning');
    await expect(warning).toHaveText('');
    await h.network({ kind: 'cellular' });
    await expect(warning).toContainText('您当前未连接到 WiFi 网络，无法使用一键网络配置');
    await page.screenshot({ path: test.info().outputPath('smartconfig-off-wifi.png') });
    await h.onRouter();
    await expect(warning).toHaveText('');
    await h.network({ kind: 'none' });
    await warning.getByTestId('smartconfig-ap-link').click();
    await expect(page.locator('.route-page[data-route="/add_device/ap_config"]:not([hidden])')).toBeVisible();
  });

  test('an empty password starts nothing', async ({ page, sim, request }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await open(page, sim, a, '/add_device/smart_config');
    await visible(page).getByTestId('smartconfig-next').click();
    await expectToast(page, '必须输入 WiFi 密码');
    expect(await h.runs()).toEqual([]);
  });
});

test.describe('access point and finish', () => {
  const cases: [string, string][] = [
    ['My Home & Co', 'p#ss+word%=1'],
    ['家里的网络 5G', 'a b&c=d#e+f%g'],
    ['plain', '%2B%26'],
  ];
  for (const [ssid, password] of cases) {
    test(`SSID "${ssid}" and password "${password}" reach the device exactly, and the finish page registers it`, async ({
      page,
      sim,
      request,
    }) => {
      const a = await sim.newAccount('empty');
      const h = home(request, a);
      await h.router(ssid, password);
      const d = await h.addDevice({ chip_id: chip(), lines: 4, bright: 1 });
      await h.onAp(d.id);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await open(page, sim, a, '/add_device/ap_config');
      await fill(page, 'apconfig-ssid', ssid);
      await fill(page, 'apconfig-password', password);
      await visible(page).getByTestId('apconfig-next').click();
      await expect(page.locator('.route-page[data-route="/add_device/finish"]:not([hidden])')).toBeVisible();
      const dev = await h.device(d.id);
      expect(dev.saved).toEqual({ ssid, password });
      expect(dev.log.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /device/info', 'POST /device/wifi/save']);
      expect(new URLSearchParams(dev.log[1].query.replaceAll('+', '%2B')).get('p')).toBe(password);
      await page.screenshot({ path: test.info().outputPath('finish.png') });
      await h.onRouter();
      await visible(page).getByTestId('finish-done').click();
      await expectToast(page, '已完成设备发现，并成功注册设备');
      await expect(page.getByTestId('device-name').getByText(`设备${d.chip_id}`, { exact: true })).toBeVisible();
      const stored = deviceByChip(await sim.account(a.phone), d.chip_id);
      expect(stored?.nodes[0].lines).toHaveLength(4);
      expect(stored?.nodes[0].spec).toBe('LIGHT-BRIGHT');
      // Online once the user restarts it and it joins the router with what it was given.
      expect(stored?.is_online).toBe(false);
      expect((await h.restart(d.id)).mode).toBe('joined');
      expect(deviceByChip(await sim.account(a.phone), d.chip_id)?.is_online).toBe(true);
      // The password is nowhere: not in the log, the address bar, the history or the storage.
      const kept = await page.evaluate(() =>
        JSON.stringify({ l: { ...localStorage }, s: { ...sessionStorage }, h: history.state, u: location.href }),
      );
      expect(kept).not.toContain(password);
      expect(kept).not.toContain(encodeURIComponent(password));
      expect(lines.some((l) => l.includes('p=***'))).toBe(true);
      for (const l of lines) {
        expect(l).not.toContain(encodeURIComponent(password));
        expect(l).not.toContain(password);
      }
    });
  }

  test('a device that does not answer its description still gets the settings; the finish page then says 参数错误', async ({
    page,
    sim,
    request,
  }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    const d = await h.addDevice({ chip_id: chip() });
    await h.faults(d.id, { failFirst: 1 });
    await h.onAp(d.id);
    await open(page, sim, a, '/add_device/ap_config');
    await fill(page, 'apconfig-ssid', 'Home');
    await fill(page, 'apconfig-password', 'secret12');
    await visible(page).getByTestId('apconfig-next').click();
    await expectToast(page, 'Unknown exception.');
    await expect(page.locator('.route-page[data-route="/add_device/finish"]:not([hidden])')).toBeVisible();
    expect((await h.device(d.id)).saved).toEqual({ ssid: 'Home', password: 'secret12' });
    await visible(page).getByTestId('finish-done').click();
    await expectToast(page, '参数错误');
    expect((await sim.account(a.phone)).devices).toEqual([]);
  });

  for (const gateway of ['192.168.1.300', 'evil.example', '']) {
    test(`a gateway address "${gateway}" gives its message and nothing is sent`, async ({ page, sim, request }) => {
      const a = await sim.newAccount('empty');
      const h = home(request, a);
      const d = await h.addDevice({ chip_id: chip() });
      await h.network({ kind: 'wifi', ssid: d.apSsid, bssid: d.mac, gateway });
      await open(page, sim, a, '/add_device/ap_config');
      const lan: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/__sim/lan/')) lan.push(r.url());
      });
      await fill(page, 'apconfig-ssid', 'Home');
      await fill(page, 'apconfig-password', 'secret12');
      await visible(page).getByTestId('apconfig-next').click();
      await expectToast(page, '无法获取手机IP地址');
      await expect(page.locator('.route-page[data-route="/add_device/ap_config"]:not([hidden])')).toBeVisible();
      expect(lan).toEqual([]);
      expect((await h.device(d.id)).log).toEqual([]);
    });
  }

  test('the empty fields are refused in order, and leaving Wi-Fi shows the warning', async ({ page, sim, request }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    const d = await h.addDevice({ chip_id: chip() });
    await h.onAp(d.id);
    await open(page, sim, a, '/add_device/ap_config');
    await visible(page).getByTestId('apconfig-next').click();
    await expectToast(page, '请输入或手动选择一个 WiFi 热点');
    await fill(page, 'apconfig-ssid', 'Home');
    await page
      .locator('ion-toast')
      .evaluateAll((ts) => Promise.all(ts.map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())));
    await visible(page).getByTestId('apconfig-next').click();
    await expectToast(page, '请输入 WiFi 密码');
    expect((await h.device(d.id)).log).toEqual([]);
    await h.network({ kind: 'none' });
    await expect(visible(page).getByTestId('apconfig-warning')).toHaveText(
      '您当前未连接到 WiFi 网络，无法为设备配置网络',
    );
    await page.screenshot({ path: test.info().outputPath('apconfig-warning.png') });
  });

  test('a failed chip search keeps the finish page, and a second tap registers under the first of two apps', async ({
    page,
    sim,
    request,
  }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await h.addApp('first');
    await h.addApp('second');
    const d = await h.addDevice({ chip_id: chip(), lines: 2, bright: 0 });
    await h.onAp(d.id);
    await open(page, sim, a, '/add_device/ap_config');
    await fill(page, 'apconfig-ssid', 'Home');
    await fill(page, 'apconfig-password', 'secret12');
    await visible(page).getByTestId('apconfig-next').click();
    await expect(page.locator('.route-page[data-route="/add_device/finish"]:not([hidden])')).toBeVisible();
    await h.onRouter();
    await sim.fault({
      phone: a.phone,
      path: '/api/portal/device_search/by_chip_id',
      status: 500,
      body: '{"code":500,"msg":"服务繁忙"}',
      times: 1,
    });
    await visible(page).getByTestId('finish-done').click();
    await expectToast(page, '服务繁忙');
    await expect(page.locator('.route-page[data-route="/add_device/finish"]:not([hidden])')).toBeVisible();
    expect((await sim.account(a.phone)).devices).toEqual([]);
    await visible(page).getByTestId('finish-done').click();
    await expectToast(page, '已完成设备发现，并成功注册设备');
    const account = await sim.account(a.phone);
    expect(account.devices.map((x) => x.name)).toEqual([`设备${d.chip_id}`]);
    expect(account.devices[0].nodes[0].spec).toBe('LIGHT-SWITCH');
  });

  test('a device the service already knows is not registered again', async ({ page, sim, request }) => {
    const a = await sim.newAccount('demo');
    const h = home(request, a);
    const known = (await sim.account(a.phone)).devices[0];
    const d = await h.addDevice({ chip_id: known.chip_id });
    await h.onAp(d.id);
    await open(page, sim, a, '/add_device/ap_config');
    await fill(page, 'apconfig-ssid', 'Home');
    await fill(page, 'apconfig-password', 'secret12');
    await visible(page).getByTestId('apconfig-next').click();
    await expect(page.locator('.route-page[data-route="/add_device/finish"]:not([hidden])')).toBeVisible();
    await h.onRouter();
    await visible(page).getByTestId('finish-done').click();
    await expectToast(page, '已完成设备发现');
    await expect(page.locator('.route-page[data-route="/main"]')).toBeVisible();
    expect((await sim.account(a.phone)).devices.filter((x) => x.chip_id === known.chip_id)).toHaveLength(1);
  });

  test('an expired session during registration leads to sign-in', async ({ page, sim, request }) => {
    const a = await sim.newAccount('empty');
    const h = home(request, a);
    await h.router('Home Net', 'right pass');
    await h.addDevice({ chip_id: chip() });
    await open(page, sim, a, '/add_device/smart_config');
    await sim.expireSession(a.phone);
    await fill(page, 'smartconfig-password', 'right pass');
    await visible(page).getByTestId('smartconfig-next').click();
    await expect(page.locator('.route-page[data-route="/login"]')).toBeVisible();
  });
});
