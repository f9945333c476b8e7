// The lists' first load: while it runs the list says so, when it fails the list says that it
// failed, with the failure's message and "重试"; only a list the service returned empty shows
// the empty view. The sharing list is tried with every kind of failed load.
import type { Page } from '@playwright/test';
import { expect, signInFast, test, type SimClient, type TestAccount } from './fixtures';

const top = (page: Page) => page.locator('.route-page:not([hidden])');

interface ListCase {
  name: string;
  /** The path of the list's load. */
  path: string;
  /** Opens the list on the signed-in app. */
  open: (page: Page) => Promise<void>;
  /** What the list shows once loaded from the demo account. */
  rows: string;
  /** The empty view, which must not show before the service said the list is empty. */
  empty: string;
}

const tab = (name: string) => async (page: Page) => {
  await page.getByTestId(`tab-${name}`).click();
};

const LISTS: ListCase[] = [
  {
    name: 'devices',
    path: '/api/v2/devices/',
    open: tab('devices'),
    rows: '[data-testid=device-item]',
    empty: '[data-testid=device-empty]',
  },
  { name: 'scenes', path: '/api/v2/scenes/', open: tab('scenes'), rows: '.scene-card', empty: 'text=无设备场景' },
  {
    name: 'messages',
    path: '/api/portal/messages/',
    open: tab('messages'),
    rows: '[data-testid=message-item]',
    empty: '[data-testid=message-empty]',
  },
  {
    name: 'history',
    path: '/api/v2/dev_logs/',
    rows: '[data-testid=history-row]',
    empty: '[data-testid=history-row]',
    open: async (page) => {
      await page.getByTestId('tab-my').click();
      await page.getByTestId('menu-history').click();
    },
  },
  {
    name: 'sharing',
    path: '/api/v2/multi/users/',
    rows: '.multi-user',
    empty: '.multi-user',
    open: async (page) => {
      await page.getByTestId('tab-my').click();
      await page.getByTestId('menu-user-info').click();
      await top(page).getByTestId('row-multi-users').click();
    },
  },
];

async function signedIn(page: Page, sim: SimClient, seed: 'demo' | 'empty'): Promise<TestAccount> {
  const a = await sim.newAccount(seed);
  await signInFast(page, sim, a);
  return a;
}

for (const list of LISTS) {
  test(`${list.name}: a slow first load shows that it is loading, not the empty view`, async ({ page, sim }) => {
    const a = await sim.newAccount();
    await sim.fault({ phone: a.phone, method: 'GET', path: list.path, delayMs: 3000, times: 1 });
    await signInFast(page, sim, a);
    await list.open(page);
    const shown = top(page);
    // The other tabs, built at the same time, may still be loading theirs out of sight.
    const loading = shown.getByTestId('list-loading').filter({ visible: true });
    await expect(loading).toBeVisible();
    await expect(loading).toContainText('正在加载');
    await expect(shown.locator(list.empty)).toHaveCount(0);
    await expect(shown.locator(list.rows).first()).toBeVisible({ timeout: 10_000 });
    await expect(loading).toHaveCount(0);
  });

  test(`${list.name}: a failed first load says so with its message, and "重试" loads it`, async ({
    page,
    sim,
  }, info) => {
    const a = await sim.newAccount();
    await sim.fault({
      phone: a.phone,
      method: 'GET',
      path: list.path,
      status: 500,
      body: '{"code":500,"msg":"服务繁忙，请稍后再试"}',
      times: 1,
    });
    await signInFast(page, sim, a);
    await list.open(page);
    const shown = top(page);
    await expect(shown.getByTestId('list-failed')).toBeVisible();
    await expect(shown.getByTestId('list-failed')).toContainText('加载失败');
    await expect(shown.getByTestId('list-failed-message')).toHaveText('服务繁忙，请稍后再试');
    await expect(shown.locator(list.empty)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`${list.name}_failed.png`) });
    await shown.getByTestId('list-retry').click();
    await expect(shown.locator(list.rows).first()).toBeVisible();
    await expect(shown.getByTestId('list-failed')).toHaveCount(0);
  });
}

test("a failure without a message of its own shows the wrapper's text", async ({ page, sim }) => {
  const a = await sim.newAccount();
  await sim.fault({ phone: a.phone, method: 'GET', path: '/api/v2/scenes/', status: 200, body: 'not json', times: 1 });
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  await expect(top(page).getByTestId('list-failed-message')).toHaveText('服务器响应数据错误');
});

test('lists the service returned empty show their empty views', async ({ page, sim }) => {
  await signedIn(page, sim, 'empty');
  for (const list of LISTS.slice(0, 3)) {
    await list.open(page);
    await expect(top(page).locator(list.empty).first()).toBeVisible();
    await expect(top(page).getByTestId('list-loading')).toHaveCount(0);
    await expect(top(page).getByTestId('list-failed')).toHaveCount(0);
  }
});

test('once loaded, a list keeps its rows when a refresh fails', async ({ page, sim }) => {
  const a = await signedIn(page, sim, 'demo');
  const rows = page.getByTestId('device-item');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: '/api/v2/devices/',
    status: 500,
    body: '{"code":500,"msg":"服务繁忙"}',
  });
  const { pullToRefresh } = await import('./gestures');
  await pullToRefresh(page, page.getByTestId('device-content'));
  await expect(page.locator('ion-toast').filter({ hasText: '服务繁忙' }).first()).toBeVisible();
  await expect(rows).toHaveCount(count);
  await expect(page.getByTestId('list-failed')).toHaveCount(0);
});

const SHARING = LISTS.find((l) => l.name === 'sharing') as ListCase;

test.describe('the sharing list after a failed first load shows the failed view, and "重试" loads it', () => {
  for (const [kind, fault, message] of [
    ['a dropped connection', { drop: true }, undefined],
    ['an HTML page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, undefined],
    ['an empty body', { status: 500, empty: true }, undefined],
    ['a 500 without "msg"', { status: 500, body: '{"code":500}' }, '服务器未正确响应 (500)'],
    ['an answer of the wrong type', { status: 200, body: '{"users":[]}' }, '服务器响应数据错误'],
  ] as const) {
    test(kind, async ({ page, sim }) => {
      const a = await sim.newAccount();
      // Every try fails (the transport tries a dropped request again) until the faults are off.
      await sim.fault({ phone: a.phone, method: 'GET', path: SHARING.path, ...fault });
      await signInFast(page, sim, a);
      await SHARING.open(page);
      const failed = top(page).getByTestId('list-failed');
      await expect(failed).toBeVisible();
      if (message) await expect(top(page).getByTestId('list-failed-message')).toHaveText(message);
      else await expect(top(page).getByTestId('list-failed-message')).not.toBeEmpty();
      await sim.clearFaults(a.phone);
      await top(page).getByTestId('list-retry').click();
      await expect(top(page).locator(SHARING.rows).first()).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
});
