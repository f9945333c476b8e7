// Light options, the plants light and the control history, walked in Chromium against the
// simulated service.
import type { Locator, Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimAccount, type SimClient, type TestAccount } from './fixtures';
import { touchDrag } from './gestures';

const LIVING = '客厅灯控';
const PLANTS = '阳台植物灯';

/** The screen on top of the navigator's stack (covered screens stay mounted, hidden). */
const top = (page: Page) => page.locator('.route-page:not([hidden])');

const device = (state: SimAccount, name: string) => {
  const d = state.devices.find((x) => x.name === name);
  if (!d) throw new Error(`no device ${name}`);
  return d;
};

async function start(page: Page, sim: SimClient): Promise<TestAccount> {
  const account = await sim.newAccount();
  await signInFast(page, sim, account);
  await expect(top(page).getByText(LIVING, { exact: true })).toBeVisible();
  return account;
}

async function back(page: Page): Promise<void> {
  await top(page).getByTestId('back').click();
}

/** From the device list: the Wi-Fi controller's options through its "选项" button. */
async function openLivingOptions(page: Page): Promise<void> {
  await top(page).getByText(LIVING, { exact: true }).click();
  await top(page).getByText('选项', { exact: true }).click();
  await expect(top(page).getByText('设备选项')).toBeVisible();
}

async function openPlants(page: Page): Promise<Locator> {
  await top(page).getByText(PLANTS, { exact: true }).click();
  const controllers = top(page).getByTestId('color-controller');
  await expect(controllers).toHaveCount(3);
  return controllers;
}

/** Counts the brightness commands the app sends. */
function countBrightPuts(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'PUT' && /\/api\/v2\/devices\/\d+\/bright$/.test(new URL(r.url()).pathname)) seen.count += 1;
  });
  return seen;
}

/** Where on the slider's track a value lies. */
async function trackPoint(controller: Locator, value: number): Promise<{ x: number; y: number }> {
  const box = await controller.getByTestId('bright-slider').locator('.range-slider').boundingBox();
  if (!box) throw new Error('slider not laid out');
  return { x: box.x + (box.width * value) / 100, y: box.y + box.height / 2 };
}

/** Drags a slider's knob with the mouse, in many small moves, from one value to another. */
async function mouseDrag(page: Page, controller: Locator, from: number, to: number): Promise<void> {
  const a = await trackPoint(controller, from);
  const b = await trackPoint(controller, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 20 });
  await page.mouse.up();
}

/** The same drag with a finger: real touch events through the browser's input layer. */
async function fingerDrag(page: Page, controller: Locator, from: number, to: number): Promise<void> {
  const a = await trackPoint(controller, from);
  const b = await trackPoint(controller, to);
  await touchDrag(page, a, { x: b.x, y: a.y }, 20);
}

const brightBtn = (c: Locator) => c.getByTestId('bright-btn');
const knob = (c: Locator) => c.getByTestId('bright-slider').getByRole('slider');

test('renaming a device on its options screen shows the new name there and in the device list', async ({
  page,
  sim,
}) => {
  const account = await start(page, sim);
  const devId = device(await sim.account(account.phone), LIVING).dev_id;
  const renames: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/portal/devices/${devId}`)
      renames.push(r.postData() ?? '');
  });
  await openLivingOptions(page);
  const nameRow = top(page).getByTestId('dev-name-row');
  await expect(top(page).getByTestId('dev-name')).toHaveText(LIVING);

  // Confirmed without an edit: nothing is sent.
  await nameRow.click();
  await expect(page.locator('ion-alert input')).toHaveValue(LIVING);
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await nameRow.click();
  await page.locator('ion-alert input').fill('会客厅灯');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByTestId('dev-name')).toHaveText('会客厅灯');
  expect(renames).toEqual([JSON.stringify({ address: null, name: '会客厅灯', note: null })]);
  expect(device(await sim.account(account.phone), '会客厅灯').dev_id).toBe(devId);

  await back(page);
  await back(page);
  await expect(top(page).getByText('会客厅灯', { exact: true })).toBeVisible();
  await expect(top(page).getByText(LIVING, { exact: true })).toHaveCount(0);
});

test('a rename the service refuses keeps the old name and shows its message', async ({ page, sim }) => {
  const account = await start(page, sim);
  const devId = device(await sim.account(account.phone), LIVING).dev_id;
  await sim.fault({
    phone: account.phone,
    method: 'POST',
    path: `/api/portal/devices/${devId}`,
    status: 400,
    body: JSON.stringify({ code: 400, msg: '名称已被使用' }),
    times: 1,
  });
  await openLivingOptions(page);
  await top(page).getByTestId('dev-name-row').click();
  await page.locator('ion-alert input').fill('新名字');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expectToast(page, '名称已被使用');
  await expect(top(page).getByTestId('dev-name')).toHaveText(LIVING);
  expect(device(await sim.account(account.phone), LIVING).dev_id).toBe(devId);
});

test('the speaker option is kept by the service and read again after a reload', async ({ page, sim }) => {
  const account = await start(page, sim);
  const lightId = device(await sim.account(account.phone), LIVING).nodes[0].light_id;
  const speech = async () => device(await sim.account(account.phone), LIVING).nodes[0].speech;
  expect(await speech()).toBe(true);
  await openLivingOptions(page);
  const toggle = top(page).getByTestId('speech-toggle');
  await expect(toggle).toBeChecked();

  // A refused change leaves the switch where it was.
  await sim.fault({
    phone: account.phone,
    method: 'POST',
    path: `/api/portal/lights/${lightId}/speech`,
    status: 503,
    body: JSON.stringify({ code: 503, msg: '设备离线' }),
    times: 1,
  });
  await toggle.click();
  await expectToast(page, '设备离线');
  await expect(toggle).toBeChecked();
  expect(await speech()).toBe(true);

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(speech).toBe(false);

  // A reload loses the route's argument: go through the device list again. Reloaded while the
  // loading overlay closes, the reload would be cut short by the step back over the overlay's
  // history entry: it is waited for first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.reload();
  await page.goto('/');
  await expect(top(page).getByText(LIVING, { exact: true })).toBeVisible();
  await openLivingOptions(page);
  await expect(top(page).getByTestId('speech-toggle')).not.toBeChecked();
  // A tap on the row's text asks for the opposite of what it shows.
  await top(page).getByText('启用智能音箱控制').click();
  await expect(top(page).getByTestId('speech-toggle')).toBeChecked();
  await expect.poll(speech).toBe(true);
});

test.describe('firmware information', () => {
  test('the Wi-Fi controller shows its firmware version and the thanks block', async ({ page, sim }) => {
    const account = await start(page, sim);
    const living = device(await sim.account(account.phone), LIVING);
    await openLivingOptions(page);
    await expect(top(page).getByTestId('firmware-version')).toHaveText(living.firmware_version);
    await expect(top(page).getByText('固件版本号')).toBeVisible();
    await expect(top(page).getByTestId('give-me-coffee')).toBeVisible();
    await expect(
      top(page).getByText('如果你觉得此固件帮助到了你，可以简单致谢，你的支持可以让我坚持更新下去。'),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('light_option_thanks.png') });
  });

  test('a chip outside the thanked families shows the version without the thanks block', async ({ page, sim }) => {
    const account = await start(page, sim);
    const plants = device(await sim.account(account.phone), PLANTS);
    expect(plants.chip_id.slice(0, 2)).not.toMatch(/^(T1|T2|M1|D1)$/);
    await openPlants(page);
    await top(page).getByTestId('plants-option').click();
    await expect(top(page).getByTestId('firmware-version')).toHaveText(plants.firmware_version);
    await expect(top(page).getByTestId('dev-name')).toHaveText(PLANTS);
    await expect(top(page).getByTestId('give-me-coffee')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('light_option_plain.png') });
  });

  test('device information that fails to load hides the version and the thanks block', async ({ page, sim }) => {
    const account = await start(page, sim);
    const devId = device(await sim.account(account.phone), LIVING).dev_id;
    await sim.fault({
      phone: account.phone,
      method: 'GET',
      path: `/api/v2/devices/${devId}/simple`,
      status: 500,
      body: '<html>oops</html>',
    });
    await openLivingOptions(page);
    await expectToast(page, '加载设备信息出错');
    await expect(top(page).getByTestId('dev-name')).toHaveText(LIVING);
    await expect(top(page).getByText('固件版本号')).toHaveCount(0);
    await expect(top(page).getByTestId('give-me-coffee')).toHaveCount(0);
  });
});

test('the three channels of the plants light are set, kept after reopening and logged first in the history', async ({
  page,
  sim,
}) => {
  const account = await start(page, sim);
  const plants = device(await sim.account(account.phone), PLANTS);
  const [red, yellow, blue] = plants.nodes[0].lines;
  expect([red.bright, yellow.bright, blue.bright]).toEqual([30, 60, 90]);
  const puts = countBrightPuts(page);
  const brights = async () => device(await sim.account(account.phone), PLANTS).nodes[0].lines.map((l) => l.bright);

  let controllers = await openPlants(page);
  await expect(brightBtn(controllers.nth(0))).toHaveText('30');
  await expect(brightBtn(controllers.nth(1))).toHaveText('60');
  await expect(brightBtn(controllers.nth(2))).toHaveText('90');
  await page.screenshot({ path: test.info().outputPath('plants.png') });

  // Red: a mouse drag from 30 to 42 sends one request, with the value where it was let go.
  await mouseDrag(page, controllers.nth(0), 30, 42);
  await expectToast(page, '亮度调节完成');
  await expect(brightBtn(controllers.nth(0))).toHaveText('42');
  await expect.poll(brights).toEqual([42, 60, 90]);
  expect(puts.count).toBe(1);

  // Yellow: its button switches a lit channel off.
  await brightBtn(controllers.nth(1)).click();
  await expect(brightBtn(controllers.nth(1))).toHaveText('OFF');
  await expect(knob(controllers.nth(1))).toHaveAttribute('aria-valuenow', '0');
  await expect.poll(brights).toEqual([42, 0, 90]);
  expect(puts.count).toBe(2);

  // Blue: a finger drag from 90 to 15, then a tap on the track at 70; one request each.
  await fingerDrag(page, controllers.nth(2), 90, 15);
  await expect(brightBtn(controllers.nth(2))).toHaveText('15');
  await expect.poll(brights).toEqual([42, 0, 15]);
  expect(puts.count).toBe(3);
  const at70 = await trackPoint(controllers.nth(2), 70);
  await page.touchscreen.tap(at70.x, at70.y);
  await expect(brightBtn(controllers.nth(2))).toHaveText('70');
  await expect.poll(brights).toEqual([42, 0, 70]);
  expect(puts.count).toBe(4);
  await page.screenshot({ path: test.info().outputPath('plants_set.png') });

  // Reopened, the page shows the confirmed levels.
  await back(page);
  controllers = await openPlants(page);
  await expect(brightBtn(controllers.nth(0))).toHaveText('42');
  await expect(brightBtn(controllers.nth(1))).toHaveText('OFF');
  await expect(brightBtn(controllers.nth(2))).toHaveText('70');
  await expect(knob(controllers.nth(0))).toHaveAttribute('aria-valuenow', '42');
  await back(page);

  // The history, from the "my" tab: the four changes, newest first.
  await page.getByTestId('tab-my').click();
  await top(page).getByTestId('menu-history').click();
  await expect(top(page).getByText('历史记录')).toBeVisible();
  const rows = top(page).getByTestId('history-row');
  const logged = (await sim.account(account.phone)).history.slice(0, 4);
  expect(logged.map((h) => [h.action, h.dest_name, h.state])).toEqual([
    ['LIGHTS-LINE', blue.name, 'ON'],
    ['LIGHTS-LINE', blue.name, 'ON'],
    ['LIGHTS-LINE', yellow.name, 'OFF'],
    ['LIGHTS-LINE', red.name, 'ON'],
  ]);
  // A brightness change is logged as a change of that one channel.
  await expect(rows.nth(0).getByTestId('history-action')).toHaveText(`开 ${blue.name}`);
  await expect(rows.nth(1).getByTestId('history-action')).toHaveText(`开 ${blue.name}`);
  await expect(rows.nth(2).getByTestId('history-action')).toHaveText(`关 ${yellow.name}`);
  await expect(rows.nth(3).getByTestId('history-action')).toHaveText(`开 ${red.name}`);
  const [date, time] = logged[0].timestamp.split(' ');
  // A date and its time, on two lines.
  expect(await rows.nth(0).getByTestId('history-time').innerText()).toBe(`${date}\n${time}`);
  await expect(rows.nth(0).getByTestId('history-user')).toHaveText(logged[0].user_name);
  // The seeded entries follow, with a single line shown by its name.
  await expect(rows.nth(4).getByTestId('history-action')).toHaveText('开 主灯');
  await page.screenshot({ path: test.info().outputPath('history.png') });
});

test('a refused brightness change puts the slider back and shows the service message', async ({ page, sim }) => {
  const account = await start(page, sim);
  const plants = device(await sim.account(account.phone), PLANTS);
  const puts = countBrightPuts(page);
  await sim.fault({
    phone: account.phone,
    method: 'PUT',
    path: `/api/v2/devices/${plants.dev_id}/bright`,
    status: 503,
    body: JSON.stringify({ code: 503, msg: '植物灯正忙，请稍后再试' }),
    times: 2,
  });
  const controllers = await openPlants(page);
  const red = controllers.nth(0);

  await mouseDrag(page, red, 30, 80);
  await expectToast(page, '植物灯正忙，请稍后再试');
  await expect(knob(red)).toHaveAttribute('aria-valuenow', '30');
  await expect(brightBtn(red)).toHaveText('30');

  // The button's failed switch leaves the level as it was too.
  await brightBtn(controllers.nth(1)).click();
  await expect.poll(() => puts.count).toBe(2);
  await expect(brightBtn(controllers.nth(1))).toHaveText('60');
  await expect(knob(controllers.nth(1))).toHaveAttribute('aria-valuenow', '60');
  expect(device(await sim.account(account.phone), PLANTS).nodes[0].lines.map((l) => l.bright)).toEqual([30, 60, 90]);
});

test('"全开" switches every channel of the plants light fully on; reopened, the page shows it', async ({
  page,
  sim,
}) => {
  const account = await start(page, sim);
  let controllers = await openPlants(page);
  await top(page).getByText('全开', { exact: true }).click();
  await expect
    .poll(async () => device(await sim.account(account.phone), PLANTS).nodes[0].lines.map((l) => [l.state, l.bright]))
    .toEqual([
      [true, 100],
      [true, 100],
      [true, 100],
    ]);
  // The controllers keep the levels they showed.
  await expect(brightBtn(controllers.nth(0))).toHaveText('30');
  await back(page);
  controllers = await openPlants(page);
  for (let i = 0; i < 3; i++) await expect(brightBtn(controllers.nth(i))).toHaveText('100');
  expect((await sim.account(account.phone)).history[0]).toMatchObject({
    action: 'LIGHTS-BATCH',
    state: 'ON',
    dev_name: PLANTS,
  });
});

test('the gateway information screen says hello and its return does not reload the nodes', async ({ page, sim }) => {
  await start(page, sim);
  await top(page).getByText('一楼网关', { exact: true }).click();
  const reloads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/portal/light/lights_info/')) reloads.push(r.url());
  });
  await top(page).getByText('网关信息', { exact: true }).click();
  await expect(top(page).getByText('Hello, world.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('gw_info.png') });
  await back(page);
  await expect(top(page).getByText('新增模块')).toBeVisible();
  expect(reloads).toEqual([]);
});
