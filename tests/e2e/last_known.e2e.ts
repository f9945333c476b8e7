// The device list of the last session: a restored start draws it before the service answers,
// says that it is not yet fresh, and the answer then takes its place without drawing again the
// rows that did not change; a failed refresh keeps it and says so; a list the app cannot use is
// passed over; the session's end takes it away.
import type { Page } from '@playwright/test';
import {
  apiHeaders,
  expect,
  expectToast,
  signInFast,
  test,
  USER_STORAGE_KEY,
  type SimClient,
  type TestAccount,
  type UserLoginRecord,
} from './fixtures';
import { pullToRefresh } from './gestures';

const STORED_KEY = 'tarvik.prefs.DEVICES';
const DEVICES_PATH = '/api/v2/devices/';
const rows = (page: Page) => page.getByTestId('device-item');
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.getByTestId('device-name').getByText(name, { exact: true }) });
const note = (page: Page) => page.getByTestId('device-list-note');
const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), STORED_KEY);

/** Signs in, waits for the list and for it to be stored; gives the names the service lists. */
async function signedInWithStoredList(page: Page, sim: SimClient, a: TestAccount) {
  const names = (await sim.account(a.phone)).devices.map((d) => d.name);
  const record = await signInFast(page, sim, a);
  await expect(page.getByTestId('device-name')).toHaveText(names);
  await expect.poll(() => stored(page), { timeout: 10_000 }).not.toBeNull();
  return { names, record };
}

/** Holds the next device list answer back until the test has seen what it wants. */
async function holdAnswer(sim: SimClient, a: TestAccount) {
  await sim.fault({ phone: a.phone, method: 'GET', path: DEVICES_PATH, delayMs: 8000, times: 1 });
}

/** Whether the device list answer has arrived in the page since this was called. */
function answerWatch(page: Page) {
  let arrived = false;
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === DEVICES_PATH) arrived = true;
  });
  return () => arrived;
}

async function rename(page: Page, sim: SimClient, a: TestAccount, devId: number, name: string) {
  const res = await page.request.post(`${sim.url}/api/portal/devices/${devId}`, {
    headers: apiHeaders(a.phone, a.token),
    data: { address: null, name, note: null },
  });
  expect(res.status()).toBe(200);
}

test('a restored start draws the stored list before the answer, marked, then the fresh one in place', async ({
  page,
  sim,
}, info) => {
  const a = await sim.newAccount();
  const { names } = await signedInWithStoredList(page, sim, a);
  const renamed = (await sim.account(a.phone)).devices[2];
  await rename(page, sim, a, renamed.dev_id, '门厅灯控');
  await holdAnswer(sim, a);
  const answered = answerWatch(page);
  await page.reload();
  await expect(page.getByTestId('device-name')).toHaveText(names);
  await expect(note(page)).toHaveText(/更新中/);
  await expect(note(page)).toHaveAttribute('role', 'status');
  await expect(note(page)).toMatchAriaSnapshot('- status: 设备列表 更新中');
  expect(answered(), 'the rows came before the answer').toBe(false);
  await page.screenshot({ path: info.outputPath('stored_list.png') });
  // Every change inside a row from now on, by the row's device.
  await expect(page.locator('.device-item .slide-pane').first()).toBeAttached();
  await page.getByTestId('device-list').evaluate((list) => {
    const w = window as unknown as { touched: string[] };
    w.touched = [];
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target instanceof Element ? c.target : c.target.parentElement;
        const id = el?.closest<HTMLElement>('.device-item')?.dataset.id;
        if (id !== undefined) w.touched.push(id);
      }
    }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await expect(row(page, '门厅灯控')).toBeVisible({ timeout: 15_000 });
  await expect(note(page)).toHaveText('');
  await expect(page.getByTestId('device-name')).toHaveText(names.map((n, i) => (i === 2 ? '门厅灯控' : n)));
  const touched = await page.evaluate(() => (window as unknown as { touched: string[] }).touched);
  expect(new Set(touched)).toEqual(new Set([String(renamed.dev_id)]));
  // What is stored now is the fresh list.
  await expect.poll(async () => (await stored(page)) ?? '').toContain('门厅灯控');
});

test('a failed refresh keeps the stored list, with the failure told and the mark kept', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const { names } = await signedInWithStoredList(page, sim, a);
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: DEVICES_PATH,
    status: 500,
    body: '{"code":500,"msg":"服务繁忙"}',
    times: 1,
  });
  await page.reload();
  await expectToast(page, '服务繁忙');
  await expect(note(page)).toHaveText(/未能更新/);
  await expect(page.getByTestId('device-name')).toHaveText(names);
  await expect(page.getByTestId('list-failed')).toHaveCount(0);
  // A pull brings the fresh list, and the mark goes.
  await pullToRefresh(page, page.getByTestId('device-content'));
  await expect(note(page)).toHaveText('');
  await expect(page.getByTestId('device-name')).toHaveText(names);
});

test.describe('a stored list the app cannot use is passed over', () => {
  const cases: [string, (r: UserLoginRecord) => string][] = [
    ['unreadable', () => '{"format":1,"account":'],
    [
      'of another account',
      (r) => JSON.stringify({ format: 1, account: `id:${r.id}0`, devices: [[1, '别人的灯控', 'X', 'WIFI', true, 20]] }),
    ],
    [
      'of an older format',
      (r) =>
        JSON.stringify({ format: 0, account: `id:${r.id}`, devices: [[1, '旧格式的灯控', 'X', 'WIFI', true, 20]] }),
    ],
    [
      'with values of the wrong types',
      (r) => JSON.stringify({ format: 1, account: `id:${r.id}`, devices: [['1', '坏的灯控', 'X', 'WIFI', 'yes', 20]] }),
    ],
  ];
  for (const [what, storedText] of cases) {
    test(what, async ({ page, sim }) => {
      const a = await sim.newAccount();
      const { names, record } = await signedInWithStoredList(page, sim, a);
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [STORED_KEY, storedText(record)] as const);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await holdAnswer(sim, a);
      await page.reload();
      // Loading, as a start without a stored list is, until the answer.
      await expect(page.getByTestId('list-loading').filter({ visible: true })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByTestId('device-name')).toHaveText(names, { timeout: 15_000 });
      await expect(note(page)).toHaveText('');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the end of the session leaves no stored list', () => {
  test('sign-out', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signedInWithStoredList(page, sim, a);
    await page.getByTestId('tab-my').click();
    await page.getByTestId('menu-user-info').click();
    await page.locator('.route-page:not([hidden])').getByTestId('logout').click();
    await expect(page.getByTestId('login-account')).toBeVisible();
    await expect.poll(() => stored(page)).toBeNull();
    expect(await page.evaluate((k) => localStorage.getItem(k), USER_STORAGE_KEY)).toBeNull();
  });

  test('a 401', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signedInWithStoredList(page, sim, a);
    await sim.expireSession(a.phone);
    // A restored start: the stored list is drawn, and the device list is answered 401.
    await page.reload();
    await expect(page.getByTestId('login-account')).toBeVisible();
    await expect.poll(() => stored(page)).toBeNull();
    // Nothing of the session is written after it ended.
    await page.waitForLoadState('networkidle');
    expect(await stored(page)).toBeNull();
  });
});

test.describe('a row tapped while the list is not fresh', () => {
  test('opens its screen once the fresh list is in', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signedInWithStoredList(page, sim, a);
    await holdAnswer(sim, a);
    const answered = answerWatch(page);
    await page.reload();
    await row(page, '客厅灯控').click();
    await expect(row(page, '客厅灯控')).toHaveAttribute('aria-busy', 'true');
    expect(answered()).toBe(false);
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveURL(/\/device\/controller$/, { timeout: 15_000 });
    await expect(page.getByTestId('light-name')).toHaveText('客厅灯控');
  });

  test('says so when the fresh list no longer has the device', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signedInWithStoredList(page, sim, a);
    const gone = (await sim.account(a.phone)).devices.find((d) => d.name === '客厅灯控');
    if (!gone) throw new Error('no 客厅灯控');
    const res = await page.request.delete(`${sim.url}/api/portal/devices/${gone.dev_id}`, {
      headers: apiHeaders(a.phone, a.token),
    });
    expect(res.status()).toBe(200);
    await holdAnswer(sim, a);
    await page.reload();
    await row(page, '客厅灯控').click();
    await expect(note(page)).toHaveText('', { timeout: 15_000 });
    await expectToast(page, '设备已不在列表中');
    await expect(row(page, '客厅灯控')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });
});
