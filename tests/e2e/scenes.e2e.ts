// The scene tab and the scene editor against the simulator: making, running, changing,
// disabling and deleting scenes, and what the user sees when the service fails.
import type { Locator, Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimAccount, type SimClient, type TestAccount } from './fixtures';
import { slideLeft } from './gestures';

// Screenshots for a look at the screens, taken only when SCENE_SHOTS names a folder.
const SHOTS = process.env.SCENE_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const tabs = (...fields: string[]) => fields.join('\t');
const top = (page: Page) => page.locator('.route-page:not([hidden])');
const cards = (page: Page) => page.locator('.scene-card');
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

async function openScenes(page: Page, sim: SimClient, seed: 'demo' | 'empty' = 'demo'): Promise<TestAccount> {
  const a = await sim.newAccount(seed);
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  return a;
}

const sceneOf = (account: SimAccount, name: string) => {
  const s = account.scenes.find((x) => x.name === name);
  if (!s) throw new Error(`no scene ${name}`);
  return s;
};
const deviceOf = (account: SimAccount, name: string) => {
  const d = account.devices.find((x) => x.name === name);
  if (!d) throw new Error(`no device ${name}`);
  return d;
};

/** Chooses an entry of an ion-select that opens as a popover (the line of a task). */
async function choose(page: Page, select: Locator, entry: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: entry, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Chooses an entry of a choice that opens as a sheet (the device and the light of a task). */
async function pick(page: Page, field: Locator, entry: string): Promise<void> {
  await field.click();
  const sheet = page.locator('ion-modal.choice-sheet');
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(field).toHaveAttribute('data-chosen', entry);
}

/** Adds a task on the task page and comes back to the editor. */
async function addTask(
  page: Page,
  task: { device: string; light?: string; line: string; off?: boolean; shot?: string },
): Promise<void> {
  await top(page).getByTestId('add-action').click();
  const taskPage = top(page);
  await expect(taskPage.getByText('新增动作')).toBeVisible();
  await pick(page, taskPage.getByTestId('task-device'), task.device);
  if (task.light) await pick(page, taskPage.getByTestId('task-light'), task.light);
  await choose(page, taskPage.getByTestId('task-line'), task.line);
  if (task.off) await taskPage.getByTestId('task-off').click();
  if (task.shot) await shot(page, task.shot);
  await taskPage.getByTestId('task-save').click();
  await expect(top(page).getByText('场景名称')).toBeVisible();
}

test('the list shows manual and timed scenes, disabled ones darker; an empty list says so', async ({ page, sim }) => {
  await openScenes(page, sim);
  await expect(cards(page)).toHaveCount(6);
  const summaries = page.getByTestId('scene-summary');
  await expect(summaries).toHaveText([
    '指令数: 2',
    '指令数: 1 重复 一 三 五 07:05',
    '指令数: 2 不重复 03月09日 18:30',
    '指令数: 1 重复 日 一 二 三 四 五 六 23:00',
    '指令数: 2',
    '指令数: 0',
  ]);
  await expect(card(page, '回家模式')).toContainText('点击执行');
  await expect(card(page, '工作日起床')).toContainText('定时执行');
  await expect(card(page, '工作日起床').getByTestId('scene-run')).toHaveCount(0);
  const background = (name: string) =>
    card(page, name)
      .locator('.slide-front')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background('深夜关灯')).toBe('rgb(189, 189, 189)');
  expect(await background('回家模式')).toBe('rgb(245, 245, 245)');
  await shot(page, 'list');

  const empty = await page.context().newPage();
  await openScenes(empty, sim, 'empty');
  await expect(empty.getByText('无设备场景')).toBeVisible();
  await expect(empty.getByText('请点击右下新增设备场景')).toBeVisible();
  await shot(empty, 'list_empty');
});

test('a new manual scene with two tasks runs and the lines show switched on the light controller', async ({
  page,
  sim,
}) => {
  const a = await openScenes(page, sim);
  await expect(cards(page)).toHaveCount(6);
  await page.getByTestId('scene-add').click();
  const editor = top(page);
  await expect(editor.getByText('新增场景')).toBeVisible();
  await expect(editor.getByTestId('kind-manual')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'editor_new');

  await editor.getByTestId('scene-name').locator('input').fill('晚饭时间');
  await addTask(page, { device: '客厅灯控', line: '筒灯' });
  await top(page).getByTestId('add-action').click();
  const taskPage = top(page);
  await pick(page, taskPage.getByTestId('task-device'), '客厅灯控');
  // A Wi-Fi controller offers its lines at once, without a light to choose.
  await expect(taskPage.getByTestId('task-light')).toHaveCount(0);
  await choose(page, taskPage.getByTestId('task-line'), '壁灯');
  await shot(page, 'task_page');
  await taskPage.getByTestId('task-save').click();

  await expect(editor.getByTestId('scene-tasks').locator('.scene-task-row')).toHaveText([
    '打开客厅灯控筒灯',
    '打开客厅灯控壁灯',
  ]);
  await shot(page, 'editor_tasks');
  await editor.getByTestId('save-scene').click();

  await expect(cards(page)).toHaveCount(7);
  const made = card(page, '晚饭时间');
  await expect(made.getByTestId('scene-summary')).toHaveText('指令数: 2');
  const account = await sim.account(a.phone);
  const lines = deviceOf(account, '客厅灯控').nodes[0].lines;
  expect(sceneOf(account, '晚饭时间')).toMatchObject({
    type: 'MANUAL',
    time: '',
    stat: 'VALID',
    tasks: [`switch://line/${lines[1].line_id}/on`, `switch://line/${lines[3].line_id}/on`],
  });
  expect([lines[1].state, lines[3].state]).toEqual([false, false]);

  await made.getByTestId('scene-run').click();
  await expect
    .poll(async () => deviceOf(await sim.account(a.phone), '客厅灯控').nodes[0].lines.map((l) => l.state))
    .toEqual([true, true, true, true]);
  // Running does not open the editor.
  await expect(top(page).getByText('新增场景')).toHaveCount(0);

  await page.getByTestId('tab-devices').click();
  await page.getByTestId('device-item').filter({ hasText: '客厅灯控' }).getByTestId('device-name').click();
  const controller = top(page);
  await expect(controller.locator('[data-testid=line-tile]')).toHaveCount(4);
  for (const l of [lines[1], lines[3]]) {
    await expect(controller.locator(`[data-testid=line-tile][data-line-id="${l.line_id}"]`)).toHaveAttribute(
      'data-state',
      'on',
    );
  }
});

test('a timed scene with a repeat keeps its timer and tasks when it is opened again', async ({ page, sim }) => {
  const a = await openScenes(page, sim);
  await page.getByTestId('scene-add').click();
  const editor = top(page);
  await editor.getByTestId('scene-name').locator('input').fill('周末早晨');

  // Leaving the timer page by the back action leaves the kind on manual.
  await editor.getByTestId('kind-timed').click();
  await expect(top(page).getByText('定时设置')).toBeVisible();
  await top(page).getByTestId('back').click();
  await expect(editor.getByTestId('kind-manual')).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByTestId('scene-timer-text')).toHaveCount(0);

  await editor.getByTestId('kind-timed').click();
  const timerPage = top(page);
  await expect(timerPage.getByText('定时设置')).toBeVisible();
  await expect(timerPage.getByTestId('timer-repeat')).toHaveAttribute('aria-checked', 'true');
  // A repeating timer without a day is not saved, and the page says why.
  await timerPage.getByTestId('timer-save').click();
  await expectToast(page, '请选择定时运行的日期');
  await expect(timerPage.getByText('定时设置')).toBeVisible();
  await timerPage.getByTestId('timer-day-6').click();
  await timerPage.getByText('星期日').click();
  await shot(page, 'timer_repeat');
  const shownTime = (await timerPage.getByTestId('timer-time').innerText()).trim();
  expect(shownTime).toMatch(/^\d\d:\d\d$/);
  await timerPage.getByTestId('timer-save').click();

  await expect(editor.getByTestId('kind-timed')).toHaveAttribute('aria-checked', 'true');
  // The editor reads the timer back from its text, which lists the days in ascending order.
  await expect(editor.getByTestId('scene-timer-text')).toHaveText(`重复 日 六 ${shownTime}`);
  await addTask(page, {
    device: '一楼网关',
    light: '楼梯照明 地址:2 回路:2',
    line: '全部',
    off: true,
    shot: 'task_page_gateway',
  });
  await addTask(page, { device: '二楼总线', line: '三区' });
  const rows = ['全部关闭一楼网关楼梯照明', '打开二楼总线办公区照明三区'];
  await expect(editor.getByTestId('scene-tasks').locator('.scene-task-row')).toHaveText(rows);
  await editor.getByTestId('save-scene').click();

  const made = card(page, '周末早晨');
  await expect(made.getByTestId('scene-summary')).toHaveText(`指令数: 2 重复 日 六 ${shownTime}`);
  const account = await sim.account(a.phone);
  const [hour, minute] = shownTime.split(':').map(Number);
  const stairs = deviceOf(account, '一楼网关').nodes[1];
  const office = deviceOf(account, '二楼总线').nodes[0];
  expect(sceneOf(account, '周末早晨')).toMatchObject({
    type: 'TIMED',
    time: tabs('0', String(minute), String(hour), '*', '*', '0,6'),
    tasks: [`switch://light/${stairs.light_id}/off`, `switch://line/${office.lines[2].line_id}/on`],
  });

  await made.click();
  const reopened = top(page);
  await expect(reopened.getByTestId('scene-name').locator('input')).toHaveValue('周末早晨');
  await expect(reopened.getByTestId('kind-timed')).toHaveAttribute('aria-checked', 'true');
  await expect(reopened.getByTestId('scene-timer-text')).toHaveText(`重复 日 六 ${shownTime}`);
  await expect(reopened.getByTestId('scene-tasks').locator('.scene-task-row')).toHaveText(rows);
  await shot(page, 'editor_edit');
  await reopened.getByTestId('scene-timer-text').click();
  const timerAgain = top(page);
  await expect(timerAgain.getByTestId('timer-day-0')).toHaveAttribute('aria-checked', 'true');
  await expect(timerAgain.getByTestId('timer-day-6')).toHaveAttribute('aria-checked', 'true');
  await expect(timerAgain.getByTestId('timer-day-1')).toHaveAttribute('aria-checked', 'false');
  await expect(timerAgain.getByTestId('timer-time')).toHaveText(shownTime);
});

test('a one-time timer takes the picked date; changing a scene saves it in place', async ({ page, sim }) => {
  const a = await openScenes(page, sim);
  const before = sceneOf(await sim.account(a.phone), '回家模式');
  await card(page, '回家模式').click();
  const editor = top(page);
  await expect(editor.getByTestId('scene-tasks').locator('.scene-task-row')).toHaveCount(2);
  // Removing a task by sliding changes nothing until the scene is saved.
  await slideLeft(page, editor.getByTestId('task-0'));
  await editor.getByTestId('task-0').getByTestId('task-delete').click();
  await expect(editor.getByTestId('scene-tasks').locator('.scene-task-row')).toHaveText(['打开客厅灯控筒灯']);
  expect(sceneOf(await sim.account(a.phone), '回家模式').tasks).toEqual(before.tasks);

  await editor.getByTestId('kind-timed').click();
  const timerPage = top(page);
  await timerPage.getByTestId('timer-once').click();
  await expect(timerPage.getByTestId('timer-day-1')).toHaveCount(0);
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  await expect(timerPage.getByTestId('timer-date')).toHaveText(
    `${two(today.getMonth() + 1)}月${two(today.getDate())}日`,
  );
  await timerPage.getByTestId('timer-date').click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  // The picker starts on today's month; pick the 15th of it.
  await picker
    .locator(`.calendar-day[data-year="${today.getFullYear()}"][data-month="${today.getMonth() + 1}"][data-day="15"]`)
    .click();
  await shot(page, 'date_picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-modal.picker-modal ion-datetime')).toHaveCount(0);
  await expect(timerPage.getByTestId('timer-date')).toHaveText(`${two(today.getMonth() + 1)}月15日`);

  await timerPage.getByTestId('timer-time').click();
  const timePicker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(timePicker).toBeVisible();
  await shot(page, 'time_picker');
  const option = (column: number, text: string) =>
    timePicker
      .locator('ion-picker-column')
      .nth(column)
      .locator('ion-picker-column-option')
      .getByText(text, { exact: true });
  // The picker starts at the current time; pick values it does not already stand on (a click on
  // the option a column already shows does not take in Chromium).
  const now = new Date();
  const shownTime = `${two(now.getHours() === 6 ? 7 : 6)}:${two(now.getMinutes() === 45 ? 15 : 45)}`;
  const [pickHour, pickMinute] = shownTime.split(':');
  await option(0, pickHour).click();
  await option(1, pickMinute).click();
  await timePicker.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-modal.picker-modal ion-datetime')).toHaveCount(0);
  await expect(timerPage.getByTestId('timer-time')).toHaveText(shownTime);
  // A cancelled picker changes nothing.
  await timerPage.getByTestId('timer-time').click();
  await page.locator('ion-modal.picker-modal ion-datetime').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-modal.picker-modal ion-datetime')).toHaveCount(0);
  await expect(timerPage.getByTestId('timer-time')).toHaveText(shownTime);
  await shot(page, 'timer_once');
  await timerPage.getByTestId('timer-save').click();

  await expect(editor.getByTestId('scene-timer-text')).toHaveText(
    `不重复 ${two(today.getMonth() + 1)}月15日 ${shownTime}`,
  );
  await editor.getByTestId('scene-name').locator('input').fill('');
  await editor.getByTestId('save-scene').click();
  await expectToast(page, '请输入场景名称');
  await editor.getByTestId('scene-name').locator('input').fill('回家定时');
  await editor.getByTestId('save-scene').click();

  await expect(card(page, '回家定时').getByTestId('scene-summary')).toHaveText(
    `指令数: 1 不重复 ${two(today.getMonth() + 1)}月15日 ${shownTime}`,
  );
  const [hour, minute] = shownTime.split(':').map(Number);
  const account = await sim.account(a.phone);
  expect(account.scenes).toHaveLength(6);
  expect(sceneOf(account, '回家定时')).toEqual({
    id: before.id,
    name: '回家定时',
    stat: 'VALID',
    type: 'TIMED',
    tasks: [before.tasks?.[1]],
    time: tabs('0', String(minute), String(hour), '15', String(today.getMonth() + 1), '*'),
  });
});

test('scenes are disabled, re-enabled and deleted by sliding their cards', async ({ page, sim }) => {
  const a = await openScenes(page, sim);
  const home = card(page, '回家模式');
  await slideLeft(page, home);
  await home.getByText('禁用').click();
  await expect(home.getByText('恢复')).toBeAttached();
  await expect(home).toHaveClass(/disabled/);
  await expect.poll(async () => sceneOf(await sim.account(a.phone), '回家模式').stat).toBe('DISABLED');

  // A disabled scene does not run: the service's message is shown.
  await home.getByTestId('scene-run').click();
  await expectToast(page, '场景已禁用，无法执行');

  await slideLeft(page, home);
  await shot(page, 'list_slid');
  await home.getByText('恢复').click();
  await expect(home.getByText('禁用')).toBeAttached();
  await expect(home).not.toHaveClass(/disabled/);
  await expect.poll(async () => sceneOf(await sim.account(a.phone), '回家模式').stat).toBe('VALID');

  const party = card(page, '生日晚会');
  await slideLeft(page, party);
  await party.getByText('删除').click();
  await expect(cards(page)).toHaveCount(5);
  await expect(card(page, '生日晚会')).toHaveCount(0);
  expect((await sim.account(a.phone)).scenes.map((s) => s.name)).not.toContain('生日晚会');
});

test('a failed save keeps the editor open with everything entered; a second tap makes no second scene', async ({
  page,
  sim,
}) => {
  const a = await openScenes(page, sim);
  await page.getByTestId('scene-add').click();
  const editor = top(page);
  await editor.getByTestId('scene-name').locator('input').fill('失败重试');
  await addTask(page, { device: '客厅灯控', line: '全部', off: true });
  await sim.fault({
    phone: a.phone,
    method: 'POST',
    path: '/api/v2/scenes/',
    status: 500,
    body: '{"code":500,"msg":"服务繁忙，请稍后再试"}',
    times: 1,
  });
  await editor.getByTestId('save-scene').click();
  await expectToast(page, '服务繁忙，请稍后再试');
  await expect(editor.getByText('新增场景')).toBeVisible();
  await expect(editor.getByTestId('scene-name').locator('input')).toHaveValue('失败重试');
  await expect(editor.getByTestId('scene-tasks').locator('.scene-task-row')).toHaveText(['全部关闭客厅灯控']);
  expect((await sim.account(a.phone)).scenes).toHaveLength(6);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // A slow answer: the user dismisses the overlay and taps again while the first save is on its way.
  await sim.fault({ phone: a.phone, method: 'POST', path: '/api/v2/scenes/', delayMs: 6000, times: 1 });
  // The editor's own page, so that a tap after it closed fails at once instead of waiting.
  const save = page.locator('.route-page[data-route="/scene/editor"]').getByTestId('save-scene');
  await save.click();
  const overlay = page.locator('ion-loading');
  await expect(overlay).toBeVisible();
  // A tap beside the overlay dismisses it (taps while it still animates in are ignored).
  await expect(async () => {
    await overlay.locator('ion-backdrop').click({ force: true, position: { x: 10, y: 10 }, timeout: 500 });
    await expect(overlay).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 4000 });
  await save.click({ timeout: 2000 });
  await expect(cards(page)).toHaveCount(7, { timeout: 10_000 });
  const account = await sim.account(a.phone);
  expect(account.scenes.filter((s) => s.name === '失败重试')).toHaveLength(1);
  expect(sceneOf(account, '失败重试').tasks).toEqual([
    `switch://light/${deviceOf(account, '客厅灯控').nodes[0].light_id}/off`,
  ]);
});

test('a task page choice that is not complete asks for it; a new scene needs a name', async ({ page, sim }) => {
  await openScenes(page, sim);
  await page.getByTestId('scene-add').click();
  const editor = top(page);
  await editor.getByTestId('save-scene').click();
  await expectToast(page, '请输入新场景名称');
  await editor.getByTestId('add-action').click();
  const taskPage = top(page);
  await pick(page, taskPage.getByTestId('task-device'), '一楼网关');
  await pick(page, taskPage.getByTestId('task-light'), '楼梯照明 地址:2 回路:2');
  await choose(page, taskPage.getByTestId('task-line'), '楼梯上段');
  // Another light clears the line.
  await pick(page, taskPage.getByTestId('task-light'), '走廊照明 地址:1 回路:1');
  await taskPage.getByTestId('task-save').click();
  await expectToast(page, '请选择正确的设备与动作');
  await expect(taskPage.getByText('新增动作')).toBeVisible();
});

test('a scene list with a task that is not text shows the data error and keeps the cards', async ({ page, sim }) => {
  const a = await openScenes(page, sim);
  await expect(cards(page)).toHaveCount(6);
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: '/api/v2/scenes/',
    status: 200,
    times: 1,
    body: '[{"id":1,"name":"坏场景","stat":"VALID","tasks":["switch://line/1/on",5],"time":"","type":"MANUAL"}]',
  });
  // Pull to refresh.
  const content = page.locator('ion-content').filter({ has: page.getByTestId('scene-list') });
  const box = await content.boundingBox();
  if (!box) throw new Error('content not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 20 });
  await page.mouse.up();
  await expectToast(page, '服务器响应数据错误');
  await expect(cards(page)).toHaveCount(6);
  await expect(card(page, '坏场景')).toHaveCount(0);
});

test('a scene whose timer and a task cannot be read stays timed, and both are sent back unchanged', async ({
  page,
  sim,
}) => {
  const a = await sim.newAccount();
  const seeded = await sim.account(a.phone);
  const home = sceneOf(seeded, '回家模式');
  const bad = 'switch://line/abc/on';
  const listed = [{ ...home, name: '旧客户端场景', type: 'TIMED', time: '0 5 7 * * 1', tasks: [home.tasks?.[0], bad] }];
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: '/api/v2/scenes/',
    status: 200,
    times: 1,
    body: JSON.stringify(listed),
  });
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  const item = card(page, '旧客户端场景');
  await expect(item.getByTestId('scene-summary')).toHaveText('指令数: 2 定时设置无法读取');
  await expect(item).toContainText('定时执行');

  await item.click();
  await expectToast(page, '无法读取该场景的定时设置，不修改定时则按原样保存');
  const editor = top(page);
  await expect(editor.getByTestId('kind-timed')).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByTestId('scene-timer-text')).toHaveText('定时设置无法读取');
  await expect(editor.getByTestId('scene-tasks').locator('.scene-task-row')).toHaveText([
    '打开客厅灯控主灯',
    `无法识别的动作${bad}`,
  ]);
  await shot(page, 'editor_unreadable');

  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`/api/v2/scenes/${home.id}/`));
  await editor.getByTestId('save-scene').click();
  expect((await put).postDataJSON()).toEqual({
    name: '旧客户端场景',
    time: '0 5 7 * * 1',
    type: 'TIMED',
    tasks: [home.tasks?.[0], bad],
  });
  // The service refuses the texts it cannot run; the editor stays with everything.
  await expectToast(page, '定时设置应为以 TAB 分隔的 6 个字段');
  await expect(editor.getByTestId('scene-tasks').locator('.scene-task-row')).toHaveCount(2);
  await expect(editor.getByTestId('scene-name').locator('input')).toHaveValue('旧客户端场景');
});
