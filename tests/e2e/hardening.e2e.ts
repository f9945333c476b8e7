// Under faults and hurried hands: double taps, overlays that must go, a save that returns after
// the user has left, ended sessions, stores that refuse, answers without a message, impossible
// dates and the page's Content-Security-Policy.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimAccount, USER_STORAGE_KEY } from './fixtures';
import { FORUM_BASE_URL, SIM_URL } from './sim_url';
import { contentSecurityPolicy } from '../../scripts/csp';

const top = (page: Page) => page.locator('.route-page:not([hidden])');
const loginButton = (page: Page) => page.locator('ion-button', { hasText: /^登录$/ }).locator('visible=true');
const sceneCard = (page: Page, name: string) => page.locator('.scene-card').filter({ hasText: name });
const deviceRow = (page: Page, name: string) =>
  page.getByTestId('device-item').filter({ has: page.getByTestId('device-name').getByText(name, { exact: true }) });
const nodeCard = (page: Page, name: string) =>
  page.getByTestId('node-item').filter({ has: page.getByTestId('node-name').getByText(name, { exact: true }) });
const tabs = (...fields: string[]) => fields.join('\t');

const deviceOf = (a: SimAccount, name: string) => {
  const d = a.devices.find((x) => x.name === name);
  if (!d) throw new Error(`no device ${name}`);
  return d;
};
const sceneOf = (a: SimAccount, name: string) => {
  const s = a.scenes.find((x) => x.name === name);
  if (!s) throw new Error(`no scene ${name}`);
  return s;
};

/** The requests of a method whose path is `path`, sent from now on. */
function countRequests(page: Page, method: string, path: string): () => number {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r);
  });
  return () => seen.length;
}

/** Two taps in quick succession, as a hurried thumb gives them. */
async function doubleTap(target: Locator): Promise<void> {
  await target.dblclick();
}

/** The overlay is gone from the page, and the page takes taps again. */
async function expectNoOverlayLeft(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('a double tap sends once and leaves no overlay', () => {
  test('"执行" of a scene', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const home = sceneOf(await sim.account(a.phone), '回家模式');
    const path = `/api/v2/scenes/${home.id}/`;
    await sim.fault({ phone: a.phone, method: 'POST', path, delayMs: 800 });
    await signInFast(page, sim, a);
    await page.getByTestId('tab-scenes').click();
    const runs = countRequests(page, 'POST', path);
    await doubleTap(sceneCard(page, '回家模式').getByTestId('scene-run'));
    await expectNoOverlayLeft(page);
    expect(runs()).toBe(1);
    // Still usable: the tabs answer.
    await page.getByTestId('tab-devices').click();
    await expect(deviceRow(page, '客厅灯控')).toBeVisible();
  });

  test('"全开" of the light controller', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const light = deviceOf(await sim.account(a.phone), '客厅灯控').nodes[0];
    const path = `/api/portal/light/proto/lights-batch/${light.light_id}`;
    await sim.fault({ phone: a.phone, method: 'POST', path, delayMs: 800 });
    await signInFast(page, sim, a);
    await deviceRow(page, '客厅灯控').click();
    await expect(page.getByTestId('line-state')).toHaveCount(4);
    const sent = countRequests(page, 'POST', path);
    await doubleTap(page.getByTestId('all-on'));
    await expect(page.getByTestId('line-state')).toHaveText(['ON', 'ON', 'ON', 'ON']);
    await expectNoOverlayLeft(page);
    expect(sent()).toBe(1);
  });

  test("a node's delete", async ({ page, sim }) => {
    const a = await sim.newAccount();
    const gw = deviceOf(await sim.account(a.phone), '一楼网关');
    const node = gw.nodes.find((n) => n.name === '楼梯照明');
    const path = `/api/portal/light/lights/${node?.light_id}`;
    await sim.fault({ phone: a.phone, method: 'DELETE', path, delayMs: 800, times: 1 });
    await signInFast(page, sim, a);
    await deviceRow(page, '一楼网关').click();
    await expect(page.getByTestId('node-item')).toHaveCount(3);
    const sent = countRequests(page, 'DELETE', path);
    await doubleTap(nodeCard(page, '楼梯照明').getByTestId('node-delete'));
    await expect(page.getByTestId('node-item')).toHaveCount(2);
    await expectNoOverlayLeft(page);
    expect(sent()).toBe(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('"登录"', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await sim.fault({ phone: a.phone, method: 'POST', path: '/api/portal/login', delayMs: 800, times: 1 });
    await page.goto('/');
    await page.getByTestId('login-account').locator('input').fill(a.phone);
    await page.getByTestId('login-password').locator('input').fill(a.password);
    const sent = countRequests(page, 'POST', '/api/portal/login');
    await doubleTap(loginButton(page));
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expectNoOverlayLeft(page);
    expect(sent()).toBe(1);
  });

  test('"获取验证码"', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await sim.fault({ phone: a.phone, method: 'POST', path: '/api/portal/smscode', delayMs: 800, times: 1 });
    await page.goto('/');
    await page.getByText('手机验证码登录').click();
    await page.getByTestId('sms-phone').locator('input').fill(a.phone);
    const sent = countRequests(page, 'POST', '/api/portal/smscode');
    await doubleTap(page.getByTestId('sms-code-btn'));
    await expect(page.getByTestId('sms-code-btn')).toHaveText(/^(60|59|58)$/);
    await expectNoOverlayLeft(page);
    expect(sent()).toBe(1);
  });
});

test.describe('overlays remove themselves when they close', () => {
  test('the date and time pickers of the timer page, and a toast', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signInFast(page, sim, a);
    await page.getByTestId('tab-scenes').click();
    await page.getByTestId('scene-add').click();
    await top(page).getByTestId('kind-timed').click();
    const timerPage = top(page);
    await expect(timerPage.getByText('定时设置')).toBeVisible();
    await timerPage.getByTestId('timer-once').click();
    for (const [field, picker] of [
      ['timer-date', 'date-picker'],
      ['timer-time', 'time-picker'],
    ]) {
      await timerPage.getByTestId(field).click();
      const modal = page.getByTestId(picker);
      await expect(modal.locator('ion-datetime')).toBeVisible();
      await modal.getByRole('button', { name: '取消' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
    await timerPage.getByTestId('back').click();
    await top(page).getByTestId('back').click();

    // A toast that has run its time.
    await page.getByTestId('tab-devices').click();
    await deviceRow(page, '客厅灯控').click();
    await sim.fault({
      phone: a.phone,
      method: 'POST',
      path: '/api/portal/light/proto/lights-batch/*',
      status: 500,
      body: '{"code":9,"msg":"设备忙"}',
      times: 1,
    });
    await page.getByTestId('all-on').click();
    await expectToast(page, '设备忙');
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('a save that returns after the user left the editor closes nothing else', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const home = sceneOf(await sim.account(a.phone), '回家模式');
  await sim.fault({ phone: a.phone, method: 'PUT', path: `/api/v2/scenes/${home.id}/`, delayMs: 2500, times: 1 });
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  await sceneCard(page, '回家模式').click();
  const editor = top(page);
  await expect(editor.getByTestId('scene-name').locator('input')).toHaveValue('回家模式');
  await editor.getByTestId('save-scene').click();
  // The user gives up waiting: away with the overlay, back to the list, on to a new scene.
  await page.locator('ion-loading ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await editor.getByTestId('back').click();
  await page.getByTestId('scene-add').click();
  const fresh = top(page);
  await fresh.getByTestId('scene-name').locator('input').fill('新的场景');
  // The late answer arrives (the list reloads on it) ...
  await page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/api/v2/scenes/${home.id}/`));
  await page.waitForTimeout(300);
  // ... and the new editor is still there with what was typed.
  await expect(page).toHaveURL(/\/scene\/editor$/);
  await expect(top(page).getByTestId('scene-name').locator('input')).toHaveValue('新的场景');
});

test.describe('an ended session', () => {
  for (const [what, body] of [
    ['an HTML page', '<html><body>401 Authorization Required</body></html>'],
    ['no body', undefined],
  ] as const) {
    test(`a 401 with ${what} leads to the sign-in screen`, async ({ page, sim }) => {
      const a = await sim.newAccount();
      await sim.fault({
        phone: a.phone,
        method: 'GET',
        path: '/api/v2/devices/',
        status: 401,
        ...(body ? { body } : { empty: true }),
      });
      await signInFast(page, sim, a);
      await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), USER_STORAGE_KEY)).toBeNull();
    });
  }

  for (const [what, fault, toast] of [
    ['its message', { body: '{"code":401,"msg":"用户名或密码错误"}' }, '用户名或密码错误'],
    ['a page instead of a message', { body: '<html>denied</html>' }, '登录失败,请检查输入后重试'],
  ] as const) {
    test(`on the sign-in screen a 401 is a refusal told with ${what}, and the fields stay`, async ({ page, sim }) => {
      const a = await sim.newAccount();
      await sim.fault({ phone: a.phone, method: 'POST', path: '/api/portal/login', status: 401, times: 1, ...fault });
      await page.goto('/');
      await page.getByTestId('login-account').locator('input').fill(a.phone);
      await page.getByTestId('login-password').locator('input').fill('wrong-one');
      await loginButton(page).click();
      await expectToast(page, toast);
      await expect(page.getByTestId('login-account').locator('input')).toHaveValue(a.phone);
      await expect(page.getByTestId('login-password').locator('input')).toHaveValue('wrong-one');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('on the SMS screen a 401 of the sign-in keeps the phone and the code', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await sim.fault({
      phone: a.phone,
      method: 'POST',
      path: '/api/portal/smslogin',
      status: 401,
      times: 1,
      empty: true,
    });
    await page.goto('/');
    await page.getByText('手机验证码登录').click();
    await page.getByTestId('sms-phone').locator('input').fill(a.phone);
    await page.getByTestId('sms-code').locator('input').fill('123456');
    await loginButton(page).click();
    await expectToast(page, '登录失败,请检查输入后重试');
    await expect(page).toHaveURL(/\/phone_login$/);
    await expect(page.getByTestId('sms-code').locator('input')).toHaveValue('123456');
  });
});

test('a sign-in whose record cannot be stored says so and stays on the screen', async ({ page, sim }) => {
  const a = await sim.newAccount();
  await page.addInitScript((key) => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      set.call(this, k, v);
    };
  }, USER_STORAGE_KEY);
  await page.goto('/');
  await page.getByTestId('login-account').locator('input').fill(a.phone);
  await page.getByTestId('login-password').locator('input').fill(a.password);
  await loginButton(page).click();
  await expectToast(page, '登录信息保存失败');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  await expect(page.getByTestId('login-account').locator('input')).toHaveValue(a.phone);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('an error answer without a message says the service did not answer properly, with the status', async ({
  page,
  sim,
}) => {
  const a = await sim.newAccount();
  const home = sceneOf(await sim.account(a.phone), '回家模式');
  await sim.fault({
    phone: a.phone,
    method: 'POST',
    path: `/api/v2/scenes/${home.id}/`,
    status: 500,
    body: '{"code":500}',
    times: 1,
  });
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  await sceneCard(page, '回家模式').getByTestId('scene-run').click();
  await expectToast(page, '服务器未正确响应 (500)');
});

test('a one-time timer of 31 February is shown as unreadable and saved back unchanged', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const home = sceneOf(await sim.account(a.phone), '回家模式');
  const time = tabs('0', '0', '8', '31', '2', '*');
  const listed = [{ ...home, name: '二月底', type: 'TIMED', time }];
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
  const item = sceneCard(page, '二月底');
  await expect(item.getByTestId('scene-summary')).toHaveText(`指令数: ${home.tasks?.length ?? 0} 定时设置无法读取`);
  await item.click();
  const editor = top(page);
  await expect(editor.getByTestId('scene-timer-text')).toHaveText('定时设置无法读取');
  await editor.getByTestId('scene-name').locator('input').fill('二月底的场景');
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`/api/v2/scenes/${home.id}/`));
  await editor.getByTestId('save-scene').click();
  expect((await put).postDataJSON()).toMatchObject({ name: '二月底的场景', time, type: 'TIMED' });
});

test('the page carries the release policy: connections to the app, its blob: URLs and the cloud only, frames of the forum only', async ({
  page,
}) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The policy a release build for this cloud and forum gets, to the letter.
  expect(policy).toBe(contentSecurityPolicy(SIM_URL, FORUM_BASE_URL));
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`connect-src 'self' blob: ${new URL(SIM_URL).origin};`);
  expect(policy).toContain(`frame-src data: ${FORUM_BASE_URL}/;`);
  await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
});
