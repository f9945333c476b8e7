import type { Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, USER_STORAGE_KEY } from './fixtures';

const mainTabs = (page: Page) => page.locator('ion-tab-bar');
const loginButton = (page: Page) => page.locator('ion-button', { hasText: /^登录$/ }).locator('visible=true');

async function typeInto(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).locator('input').fill(text);
}

async function expectOverlayGone(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('start-up', () => {
  test('a new user sees "Loading..." while the stored user is read, then the sign-in screen', async ({ page }) => {
    // Records whether the loading screen was ever in the document before the sign-in screen.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        if (text.includes('Loading...') && !seen.includes('loading')) seen.push('loading');
        if (text.includes('登录即表明您已阅读并同意') && !seen.includes('login')) seen.push('login');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: '澄岚物联' }).first()).toBeVisible();
    await expect(mainTabs(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['loading', 'login']);
  });

  for (const [what, stored] of [
    ['text that is not JSON', 'not json'],
    ['a wrong value type', '{"phone": 13800000000, "access_token": "x"}'],
    ['JSON that is not an object', '[]'],
  ])
    test(`a stored user of ${what} counts as none`, async ({ page }) => {
      await page.goto('/');
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [USER_STORAGE_KEY, stored] as const);
      await page.reload();
      await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
    });
});

test.describe('password sign-in', () => {
  test('signs in, lands on the tabs and stays signed in after a reload', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.goto('/');
    await typeInto(page, 'login-account', a.phone);
    await typeInto(page, 'login-password', a.password);
    await loginButton(page).click();
    await expect(mainTabs(page)).toBeVisible();
    await expect(page).toHaveURL(/\/main$/);
    const state = await sim.account(a.phone);
    await page.reload();
    await expect(mainTabs(page)).toBeVisible();
    await page.getByTestId('tab-my').click();
    await expect(page.getByTestId('my-nickname')).toHaveText(state.nickname);
    await expect(page.getByTestId('my-phone')).toHaveText(`${a.phone.slice(0, 3)}****${a.phone.slice(7)}`);
    // No credential ever reaches the log.
    const all = logged.join('\n');
    expect(all).toContain('login completed.');
    for (const secret of [a.password, state.token]) expect(all).not.toContain(secret);
  });

  test('the back action after signing in does not lead back to the sign-in screen', async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    await page.goto('/');
    await typeInto(page, 'login-account', a.phone);
    await typeInto(page, 'login-password', a.password);
    await loginButton(page).click();
    await expect(mainTabs(page)).toBeVisible();
    await page.goBack();
    await expect(mainTabs(page)).toBeVisible();
    await expect(page.getByText('登录即表明您已阅读并同意')).toBeHidden();
  });

  test('a wrong password shows the service message and keeps the inputs', async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    await page.goto('/');
    await typeInto(page, 'login-account', a.phone);
    await typeInto(page, 'login-password', 'wrong-password');
    await loginButton(page).click();
    await expectToast(page, '用户名或密码错误');
    await expectOverlayGone(page);
    await expect(page.getByTestId('login-account').locator('input')).toHaveValue(a.phone);
    await expect(mainTabs(page)).toHaveCount(0);
  });

  test('an empty password sends nothing', async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent++;
    });
    await page.goto('/');
    await typeInto(page, 'login-account', a.phone);
    await loginButton(page).click();
    await page.getByTestId('login-password').locator('input').press('Enter');
    await page.waitForTimeout(300);
    expect(sent).toBe(0);
  });
});

test.describe('failures of a request', () => {
  const failures: [string, Record<string, unknown>, string][] = [
    ['a 500 with a JSON error', { status: 500, body: '{"code":1003,"msg":"服务暂时不可用"}' }, '服务暂时不可用'],
    [
      'an HTML error page',
      { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
      '服务器响应数据错误',
    ],
    ['an empty 502', { status: 502, empty: true }, '服务器响应数据错误'],
    ['a dropped connection', { drop: true }, '请求服务器失败'],
    ['a 200 that is not JSON', { status: 200, body: 'OK' }, '服务器响应数据错误'],
  ];
  for (const [what, fault, toast] of failures)
    test(`${what} ends in its toast, the overlay gone and the inputs kept`, async ({ page, sim }) => {
      const a = await sim.newAccount('empty');
      await sim.fault({ phone: a.phone, method: 'POST', path: '/api/portal/login', ...fault });
      await page.goto('/');
      await typeInto(page, 'login-account', a.phone);
      await typeInto(page, 'login-password', a.password);
      await loginButton(page).click();
      await expectToast(page, toast);
      await expectOverlayGone(page);
      await expect(page.getByTestId('login-password').locator('input')).toHaveValue(a.password);
      await expect(mainTabs(page)).toHaveCount(0);
    });

  test('a service that does not answer in time gives the time-out toast', async ({ page, sim }) => {
    test.slow();
    const a = await sim.newAccount('empty');
    await sim.fault({ phone: a.phone, method: 'POST', path: '/api/portal/login', delayMs: 15_000 });
    await page.goto('/');
    await typeInto(page, 'login-account', a.phone);
    await typeInto(page, 'login-password', a.password);
    await loginButton(page).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: '请求服务器超时,请重试' })).toBeVisible({
      timeout: 20_000,
    });
    await expectOverlayGone(page);
  });

  test('a refused connection gives "请求服务器失败"', async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    await page.goto('/');
    await page.route('**/api/portal/login', (route) => route.abort('connectionrefused'));
    await typeInto(page, 'login-account', a.phone);
    await typeInto(page, 'login-password', a.password);
    await loginButton(page).click();
    await expectToast(page, '请求服务器失败');
    await expectOverlayGone(page);
  });

  test('a 401 sends the user to the sign-in screen with no way back', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signInFast(page, sim, a);
    await expect(mainTabs(page)).toBeVisible();
    await sim.expireSession(a.phone);
    // The device tab loads on start; its 401 ends the session.
    await page.reload();
    await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
    await expect(mainTabs(page)).toHaveCount(0);
  });
});

test.describe('SMS sign-in', () => {
  test('asks for a code, counts down and signs in with it', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await page.goto('/');
    await page.getByText('手机验证码登录').click();
    await expect(page).toHaveURL(/\/phone_login$/);
    await typeInto(page, 'sms-phone', a.phone);
    await page.getByTestId('sms-code-btn').click();
    await expect(page.getByTestId('sms-code-btn')).toHaveText(/^(60|59)$/);
    await expect(page.getByTestId('sms-code-btn')).toHaveAttribute('aria-disabled', 'true');
    const code = await sim.smsCode(a.phone);
    await typeInto(page, 'sms-code', code);
    await loginButton(page).click();
    await expect(mainTabs(page)).toBeVisible();
    await page.goBack();
    await expect(mainTabs(page)).toBeVisible();
  });

  test('a phone of 9 characters is refused before anything is sent', async ({ page }) => {
    await page.goto('/phone_login');
    await typeInto(page, 'sms-phone', '138000000');
    await page.getByTestId('sms-code-btn').click();
    await expectToast(page, '输入正确手机号!');
    await expect(page.getByTestId('sms-code-btn')).toHaveText('获取验证码');
    await expect(page.getByTestId('sms-code-btn')).not.toHaveAttribute('aria-disabled', 'true');
  });

  for (const [phone, code, toast] of [
    ['', '', '手机号必填'],
    ['13800000000', '', '验证码必填'],
  ])
    test(`phone "${phone}" and code "${code}" give "${toast}"`, async ({ page }) => {
      await page.goto('/phone_login');
      if (phone) await typeInto(page, 'sms-phone', phone);
      if (code) await typeInto(page, 'sms-code', code);
      await loginButton(page).click();
      await expectToast(page, toast);
    });

  test('a wrong code shows the service message and keeps the screen', async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    await page.goto('/phone_login');
    await typeInto(page, 'sms-phone', a.phone);
    await page.getByTestId('sms-code-btn').click();
    await expect(page.getByTestId('sms-code-btn')).toHaveAttribute('aria-disabled', 'true');
    await typeInto(page, 'sms-code', '000000x');
    await loginButton(page).click();
    await expectToast(page, '验证码错误');
    await expect(page.getByTestId('sms-phone').locator('input')).toHaveValue(a.phone);
  });
});

test.describe('routes', () => {
  test('an unknown route shows "Loading..." and back returns', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
    await page.goto('/no/such/route');
    await expect(page.locator('[data-route="/no/such/route"]').getByText('Loading...')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
  });

  test('a route whose argument was lost in a reload shows "Loading..."', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signInFast(page, sim, a);
    await expect(mainTabs(page)).toBeVisible();
    await page.goto('/device/controller');
    await expect(page.locator('[data-route="/device/controller"]').getByText('Loading...')).toBeVisible();
    await page.goBack();
    await expect(mainTabs(page)).toBeVisible();
  });
});
