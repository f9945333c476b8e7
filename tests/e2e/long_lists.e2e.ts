// Lists of thousands of entries: each shows its first rows with only the rows on screen (and a
// few beyond) in the page, and a row far down is reached by scrolling and does what a row does.
// The accounts are made large by the simulator; the service lists messages and history a page
// of 100 at a time, so those lists come as the answer of a service that sent every entry.
import type { Locator, Page } from '@playwright/test';
import { expect, signInFast, test, type SimAccount, type SimClient, type TestAccount } from './fixtures';
import { slideLeft } from './gestures';

const top = (page: Page) => page.locator('.route-page:not([hidden])');
/** Rows in the page: those on screen and a few beyond, never the whole list. */
const FEW = 40;

async function bulkAccount(page: Page, sim: SimClient, sizes: Record<string, number>): Promise<TestAccount> {
  const res = await page.request.post(`${sim.url}/__sim/accounts`, { data: { seed: 'bulk', lines: 2, ...sizes } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as TestAccount;
}

/** Scrolls the element that scrolls `list` (an ion-content's, or `list` itself) to its end until `row` shows. */
async function scrollUntilShown(list: Locator, row: Locator): Promise<void> {
  await expect(async () => {
    await list.evaluate(async (el) => {
      const scroller =
        el.tagName === 'ION-CONTENT' ? await (el as HTMLIonContentElement).getScrollElement() : (el as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

const messageRow = (page: Page, id: number) => page.locator(`[data-testid="message-item"][data-id="${id}"]`);

test('5,000 messages: the first rows show, and the last unread one far down is marked read and opens', async ({
  page,
  sim,
}) => {
  const a = await bulkAccount(page, sim, { devices: 3, messages: 5000 });
  const messages = (await sim.account(a.phone)).messages;
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: '/api/portal/messages/',
    status: 200,
    body: JSON.stringify({ messages }),
  });
  await signInFast(page, sim, a);
  await page.getByTestId('tab-messages').click();
  const tab = page.getByRole('tabpanel', { name: '消息' });
  await expect(tab.getByTestId('message-title').first()).toHaveText(messages[0].title);
  await expect(tab.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5000');
  expect(await tab.getByTestId('message-item').count()).toBeLessThan(FEW);

  const last = messages.findLast((m) => m.readstat === 'UNREAD') as SimAccount['messages'][number];
  expect(messages.indexOf(last)).toBeGreaterThan(4990);
  await scrollUntilShown(tab.getByTestId('message-list'), messageRow(page, last.id));
  expect(await tab.getByTestId('message-item').count()).toBeLessThan(FEW);
  await expect(messageRow(page, last.id).getByTestId('unread-dot')).toHaveCount(1);
  await slideLeft(page, messageRow(page, last.id));
  await messageRow(page, last.id).getByText('已读').click();
  await expect(messageRow(page, last.id).getByTestId('unread-dot')).toHaveCount(0);
  await expect
    .poll(async () => (await sim.account(a.phone)).messages.find((m) => m.id === last.id)?.readstat)
    .toBe('READ');

  await messageRow(page, last.id).getByTestId('message-title').click();
  await expect(page.getByTestId('message-content-title')).toHaveText(last.title);
});

test('5,000 scenes: the first cards show, and the last one far down is re-enabled by its slide action', async ({
  page,
  sim,
}) => {
  const a = await bulkAccount(page, sim, { devices: 3, scenes: 5000 });
  const scenes = (await sim.account(a.phone)).scenes;
  const last = scenes[4999];
  expect(last.stat).toBe('DISABLED');
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  const tab = page.getByRole('tabpanel', { name: '场景' });
  const cards = tab.locator('.scene-card');
  await expect(cards.first()).toContainText(scenes[0].name);
  expect(await cards.count()).toBeLessThan(FEW);

  const card = tab.getByTestId(`scene-${last.id}`);
  await scrollUntilShown(tab.locator('ion-content'), card);
  expect(await cards.count()).toBeLessThan(FEW);
  await expect(card).toHaveClass(/disabled/);
  await slideLeft(page, card);
  await card.getByText('恢复').click();
  await expect(card).not.toHaveClass(/disabled/);
  await expect(card.getByText('禁用')).toBeAttached();
  await expect.poll(async () => (await sim.account(a.phone)).scenes[4999].stat).toBe('VALID');
});

test('1,000 shared users: the first rows show, and the last one far down is deleted by its slide action', async ({
  page,
  sim,
}) => {
  const a = await bulkAccount(page, sim, { devices: 0, sharedUsers: 1000 });
  const last = (await sim.account(a.phone)).multiUsers[999];
  await signInFast(page, sim, a);
  await page.getByTestId('tab-my').click();
  await page.getByTestId('menu-user-info').click();
  await top(page).getByTestId('row-multi-users').click();
  const rows = top(page).locator('[data-testid^="multi-user-1"]');
  await expect(top(page).getByTestId(`multi-user-${a.phone}`)).toBeVisible();
  expect(await rows.count()).toBeLessThan(FEW);

  const row = top(page).getByTestId(`multi-user-${last.phone}`);
  await scrollUntilShown(top(page).locator('ion-content'), row);
  expect(await rows.count()).toBeLessThan(FEW);
  await slideLeft(page, row);
  await row.getByText('删除').click();
  await expect(row).toHaveCount(0);
  await expect
    .poll(async () => (await sim.account(a.phone)).multiUsers.some((u) => u.phone === last.phone))
    .toBe(false);
});

test('5,000 control-history entries: the first rows show, and the last one far down reads as logged', async ({
  page,
  sim,
}) => {
  const a = await bulkAccount(page, sim, { devices: 3, history: 5000 });
  const history = (await sim.account(a.phone)).history;
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: '/api/v2/dev_logs/',
    status: 200,
    body: JSON.stringify({ history, total: history.length }),
  });
  await signInFast(page, sim, a);
  await page.getByTestId('tab-my').click();
  await page.getByTestId('menu-history').click();
  const rows = top(page).getByTestId('history-row');
  await expect(rows.first().getByTestId('history-user')).toHaveText(history[0].user_name);
  expect(await rows.count()).toBeLessThan(FEW);

  const last = history[4999];
  const row = rows.filter({ has: page.getByTestId('history-user').getByText(last.user_name, { exact: true }) });
  await scrollUntilShown(top(page).getByTestId('history-list'), row);
  expect(await rows.count()).toBeLessThan(FEW);
  expect(last.action).toBe('LIGHTS-BATCH');
  await expect(row.getByTestId('history-action')).toHaveText(
    `${last.state === 'ON' ? '全开' : '全关'} ${last.dev_name}`,
  );
  await expect(row.getByTestId('history-time')).toHaveText(last.timestamp.replace(' ', ''));
});

test("a gateway's 256 nodes: the first cards show, and the last one far down opens its lines", async ({
  page,
  sim,
}) => {
  const a = await bulkAccount(page, sim, { devices: 1, gatewayNodes: 256 });
  await signInFast(page, sim, a);
  await page.getByTestId('device-item').filter({ hasText: '总线网关' }).getByTestId('device-name').click();
  const cards = top(page).getByTestId('node-item');
  await expect(cards.first().getByTestId('node-name')).toHaveText('模块001');
  expect(await cards.count()).toBeLessThan(FEW);

  const last = cards.filter({ has: page.getByTestId('node-name').getByText('模块256', { exact: true }) });
  await scrollUntilShown(top(page).locator('ion-content'), last);
  expect(await cards.count()).toBeLessThan(FEW);
  await last.getByTestId('node-name').click();
  await expect(page.getByTestId('light-name')).toHaveText('模块256');
  await expect(top(page).getByTestId('line-name')).toHaveText(['模块256回路1', '模块256回路2']);
});

test('the task page finds one of 2,000 devices by its name and makes its task', async ({ page, sim }) => {
  const a = await bulkAccount(page, sim, { devices: 2000 });
  const device = (await sim.account(a.phone)).devices[1233];
  expect(device.name).toBe('灯控1234');
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  await page.getByTestId('scene-add').click();
  await top(page).getByTestId('add-action').click();
  const field = top(page).getByTestId('task-device');
  await field.click();
  await expect(page.getByRole('dialog', { name: '选择设备' })).toBeVisible();
  const sheet = page.locator('ion-modal.choice-sheet');
  const entries = sheet.getByRole('list', { name: '选择设备' }).getByRole('button');
  await expect(entries.first()).toHaveText('灯控0001');
  expect(await entries.count()).toBeLessThan(FEW);

  await sheet.getByRole('searchbox', { name: '搜索设备' }).fill('灯控123');
  await expect(entries).toHaveText(Array.from({ length: 10 }, (_, i) => `灯控${1230 + i}`));
  await sheet.getByRole('searchbox', { name: '搜索设备' }).fill('灯控1234');
  await expect(entries).toHaveText(['灯控1234']);
  await entries.first().click();
  await expect(sheet).toHaveCount(0);
  await expect(field).toHaveAttribute('data-chosen', '灯控1234');
  // Opened again, the sheet shows the chosen device, far down the whole list.
  await field.click();
  await expect(sheet.locator('[aria-current="true"]')).toHaveText('灯控1234');
  await expect(sheet.locator('[aria-current="true"]')).toBeInViewport();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(field).toHaveAttribute('data-chosen', '灯控1234');

  await top(page).getByTestId('task-line').click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: '全部', exact: true }).click();
  await expect(popover).toHaveCount(0);
  await top(page).getByTestId('task-save').click();
  await expect(top(page).getByTestId('scene-tasks').locator('.scene-task-row')).toHaveText(['全部打开灯控1234']);

  // A search that matches nothing says so.
  await top(page).getByTestId('add-action').click();
  await top(page).getByTestId('task-device').click();
  await sheet.getByRole('searchbox', { name: '搜索设备' }).fill('阳台');
  await expect(sheet.getByRole('status')).toHaveText('没有名称相符的设备');
});
