// The messages tab and the message content page, against the simulated service.
import type { Locator, Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimAccount, type SimClient, type TestAccount } from './fixtures';
import { slideLeft } from './gestures';

type Message = SimAccount['messages'][number];

async function openMessages(page: Page, sim: SimClient, seed: 'demo' | 'empty' = 'demo') {
  const a = await sim.newAccount(seed);
  await signInFast(page, sim, a);
  await page.getByTestId('tab-messages').click();
  const tab = page.getByRole('tabpanel', { name: '消息' });
  return { a, tab, state: await sim.account(a.phone) };
}

const rows = (tab: Locator) => tab.getByTestId('message-item');
const row = (tab: Locator, m: Message) => tab.locator(`[data-testid="message-item"][data-id="${m.id}"]`);
const shownTitles = (tab: Locator) => tab.getByTestId('message-title').allTextContents();
const messagesOf = async (sim: SimClient, a: TestAccount) => (await sim.account(a.phone)).messages;

/** Pulls the list down from its top and lets go. */
async function pullDown(page: Page, tab: Locator): Promise<void> {
  const box = await tab.getByTestId('message-list').boundingBox();
  if (!box) throw new Error('list not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 120, { steps: 10 });
  await page.mouse.move(x, box.y + 320, { steps: 10 });
  await page.mouse.up();
}

/** Makes the service's next message lists answer with these messages (as the service could). */
async function listAnswers(sim: SimClient, a: TestAccount, messages: object[]): Promise<void> {
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: '/api/portal/messages/',
    status: 200,
    body: JSON.stringify({ messages }),
  });
}

test.describe('message list', () => {
  test('shows every message in order, unread ones with a dot, and filters by level in any case', async ({
    page,
    sim,
  }) => {
    const { tab, state } = await openMessages(page, sim);
    await expect(rows(tab)).toHaveCount(state.messages.length);
    expect(await shownTitles(tab)).toEqual(state.messages.map((m) => m.title));
    for (const m of state.messages) {
      await expect(row(tab, m).getByTestId('unread-dot')).toHaveCount(m.readstat === 'UNREAD' ? 1 : 0);
    }

    for (const [key, level] of [
      ['Warn', 'WARN'],
      ['Error', 'ERROR'],
      ['System', 'SYSTEM'],
    ]) {
      await tab.getByTestId(`message-filter-${key}`).click();
      await expect(tab.getByTestId(`message-filter-${key}`)).toHaveAttribute('aria-selected', 'true');
      const expected = state.messages.filter((m) => m.level.toUpperCase() === level).map((m) => m.title);
      expect(expected.length).toBeGreaterThan(0);
      await expect(tab.getByTestId('message-title')).toHaveText(expected);
    }
    // The seed writes one warning as "Warn": it is among the warnings.
    expect(state.messages.some((m) => m.level === 'Warn')).toBe(true);
    await tab.getByTestId('message-filter-All').click();
    await expect(rows(tab)).toHaveCount(state.messages.length);
  });

  test('a message without level or read state shows as information, read, and only under 所有', async ({
    page,
    sim,
  }) => {
    const a = await sim.newAccount('empty');
    await listAnswers(sim, a, [
      { id: 1, title: '无级别消息', content: 'x', created_at: '2024-03-01 10:00:00', devid: 0 },
      { id: 2, title: '告警消息', level: 'WARN', readstat: 'UNREAD', content: 'y', created_at: '2024-03-01 09:00:00' },
    ]);
    await signInFast(page, sim, a);
    await page.getByTestId('tab-messages').click();
    const tab = page.getByRole('tabpanel', { name: '消息' });
    const bare = tab.locator('[data-testid="message-item"][data-id="1"]');
    await expect(bare.getByTestId('message-title')).toHaveText('无级别消息');
    await expect(bare.getByTestId('message-level')).toHaveAttribute('src', /\/res\/images\/icons\/info\.webp$/);
    await expect(bare.getByTestId('unread-dot')).toHaveCount(0);
    await tab.getByTestId('message-filter-Warn').click();
    await expect(tab.getByTestId('message-title')).toHaveText(['告警消息']);
    await tab.getByTestId('message-filter-System').click();
    await expect(tab.getByText('此分类无消息')).toBeVisible();
  });

  test('sliding a row and tapping 删除 deletes it; the last of a filter leaves 此分类无消息', async ({ page, sim }) => {
    const { a, tab, state } = await openMessages(page, sim);
    const errors = state.messages.filter((m) => m.level === 'ERROR');
    await tab.getByTestId('message-filter-Error').click();
    for (const m of errors) {
      await slideLeft(page, row(tab, m));
      await row(tab, m).getByText('删除').click();
      await expect(row(tab, m)).toHaveCount(0);
    }
    await expect(tab.getByText('此分类无消息')).toBeVisible();
    const left = await messagesOf(sim, a);
    expect(left.map((m) => m.id)).toEqual(state.messages.filter((m) => m.level !== 'ERROR').map((m) => m.id));
    await tab.getByTestId('message-filter-All').click();
    await expect(rows(tab)).toHaveCount(left.length);
  });

  test('sliding a row and tapping 已读 marks it read at the service and drops the dot', async ({ page, sim }) => {
    const { a, tab, state } = await openMessages(page, sim);
    const m = state.messages.find((x) => x.readstat === 'UNREAD') as Message;
    await slideLeft(page, row(tab, m));
    await row(tab, m).getByText('已读').click();
    await expect(row(tab, m).getByTestId('unread-dot')).toHaveCount(0);
    // The row closes over its actions.
    await expect(row(tab, m).locator('.slide-pane')).not.toBeVisible();
    expect((await messagesOf(sim, a)).find((x) => x.id === m.id)?.readstat).toBe('READ');
  });

  test('a refused mark-read or delete leaves the row as it was shown', async ({ page, sim }) => {
    const { a, tab, state } = await openMessages(page, sim);
    const m = state.messages.find((x) => x.readstat === 'UNREAD') as Message;
    const refusal = { phone: a.phone, status: 500, body: '{"code":500,"msg":"服务器繁忙"}' };
    await sim.fault({ ...refusal, method: 'PUT', path: `/api/portal/messages/${m.id}/read` });
    await sim.fault({ ...refusal, method: 'DELETE', path: `/api/portal/messages/${m.id}` });

    await slideLeft(page, row(tab, m));
    await row(tab, m).getByText('已读').click();
    await expectToast(page, '服务器繁忙');
    await expect(row(tab, m).getByTestId('unread-dot')).toHaveCount(1);
    // The first toast goes before the second refusal, so that the next toast is its own.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await slideLeft(page, row(tab, m));
    await row(tab, m).getByText('删除').click();
    await expectToast(page, '服务器繁忙');
    await expect(row(tab, m)).toHaveCount(1);
    await expect(row(tab, m).getByTestId('unread-dot')).toHaveCount(1);
    expect((await messagesOf(sim, a)).find((x) => x.id === m.id)?.readstat).toBe('UNREAD');
  });

  test('clear all asks first; 取消 keeps everything, 清除 empties the list and the service', async ({ page, sim }) => {
    const { a, tab, state } = await openMessages(page, sim);
    await expect(rows(tab)).toHaveCount(state.messages.length);
    const alert = page.locator('ion-alert');

    await tab.getByTestId('message-clear-all').click();
    await expect(alert).toContainText('提示');
    await expect(alert).toContainText('您确定要清除所有设备消息吗?');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    await expect(rows(tab)).toHaveCount(state.messages.length);
    expect(await messagesOf(sim, a)).toHaveLength(state.messages.length);

    await tab.getByTestId('message-clear-all').click();
    await alert.getByRole('button', { name: '清除' }).click();
    await expect(tab.getByText('暂无消息')).toBeVisible();
    await expect(rows(tab)).toHaveCount(0);
    expect(await messagesOf(sim, a)).toEqual([]);
    // Every filter of an empty list says there are no messages at all.
    await tab.getByTestId('message-filter-Warn').click();
    await expect(tab.getByText('暂无消息')).toBeVisible();
  });

  test('pulling down reloads the list from the service', async ({ page, sim }) => {
    const { a, tab, state } = await openMessages(page, sim);
    await expect(rows(tab)).toHaveCount(state.messages.length);
    const gone = state.messages[0];
    // Changed behind the app's back.
    await page.request.delete(`${sim.url}/api/portal/messages/${gone.id}`, {
      headers: { 'sdk-version': '0.1', Authorization: `USER ${a.phone} ${a.token}`, ReqID: 'pull1' },
    });
    await pullDown(page, tab);
    await expect(row(tab, gone)).toHaveCount(0);
    await expect(rows(tab)).toHaveCount(state.messages.length - 1);
  });

  test('pulling down on the empty list works too', async ({ page, sim }) => {
    const { a, tab } = await openMessages(page, sim, 'empty');
    await expect(tab.getByText('暂无消息')).toBeVisible();
    await listAnswers(sim, a, [
      { id: 5, title: '新消息', level: 'INFO', readstat: 'UNREAD', created_at: '2024-03-09 08:00:00' },
    ]);
    await pullDown(page, tab);
    await expect(tab.getByTestId('message-title')).toHaveText(['新消息']);
  });
});

test.describe('message content', () => {
  test('an opened unread message is marked read after 3 seconds, at the service and in the list', async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    const { a, tab, state } = await openMessages(page, sim);
    const m = state.messages.find((x) => x.readstat === 'UNREAD' && x.content.includes('\n')) as Message;
    await row(tab, m).click();
    const body = page.getByTestId('message-content-body');
    await expect(page.getByTestId('message-content-title')).toHaveText(m.title);
    // Multi-line content keeps its line breaks.
    expect(await body.evaluate((e) => (e as HTMLElement).innerText)).toBe(m.content);
    await page.clock.runFor(2000);
    expect((await messagesOf(sim, a)).find((x) => x.id === m.id)?.readstat).toBe('UNREAD');
    await page.clock.runFor(1100);
    await expect.poll(async () => (await messagesOf(sim, a)).find((x) => x.id === m.id)?.readstat).toBe('READ');
    await page.getByTestId('back').click();
    await expect(row(tab, m).getByTestId('unread-dot')).toHaveCount(0);
  });

  test('leaving within 3 seconds leaves the message unread', async ({ page, sim }) => {
    await page.clock.install();
    const { a, tab, state } = await openMessages(page, sim);
    const m = state.messages.find((x) => x.readstat === 'UNREAD') as Message;
    const markReads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/read')) markReads.push(r.url());
    });
    await row(tab, m).click();
    await expect(page.getByTestId('message-content-title')).toHaveText(m.title);
    await page.clock.runFor(2000);
    await page.getByTestId('back').click();
    await expect(row(tab, m)).toBeVisible();
    await page.clock.runFor(10_000);
    // A later request of the same page has gone out and come back: a mark-read would be ahead of it.
    await pullDown(page, tab);
    await expect(rows(tab)).toHaveCount(state.messages.length);
    await expect(row(tab, m).getByTestId('unread-dot')).toHaveCount(1);
    expect(markReads).toEqual([]);
    expect((await messagesOf(sim, a)).find((x) => x.id === m.id)?.readstat).toBe('UNREAD');
  });

  test('a refused delayed mark-read still shows the message read in the list', async ({ page, sim }) => {
    await page.clock.install();
    const { a, tab, state } = await openMessages(page, sim);
    const m = state.messages.find((x) => x.readstat === 'UNREAD') as Message;
    await sim.fault({
      phone: a.phone,
      method: 'PUT',
      path: `/api/portal/messages/${m.id}/read`,
      status: 500,
      body: '{"code":500,"msg":"服务器繁忙"}',
    });
    await row(tab, m).click();
    await expect(page.getByTestId('message-content-title')).toHaveText(m.title);
    await page.clock.runFor(3100);
    await expectToast(page, '服务器繁忙');
    await page.getByTestId('back').click();
    await expect(row(tab, m).getByTestId('unread-dot')).toHaveCount(0);
    expect((await messagesOf(sim, a)).find((x) => x.id === m.id)?.readstat).toBe('UNREAD');
  });

  test('a content of markup is shown as its characters and runs nothing', async ({ page, sim }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const { tab, state } = await openMessages(page, sim);
    const m = state.messages.find((x) => x.content === '<img src=x onerror=alert(1)>') as Message;
    await row(tab, m).click();
    const body = page.getByTestId('message-content-body');
    await expect(body).toHaveText('<img src=x onerror=alert(1)>');
    await expect(body.locator('img')).toHaveCount(0);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('markup in a title is shown as text in the list and on the content page', async ({ page, sim }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const a = await sim.newAccount('empty');
    const title = '<b>粗</b><img src=y onerror=alert(2)>';
    await listAnswers(sim, a, [{ id: 7, title, level: 'ERROR', readstat: 'READ', created_at: '2024-03-01 10:00:00' }]);
    await sim.fault({
      phone: a.phone,
      method: 'GET',
      path: '/api/portal/messages/7',
      status: 200,
      body: JSON.stringify({ id: 7, title, content: '<script>alert(3)</script>', level: 'ERROR' }),
    });
    await signInFast(page, sim, a);
    await page.getByTestId('tab-messages').click();
    const tab = page.getByRole('tabpanel', { name: '消息' });
    await expect(tab.getByTestId('message-title')).toHaveText([title]);
    await tab.getByTestId('message-title').click();
    await expect(page.getByTestId('message-content-title')).toHaveText(title);
    await expect(page.getByTestId('message-content-body')).toHaveText('<script>alert(3)</script>');
    await expect(page.locator('b, img[src="y"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('a message that cannot be fetched shows what the list has and stays usable', async ({ page, sim }) => {
    const { a, tab, state } = await openMessages(page, sim);
    const m = state.messages[1];
    await sim.fault({
      phone: a.phone,
      method: 'GET',
      path: `/api/portal/messages/${m.id}`,
      status: 404,
      body: '{"code":404,"msg":"消息不存在"}',
    });
    await row(tab, m).click();
    await expectToast(page, '消息不存在');
    await expect(page.getByTestId('message-content-title')).toHaveText(m.title);
    await page.getByTestId('back').click();
    await expect(rows(tab)).toHaveCount(state.messages.length);
  });
});
