// The air sensor page and its history charts, walked in Chromium against the simulated service.
import type { Locator, Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimClient, type TestAccount } from './fixtures';

const M1 = '客厅空气检测';
const top = (page: Page) => page.locator('.route-page:not([hidden])');

interface Sensor extends TestAccount {
  devId: number;
}

async function start(page: Page, sim: SimClient): Promise<Sensor> {
  const account = await sim.newAccount();
  const state = await sim.account(account.phone);
  const devId = state.devices.find((d) => d.name === M1)?.dev_id;
  if (devId === undefined) throw new Error('no sensor seeded');
  await signInFast(page, sim, account);
  await expect(top(page).getByText(M1, { exact: true })).toBeVisible();
  return { ...account, devId };
}

/** Shapes the simulated sensor's answers (see sim/sensor.ts). */
async function play(page: Page, sim: SimClient, s: Sensor, body: Record<string, unknown>): Promise<void> {
  const res = await page.request.put(`${sim.url}/__sim/sensor/${s.phone}/${s.devId}`, { data: body });
  expect(res.ok()).toBe(true);
}

async function openSensor(page: Page): Promise<void> {
  await top(page).getByText(M1, { exact: true }).click();
  await expect(top(page).getByText('数据同步')).toBeVisible();
}

const value = (page: Page, id: string) => top(page).getByTestId(id);
const slider = (page: Page) => top(page).getByTestId('phi-bright');

async function sliderValue(page: Page): Promise<number> {
  return slider(page).evaluate((el) => Number((el as HTMLIonRangeElement).value));
}

async function trackPoint(range: Locator, v: number): Promise<{ x: number; y: number }> {
  const box = await range.locator('.range-slider').boundingBox();
  if (!box) throw new Error('slider not laid out');
  return { x: box.x + (box.width * v) / 100, y: box.y + box.height / 2 };
}

test('shows the readings as printf prints them, with a whole humidity and temperature', async ({ page, sim }) => {
  const s = await start(page, sim);
  await play(page, sim, s, {
    reading: { pm25: 7, formhyde: 12, temperature: 5.5, humidity: 45, timestamp: '2024-05-01 08:30:00', bright: 50 },
    wholeNumbers: true,
  });
  await openSensor(page);
  await expect(value(page, 'phi-pm25')).toHaveText('007');
  await expect(value(page, 'phi-formhyde')).toHaveText('012');
  await expect(value(page, 'phi-temperature')).toHaveText('5.50');
  await expect(value(page, 'phi-humidity')).toHaveText('45.00%');
  await expect(value(page, 'phi-timestamp')).toHaveText('2024-05-01 08:30:00');
  expect(await sliderValue(page)).toBe(50);
  await page.screenshot({ path: 'test-results/phi-m1-sensor.png' });
});

test('an answer without "light" shows the brightness 0; one without "sensor" says so and keeps the page', async ({
  page,
  sim,
}) => {
  const s = await start(page, sim);
  await play(page, sim, s, { reading: { bright: 75, pm25: 35 }, without: 'light' });
  await openSensor(page);
  await expect(value(page, 'phi-pm25')).toHaveText('035');
  expect(await sliderValue(page)).toBe(0);

  await play(page, sim, s, { without: 'sensor' });
  await top(page).getByText('数据同步').click();
  await expectToast(page, '暂无传感器数据');
  await expect(value(page, 'phi-pm25')).toHaveText('035');
});

test('letting go of the slider at 75 sends 75 and says "调光成功"; a drag not let go sends nothing', async ({
  page,
  sim,
}) => {
  const s = await start(page, sim);
  await play(page, sim, s, { reading: { bright: 0 } });
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname === `/api/v2/phicomm/m1/sensor/${s.devId}/bright`)
      puts.push(r.postData() ?? '');
  });
  await openSensor(page);
  const from = await trackPoint(slider(page), 0);
  const to = await trackPoint(slider(page), 75);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 15 });
  // Held, not let go: the value shows, nothing is sent.
  await expect.poll(() => sliderValue(page)).toBe(75);
  await page.waitForTimeout(300);
  expect(puts).toEqual([]);
  await page.mouse.up();
  await expectToast(page, '调光成功');
  expect(puts).toEqual([JSON.stringify({ bright: 75 })]);
  expect((await sim.account(s.phone)).sensors[String(s.devId)].light.bright).toBe(75);
});

test('a fresh answer without "pm25" keeps the shown PM2.5 and shows the other readings', async ({ page, sim }) => {
  const s = await start(page, sim);
  await play(page, sim, s, { reading: { pm25: 42, timestamp: 'old' } });
  await openSensor(page);
  await expect(value(page, 'phi-pm25')).toHaveText('042');
  await play(page, sim, s, { without: 'pm25' });
  await top(page).getByText('数据同步').click();
  await expect(value(page, 'phi-timestamp')).not.toHaveText('old');
  const fresh = (await sim.account(s.phone)).sensors[String(s.devId)].sensor;
  await expect(value(page, 'phi-timestamp')).toHaveText(fresh.timestamp);
  await expect(value(page, 'phi-formhyde')).toHaveText(String(fresh.formhyde).padStart(3, '0'));
  await expect(value(page, 'phi-pm25')).toHaveText('042');
});

test('a refused brightness keeps the slider where it was let go, without "调光成功"', async ({ page, sim }) => {
  const s = await start(page, sim);
  await play(page, sim, s, { reading: { bright: 0 } });
  await sim.fault({
    phone: s.phone,
    method: 'PUT',
    path: `/api/v2/phicomm/m1/sensor/${s.devId}/bright`,
    status: 503,
    body: JSON.stringify({ code: 503, msg: '设备离线' }),
    times: 1,
  });
  await openSensor(page);
  const from = await trackPoint(slider(page), 0);
  const to = await trackPoint(slider(page), 50);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
  await expectToast(page, '设备离线');
  expect(await sliderValue(page)).toBe(50);
  await expect(page.locator('ion-toast').filter({ hasText: '调光成功' })).toHaveCount(0);
});

test('"数据同步" shows the fresh readings and keeps the brightness', async ({ page, sim }) => {
  const s = await start(page, sim);
  await play(page, sim, s, { reading: { bright: 25, pm25: 100, timestamp: 'old' } });
  await openSensor(page);
  await expect(value(page, 'phi-timestamp')).toHaveText('old');
  await top(page).getByText('数据同步').click();
  await expect(value(page, 'phi-timestamp')).not.toHaveText('old');
  const fresh = (await sim.account(s.phone)).sensors[String(s.devId)].sensor;
  await expect(value(page, 'phi-timestamp')).toHaveText(fresh.timestamp);
  await expect(value(page, 'phi-pm25')).toHaveText(String(fresh.pm25).padStart(3, '0'));
  expect(await sliderValue(page)).toBe(25);
});

test.describe('bad sensor answers give a message and keep what is shown', () => {
  const cases: [string, Record<string, unknown> | undefined, string][] = [
    [
      'a humidity as text',
      { src: 'PHI-M1', sensor: { humidity: '45', pm25: 1 }, light: { bright: 1 } },
      '服务器响应数据错误',
    ],
    ['a pm25 with a fraction', { src: 'PHI-M1', sensor: { pm25: 7.5 }, light: { bright: 1 } }, '服务器响应数据错误'],
    ['a "light" that is a number', { src: 'PHI-M1', light: 3 }, '服务器响应数据错误'],
    ['a failing sensor', undefined, '传感器无响应'],
  ];
  for (const [what, body, message] of cases) {
    test(what, async ({ page, sim }) => {
      const s = await start(page, sim);
      await play(page, sim, s, { reading: { pm25: 42 } });
      await openSensor(page);
      await expect(value(page, 'phi-pm25')).toHaveText('042');
      if (body) {
        await sim.fault({
          phone: s.phone,
          method: 'POST',
          path: `/api/v2/phicomm/m1/sensor/${s.devId}/latest`,
          status: 200,
          body: JSON.stringify(body),
          times: 1,
        });
      } else {
        await play(page, sim, s, { failing: true });
      }
      await top(page).getByText('数据同步').click();
      await expectToast(page, message);
      await expect(value(page, 'phi-pm25')).toHaveText('042');
      await expect(top(page).getByText('历史数据')).toBeEnabled();
    });
  }

  test('negative and huge readings are shown and the page keeps its width', async ({ page, sim }) => {
    const s = await start(page, sim);
    await play(page, sim, s, { reading: { pm25: -5, formhyde: 123456789012, temperature: -12.345, humidity: 1e15 } });
    await openSensor(page);
    await expect(value(page, 'phi-pm25')).toHaveText('-05');
    await expect(value(page, 'phi-formhyde')).toHaveText('123456789012');
    await expect(value(page, 'phi-temperature')).toHaveText('-12.35');
    await expect(value(page, 'phi-humidity')).toHaveText('1000000000000000.00%');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expect(top(page).getByText('数据同步')).toBeInViewport();
    await page.screenshot({ path: 'test-results/phi-m1-huge.png' });
  });
});

/** The JavaScript files the page has fetched so far. */
function scriptsFetched(page: Page): string[] {
  const urls: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script' || new URL(r.url()).pathname.endsWith('.js')) urls.push(r.url());
  });
  return urls;
}

/** Whether any of the files holds the text (a literal of the library that minifying keeps). */
async function anyHolds(page: Page, urls: readonly string[], text: string): Promise<boolean> {
  for (const url of urls) if ((await (await page.request.get(url)).text()).includes(text)) return true;
  return false;
}

// A message text inside chart.js, kept by any minifier.
const CHART_JS_MARK = 'is not a registered';

test('the chart code is fetched only when the history opens; "avg" flips each tab on its own', async ({
  page,
  sim,
}) => {
  const scripts = scriptsFetched(page);
  await start(page, sim);
  await openSensor(page);
  await expect(value(page, 'phi-pm25')).not.toHaveText('');
  const before = [...scripts];
  expect(before.length).toBeGreaterThan(0);
  expect(await anyHolds(page, before, CHART_JS_MARK)).toBe(false);

  await top(page).getByText('历史数据').click();
  await expect(top(page).getByText('历史数据', { exact: true }).first()).toBeVisible();
  const tabs = top(page).getByRole('tab');
  await expect(tabs).toHaveText(['PM 2.5', '甲醛', '温度', '湿度']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  const first = top(page).getByTestId('phi-tab-0');
  await expect(first.locator('canvas')).toBeVisible();
  const added = scripts.filter((u) => !before.includes(u));
  expect(await anyHolds(page, added, CHART_JS_MARK)).toBe(true);

  const avg = first.getByRole('button', { name: 'avg' });
  await expect(avg).toHaveAttribute('aria-pressed', 'false');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/phi-m1-history.png' });
  await avg.click();
  await expect(avg).toHaveAttribute('aria-pressed', 'true');
  await expect(avg).toHaveCSS('opacity', '0.5');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/phi-m1-history-avg.png' });

  // Another tab has its own chart, not averaged.
  await tabs.nth(2).click();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  const third = top(page).getByTestId('phi-tab-2');
  await expect(third).toBeInViewport();
  await expect(third.getByRole('button', { name: 'avg' })).toHaveAttribute('aria-pressed', 'false');

  // A swipe through the pages selects the tab shown.
  await top(page)
    .locator('.phi-tab-pages')
    .evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByTestId('phi-tab-3').locator('canvas')).toBeInViewport();

  await tabs.first().click();
  await avg.click();
  await expect(avg).toHaveAttribute('aria-pressed', 'false');
  await expect(avg).toHaveCSS('opacity', '1');
  await expect(avg).toHaveCSS('color', 'rgb(255, 255, 255)');
});
