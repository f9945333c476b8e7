// Coming back to the app and losing the network, in Chromium against the simulator: the screen
// that shows loads again after more than half a minute away (the simulator counts the
// requests), a failed load keeps what is shown, and without a network the tabs say so and taps
// fail at once, sending nothing.
import type { Page } from '@playwright/test';
import { APP_URL, SIM_URL } from './sim_url';
import { apiHeaders, expect, expectToast, signInFast, test, type SimClient, type TestAccount } from './fixtures';
import { pullToRefresh } from './gestures';
import { expectAccessible, type Theme } from './a11y';
import { resetText, textProblems, zoomText } from './large_text';

const rows = (page: Page) => page.getByTestId('device-item');
const visiblePage = (page: Page) => page.locator('.route-page:not([hidden])');
/** The main tab that shows. */
const shownTab = (page: Page) => visiblePage(page).locator('[role="tabpanel"]:not([aria-hidden])');

/** Plays the page being hidden (the app sent to the background) or shown again. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The app goes to the background for `ms` of the page's clock, then comes back. */
async function awayFor(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(ms);
  await setVisibility(page, 'visible');
}

/** How many times the account's device list (or another GET) reached the service. */
async function asked(sim: SimClient, a: TestAccount, path = '/api/v2/devices/'): Promise<number> {
  return (await sim.requests(a.phone)).filter((r) => r.method === 'GET' && r.path === path).length;
}

/** Removes a device at the service, behind the app's back; gives how many are left. */
async function removeOneDevice(page: Page, sim: SimClient, a: TestAccount): Promise<number> {
  const devices = (await sim.account(a.phone)).devices;
  const res = await page.request.delete(`${sim.url}/api/portal/devices/${devices[0].dev_id}`, {
    headers: apiHeaders(a.phone, a.token),
  });
  expect(res.ok()).toBe(true);
  return devices.length - 1;
}

/** Signs in with a home of the account's own (its phone network is the test's to play) and waits for the rows. */
async function openDevices(
  page: Page,
  sim: SimClient,
  { clock = true } = {},
): Promise<{ a: TestAccount; shown: number }> {
  const a = await sim.newAccount();
  await page.context().addCookies([{ name: 'tarvik_sim_home', value: a.phone, url: APP_URL }]);
  // Whether an overlay was ever shown while the page ran.
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element && n.tagName === 'ION-LOADING') sessionStorage.overlaid = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  if (clock) await page.clock.install();
  await signInFast(page, sim, a);
  const shown = (await sim.account(a.phone)).devices.length;
  await expect(rows(page)).toHaveCount(shown);
  return { a, shown };
}

const overlaid = (page: Page) => page.evaluate(() => sessionStorage.overlaid === '1');

test.describe('back in the foreground', () => {
  // [time away, loads it starts]
  for (const [away, loads] of [
    [31_000, 1],
    [29_000, 0],
  ] as const) {
    test(`after ${away / 1000} s away the device list is loaded ${loads} time(s) more`, async ({ page, sim }) => {
      const { a, shown } = await openDevices(page, sim);
      const before = await asked(sim, a);
      const left = await removeOneDevice(page, sim, a);
      await awayFor(page, away);
      if (loads === 1) {
        await expect(rows(page)).toHaveCount(left);
        await expect.poll(() => asked(sim, a)).toBe(before + 1);
      }
      await expect(rows(page)).toHaveCount(loads === 1 ? left : shown);
      // A pull loads it once more: what reached the service is that and what the return loaded.
      await pullToRefresh(page, page.getByTestId('device-content'));
      await expect(rows(page)).toHaveCount(left);
      await expect.poll(() => asked(sim, a)).toBe(before + loads + 1);
      expect(await overlaid(page)).toBe(false);
    });
  }

  test('a load that fails keeps the list and says so once', async ({ page, sim }) => {
    const { a, shown } = await openDevices(page, sim);
    const before = await asked(sim, a);
    await removeOneDevice(page, sim, a);
    await sim.fault({
      phone: a.phone,
      method: 'GET',
      path: '/api/v2/devices/',
      status: 500,
      body: '{"code":500,"msg":"服务器繁忙"}',
      times: 1,
    });
    await awayFor(page, 31_000);
    await expectToast(page, '服务器繁忙');
    await expect.poll(() => asked(sim, a)).toBe(before + 1);
    await expect(rows(page)).toHaveCount(shown);
    await expect(page.getByTestId('list-failed')).toHaveCount(0);
    await expect(page.locator('ion-toast').filter({ hasText: '服务器繁忙' })).toHaveCount(1);
  });

  test('with a dialog open the load waits until it is closed', async ({ page, sim }) => {
    const { a, shown } = await openDevices(page, sim);
    const before = await asked(sim, a);
    const left = await removeOneDevice(page, sim, a);
    await page.getByTestId('device-filter-bar').click();
    await expect(page.getByTestId('device-filter-dialog')).toBeVisible();
    await awayFor(page, 31_000);
    await awayFor(page, 31_000);
    expect(await asked(sim, a)).toBe(before);
    await page.getByTestId('device-filter-FilterAllDevice').click();
    await expect(page.getByTestId('device-filter-dialog')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(left);
    await expect.poll(() => asked(sim, a)).toBe(before + 1);
    expect(shown).toBe(left + 1);
  });

  test('a screen above the tabs loads what it shows, the tabs under it do not', async ({ page, sim }) => {
    const { a } = await openDevices(page, sim);
    const wifi = (await sim.account(a.phone)).devices.find((d) => d.handler === 'WIFI' && d.nodes.length > 0);
    if (!wifi) throw new Error('the demo account has a Wi-Fi controller');
    await rows(page)
      .filter({ has: page.getByTestId('device-name').getByText(wifi.name, { exact: true }) })
      .click();
    await expect(visiblePage(page).getByTestId('line-tile').first()).toBeVisible();
    const lines = `/api/portal/light/lines_info/${wifi.nodes[0].light_id}`;
    // The screen's own first load.
    await expect.poll(() => asked(sim, a, lines)).toBe(1);
    const devices = await asked(sim, a);
    await awayFor(page, 31_000);
    await expect.poll(() => asked(sim, a, lines)).toBe(2);
    expect(await asked(sim, a)).toBe(devices);
  });
});

test.describe('without a network', () => {
  const playNetwork = async (page: Page, a: TestAccount, kind: 'none' | 'router') => {
    const res =
      kind === 'none'
        ? await page.request.put(`${SIM_URL}/__sim/phone/network?home=${a.phone}`, { data: { kind: 'none' } })
        : await page.request.post(`${SIM_URL}/__sim/phone/network/router?home=${a.phone}`);
    expect(res.ok()).toBe(true);
  };
  /** Moves the page's clock, which paces the polls of the played network, until `check` holds. */
  const untilPolled = (page: Page, check: () => Promise<void>) =>
    expect(async () => {
      await page.clock.runFor(1000);
      await check();
    }).toPass();
  const bar = (page: Page) => shownTab(page).getByTestId('offline-bar');
  /** An offline browser cannot fetch the app's own code: everything the test shows is in first. */
  const allTabsIn = async (page: Page) => {
    await page.getByTestId('device-content').locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
    await page.getByTestId('message-list').waitFor({ state: 'attached' });
    await page.getByTestId('my-profile').waitFor({ state: 'attached' });
  };

  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`the bar reads in the ${theme} theme and at twice the text size, under a title and without one`, async ({
      page,
      sim,
    }) => {
      await page.emulateMedia({ colorScheme: theme });
      await openDevices(page, sim, { clock: false });
      await allTabsIn(page);
      await page.context().setOffline(true);
      for (const [tab, where] of [
        ['devices', 'the devices tab'],
        ['my', 'the "my" tab'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(bar(page)).toBeVisible();
        await expectAccessible(page, theme, `${where} without a network`);
        await page.screenshot({ path: test.info().outputPath(`offline-${tab}-${theme}.png`) });
        await zoomText(page, 2);
        const problems = await textProblems(page, '.route-page:not([hidden]) [role="tabpanel"]:not([aria-hidden])');
        expect(problems.filter((p) => p.text.includes('网络不可用'))).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`offline-${tab}-${theme}-200.png`) });
        await resetText(page);
      }
    });
  }

  // How the phone loses its network and gets it back: the simulator's played phone network, or
  // the browser's own (navigator.onLine and its events).
  const ways: [string, (page: Page, a: TestAccount) => Promise<void>, (page: Page, a: TestAccount) => Promise<void>][] =
    [
      ['the phone', (page, a) => playNetwork(page, a, 'none'), (page, a) => playNetwork(page, a, 'router')],
      ['the browser', (page) => page.context().setOffline(true), (page) => page.context().setOffline(false)],
    ];
  for (const [way, goOffline, goOnline] of ways) {
    test(`off the network (${way}) the tabs say so, and its return loads the showing list`, async ({ page, sim }) => {
      const { a } = await openDevices(page, sim);
      await allTabsIn(page);
      await expect(bar(page)).toHaveCount(0);
      const devicesBefore = await asked(sim, a);
      await goOffline(page, a);
      await untilPolled(page, () => expect(bar(page)).toBeVisible({ timeout: 100 }));
      await expect(bar(page)).toHaveText('网络不可用');
      await expect(shownTab(page).getByRole('status').filter({ hasText: '网络不可用' })).toHaveText('网络不可用');
      await page.screenshot({ path: test.info().outputPath(`offline-${way}.png`) });
      await goOnline(page, a);
      await untilPolled(page, () => expect(bar(page)).toHaveCount(0, { timeout: 100 }));
      await expect.poll(() => asked(sim, a)).toBe(devicesBefore + 1);
    });
  }

  test('a tap sends nothing and fails at once; the showing tab loads when the network is back', async ({
    page,
    sim,
  }) => {
    const { a } = await openDevices(page, sim);
    await page.getByTestId('tab-messages').click();
    const tab = shownTab(page);
    await expect(tab.getByTestId('message-list')).toBeVisible();
    await playNetwork(page, a, 'none');
    await untilPolled(page, () => expect(tab.getByTestId('offline-bar')).toBeVisible({ timeout: 100 }));
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) sent.push(`${r.method()} ${path}`);
    });
    const messagesBefore = await asked(sim, a, '/api/portal/messages/');
    const devicesBefore = await asked(sim, a);
    const logged = (await sim.requests(a.phone)).length;
    await tab.getByTestId('message-clear-all').click();
    await page.locator('ion-alert').getByRole('button', { name: '清除' }).click();
    // The played network is the phone's: the browser could reach the service, the app sent nothing.
    await expectToast(page, '请求服务器失败');
    expect(sent).toEqual([]);
    expect(await sim.requests(a.phone)).toHaveLength(logged);
    expect((await sim.account(a.phone)).messages.length).toBeGreaterThan(0);
    await expect(tab.getByTestId('message-empty')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('offline-messages.png') });

    await playNetwork(page, a, 'router');
    await untilPolled(page, () => expect(tab.getByTestId('offline-bar')).toHaveCount(0, { timeout: 100 }));
    // The showing tab loads again; the devices tab, not shown, does not.
    await expect.poll(() => asked(sim, a, '/api/portal/messages/')).toBe(messagesBefore + 1);
    expect(await asked(sim, a)).toBe(devicesBefore);
  });
});
