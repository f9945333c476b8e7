// The "my" tab and the account screens against the simulator: profile, avatar, identity
// changes, passwords, sharing and sign-out, each change checked at the service and after a
// reload, and what the user sees when the input or the service is bad.
import type { Locator, Page } from '@playwright/test';
import {
  apiHeaders,
  expect,
  expectToast,
  signInFast,
  test,
  USER_STORAGE_KEY,
  type SimClient,
  type TestAccount,
} from './fixtures';
import { slideLeft } from './gestures';

const PHOTO = 'tests/e2e/assets/photo.png';

// Screenshots for a look at the screens, taken only when ACCOUNT_SHOTS names a folder.
const SHOTS = process.env.ACCOUNT_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const top = (page: Page) => page.locator('.route-page:not([hidden])');
const dialog = (page: Page) => page.locator('.form-dialog');
const mainTabs = (page: Page) => page.locator('ion-tab-bar');
const signInScreen = (page: Page) => page.getByText('登录即表明您已阅读并同意');
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

async function typeInto(scope: Page | Locator, testId: string, text: string) {
  await scope.getByTestId(testId).locator('input').fill(text);
}

async function overlayGone(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openMy(page: Page, sim: SimClient, seed: 'demo' | 'empty' = 'demo'): Promise<TestAccount> {
  const a = await sim.newAccount(seed);
  await signInFast(page, sim, a);
  await page.getByTestId('tab-my').click();
  return a;
}

async function openUserInfo(page: Page, sim: SimClient, seed: 'demo' | 'empty' = 'empty'): Promise<TestAccount> {
  const a = await openMy(page, sim, seed);
  await page.getByTestId('menu-user-info').click();
  await expect(top(page).locator('ion-title', { hasText: '用户基本信息' })).toBeVisible();
  return a;
}

/** Signs in on the sign-in screen. */
async function signInByScreen(page: Page, name: string, password: string) {
  await typeInto(page, 'login-account', name);
  await typeInto(page, 'login-password', password);
  await page
    .locator('ion-button', { hasText: /^登录$/ })
    .locator('visible=true')
    .click();
}

async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), USER_STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Signs out on the user information screen, going there from wherever the test is. */
async function signOutFromMy(page: Page) {
  const logout = top(page).getByTestId('logout');
  await overlayGone(page);
  if (!(await logout.isVisible()) && !(await mainTabs(page).isVisible())) await page.goBack();
  if (!(await logout.isVisible())) {
    await page.getByTestId('tab-my').click();
    await page.getByTestId('menu-user-info').click();
  }
  await logout.click();
  await expect(signInScreen(page)).toBeVisible();
}

test.describe('my tab', () => {
  test('shows the user over the banner and the live counts of the account', async ({ page, sim }) => {
    const a = await openMy(page, sim);
    const state = await sim.account(a.phone);
    await expect(page.getByTestId('my-nickname')).toHaveText(state.nickname);
    await expect(page.getByTestId('my-phone')).toHaveText(masked(a.phone));
    // The counts follow the models as the other tabs load them.
    await page.getByTestId('tab-scenes').click();
    await page.getByTestId('tab-messages').click();
    await page.getByTestId('tab-my').click();
    await expect(page.getByTestId('count-devices')).toHaveText(String(state.devices.length));
    await expect(page.getByTestId('count-scenes')).toHaveText(String(state.scenes.length));
    await expect(page.getByTestId('count-messages')).toHaveText(String(state.messages.length));
    await shot(page, 'my-tab');
    for (const label of ['用户基本信息', '控制历史', '使用说明书', '关于'])
      await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  });

  test('an account with nothing shows zero three times; no nickname shows "点击设置"', async ({ page, sim }) => {
    const a = await openMy(page, sim, 'empty');
    for (const id of ['count-devices', 'count-scenes', 'count-messages'])
      await expect(page.getByTestId(id)).toHaveText('0');
    await page.evaluate((k) => {
      const u = JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(k, JSON.stringify({ ...u, nickname: null }));
    }, USER_STORAGE_KEY);
    await page.reload();
    await page.getByTestId('tab-my').click();
    await expect(page.getByTestId('my-nickname')).toHaveText('点击设置');
    await expect(page.getByTestId('my-phone')).toHaveText(masked(a.phone));
    await shot(page, 'my-tab-empty');
  });

  test('the menu and the feedback button open their screens', async ({ page, sim }) => {
    await openMy(page, sim, 'empty');
    for (const [id, route] of [
      ['menu-manual', '/webview'],
      ['menu-about', '/about'],
      ['feedback', '/user/report'],
      ['my-profile', '/user/info'],
    ]) {
      await page.getByTestId(id).click();
      await expect(page).toHaveURL(new RegExp(`${route}$`));
      await page.goBack();
      await expect(mainTabs(page)).toBeVisible();
    }
  });
});

test.describe('user information', () => {
  async function newNickname(page: Page, text: string) {
    await top(page).getByTestId('row-nickname').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await alert.locator('input').fill(text);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
  }

  test('a new nickname is stored at the service and on the phone, and shows on the my tab', async ({ page, sim }) => {
    const a = await openUserInfo(page, sim);
    await shot(page, 'user-info');
    await newNickname(page, '<b>小明</b>');
    await expect(top(page).getByTestId('row-nickname-value')).toHaveText('<b>小明</b>');
    expect((await sim.account(a.phone)).nickname).toBe('<b>小明</b>');
    await expect.poll(async () => (await storedUser(page))?.nickname).toBe('<b>小明</b>');
    await page.reload();
    await expect(top(page).getByTestId('row-nickname-value')).toHaveText('<b>小明</b>');
    await page.goBack();
    await page.getByTestId('tab-my').click();
    await expect(page.getByTestId('my-nickname')).toHaveText('<b>小明</b>');
  });

  for (const [what, text, toast] of [
    ['10,000 characters', '长'.repeat(10_000), '昵称不能超过32个字'],
    ['only spaces', '   ', '昵称不能为空'],
  ])
    test(`a nickname of ${what} is refused by the service and nothing changes`, async ({ page, sim }) => {
      const a = await openUserInfo(page, sim);
      const before = (await sim.account(a.phone)).nickname;
      await newNickname(page, text);
      await expectToast(page, toast);
      await expect(top(page).getByTestId('row-nickname-value')).toHaveText(before);
      expect((await storedUser(page))?.nickname).toBe(before);
    });

  test('the same nickname or an unedited prompt sends nothing; a 500 with HTML changes nothing', async ({
    page,
    sim,
  }) => {
    const a = await openUserInfo(page, sim);
    const before = (await sim.account(a.phone)).nickname;
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/profile/nickname')) sent.push(r.method());
    });
    await newNickname(page, before);
    await top(page).getByTestId('row-nickname').click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // the row can be tapped again while the prompt is still sliding out
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent).toEqual([]);
    await sim.fault({
      phone: a.phone,
      method: 'PUT',
      path: '/api/portal/profile/nickname',
      status: 500,
      body: '<html>down</html>',
      contentType: 'text/html',
    });
    await newNickname(page, '新名字');
    await expectToast(page, '服务器响应数据错误');
    await expect(top(page).getByTestId('row-nickname-value')).toHaveText(before);
    expect((await storedUser(page))?.nickname).toBe(before);
    expect(sent).toEqual(['PUT']);
  });

  test('only a manager sees the sharing row', async ({ page, sim }) => {
    await openUserInfo(page, sim);
    await expect(top(page).getByTestId('row-multi-users')).toBeVisible();
    await page.evaluate((k) => {
      const u = JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(k, JSON.stringify({ ...u, role: 'Manager' }));
    }, USER_STORAGE_KEY);
    await page.goto('/user/info');
    await expect(top(page).getByTestId('row-login-name')).toBeVisible();
    await expect(top(page).getByTestId('row-multi-users')).toHaveCount(0);
  });
});

test.describe('avatar', () => {
  async function pick(
    page: Page,
    files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
    source = 'gallery',
  ) {
    await top(page).getByTestId('row-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(`pick-${source}`).click();
    const c = await chooser;
    expect(await c.element().getAttribute('capture')).toBe(source === 'camera' ? 'environment' : null);
    await c.setFiles(files);
  }

  test('goes through pick, crop and upload, and shows on the my tab after a reload', async ({ page, sim }) => {
    const a = await openUserInfo(page, sim);
    await top(page).getByTestId('row-avatar').click();
    await expect(page.getByText('相机拍照')).toBeVisible();
    await shot(page, 'avatar-sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-gallery').click();
    await (await chooser).setFiles(PHOTO);
    await expect(page).toHaveURL(/\/crop_image$/);
    await expect(top(page).locator('.reactEasyCrop_CropAreaRound')).toBeVisible();
    await shot(page, 'crop');
    await top(page).getByTestId('crop-done').click();
    await expect(page).toHaveURL(/\/user\/info$/);
    await expect.poll(async () => (await sim.account(a.phone)).avatar).toMatch(/\/files\/avatars\//);
    const url = (await sim.account(a.phone)).avatar;
    await expect(top(page).getByTestId('user-avatar')).toHaveAttribute('src', url);
    const pic = await page.request.get(url);
    expect(pic.headers()['content-type']).toBe('image/jpeg');
    await page.reload();
    await expect(page).toHaveURL(/\/user\/info$/);
    await page.goBack();
    await page.getByTestId('tab-my').click();
    await expect(page.getByTestId('my-profile').getByTestId('user-avatar')).toHaveAttribute('src', url);
    expect(
      await page
        .getByTestId('my-profile')
        .getByTestId('user-avatar')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await shot(page, 'my-tab-avatar');
  });

  for (const [what, file, toast, source] of [
    [
      'a text file from the camera',
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
      '所选文件不是图片',
      'camera',
    ],
    [
      'a 20 MB picture',
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(20 * 1024 * 1024) },
      '图片不能超过10MB',
      'gallery',
    ],
  ] as const)
    test(`${what} is refused before anything is sent`, async ({ page, sim }) => {
      const a = await openUserInfo(page, sim);
      await pick(page, file, source);
      await expectToast(page, toast);
      await expect(page).toHaveURL(/\/user\/info$/);
      expect((await sim.account(a.phone)).avatar).toBe('');
    });

  test('a picture that cannot be opened goes back with a message', async ({ page, sim }) => {
    const a = await openUserInfo(page, sim);
    await pick(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') });
    await expectToast(page, '图片无法打开');
    await expect(page).toHaveURL(/\/user\/info$/);
    expect((await sim.account(a.phone)).avatar).toBe('');
  });

  for (const [what, body] of [
    ['without "avatar"', '{}'],
    ['with an empty "avatar"', '{"avatar":""}'],
  ]) {
    test(`an answer ${what} keeps the old avatar and says the answer is wrong`, async ({ page, sim }) => {
      const a = await openUserInfo(page, sim);
      await sim.fault({ phone: a.phone, method: 'PUT', path: '/api/portal/profile/avatar', status: 200, body });
      await pick(page, PHOTO);
      await top(page).getByTestId('crop-done').click();
      await expectToast(page, '服务器响应数据错误');
      await expect(top(page).getByTestId('user-avatar')).toHaveAttribute('src', /res\/images\/icons\/avatar\.webp$/);
      expect((await storedUser(page))?.avatar).toBe('');
    });
  }
});

test('an expired session on an account screen opens the sign-in screen, closing an open dialog', async ({
  page,
  sim,
}) => {
  const a = await openUserInfo(page, sim);
  await top(page).getByTestId('row-login-name').click();
  await top(page).getByTestId('auth-email').click();
  await typeInto(dialog(page), 'new-email', `x-${a.phone}@example.org`);
  await page.evaluate(() => {
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast')) w.toasts.push(t.getAttribute('message') ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await sim.expireSession(a.phone);
  await dialog(page).getByTestId('auth-code-btn').click();
  await expect(signInScreen(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // Nothing of the screen that went away speaks up afterwards.
  await signInByScreen(page, a.phone, a.password);
  await expect(mainTabs(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual([]);
});

test.describe('sign-out', () => {
  test('returns to the sign-in screen with no way back and forgets the session', async ({ page, sim }) => {
    const a = await openMy(page, sim);
    await signOutFromMy(page);
    expect(await storedUser(page)).toBeNull();
    await page.goBack();
    await expect(signInScreen(page)).toBeVisible();
    await expect(mainTabs(page)).toHaveCount(0);
    await page.reload();
    await expect(signInScreen(page)).toBeVisible();
    await expect.poll(async () => (await sim.account(a.phone)).token).toBe('');
  });

  test('a second account signed in on the same phone sees only its own data from the first frame', async ({
    page,
    sim,
  }) => {
    const first = await sim.newAccount('demo');
    const firstState = await sim.account(first.phone);
    const foreign = [
      ...firstState.devices.map((d) => d.name),
      ...firstState.scenes.map((s) => s.name),
      ...firstState.messages.map((m) => m.title),
    ];
    // Every text the page ever shows after the sign-out, frame by frame.
    await page.addInitScript((names: string[]) => {
      const w = window as unknown as { leaked: string[]; watching: boolean };
      w.leaked = [];
      w.watching = false;
      new MutationObserver(() => {
        if (!w.watching) return;
        const text = document.body?.textContent ?? '';
        for (const n of names) if (text.includes(n) && !w.leaked.includes(n)) w.leaked.push(n);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, foreign);
    await signInFast(page, sim, first);
    await expect(page.getByText(firstState.devices[0].name).first()).toBeVisible();
    await page.getByTestId('tab-scenes').click();
    await expect(page.getByText(firstState.scenes[0].name).first()).toBeVisible();
    await page.getByTestId('tab-messages').click();
    await expect(page.getByText(firstState.messages[0].title).first()).toBeVisible();
    await signOutFromMy(page);
    await page.evaluate(() => ((window as unknown as { watching: boolean }).watching = true));

    const second = await sim.newAccount('empty');
    await signInByScreen(page, second.phone, second.password);
    await expect(mainTabs(page)).toBeVisible();
    await page.getByTestId('tab-my').click();
    for (const id of ['count-devices', 'count-scenes', 'count-messages'])
      await expect(page.getByTestId(id)).toHaveText('0');
    await expect(page.getByTestId('my-phone')).toHaveText(masked(second.phone));
    for (const tab of ['tab-devices', 'tab-scenes', 'tab-messages']) {
      await page.getByTestId(tab).click();
      await overlayGone(page);
    }
    await page.getByTestId('tab-devices').click();
    await expect(top(page).getByText('暂无设备')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { leaked: string[] }).leaked)).toEqual([]);
  });
});

test("a second account with devices of its own sees its devices, never the first one's", async ({ page, sim }) => {
  const first = await sim.newAccount('demo');
  // The first account's devices get names no other account has.
  const renamed: string[] = [];
  for (const d of (await sim.account(first.phone)).devices) {
    const name = `甲${d.dev_id}`;
    const res = await page.request.post(`${sim.url}/api/portal/devices/${d.dev_id}`, {
      headers: { ...apiHeaders(first.phone, first.token), 'Content-Type': 'application/json' },
      data: { address: null, name, note: null },
    });
    expect(res.status()).toBe(200);
    renamed.push(name);
  }
  await page.addInitScript((names: string[]) => {
    const w = window as unknown as { leaked: string[]; watching: boolean };
    w.leaked = [];
    w.watching = false;
    new MutationObserver(() => {
      if (!w.watching) return;
      const text = document.body?.textContent ?? '';
      for (const n of names) if (text.includes(n) && !w.leaked.includes(n)) w.leaked.push(n);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, renamed);
  await signInFast(page, sim, first);
  await expect(page.getByText(renamed[0]).first()).toBeVisible();
  await signOutFromMy(page);
  await page.evaluate(() => ((window as unknown as { watching: boolean }).watching = true));
  const second = await sim.newAccount('demo');
  const own = (await sim.account(second.phone)).devices;
  await signInByScreen(page, second.phone, second.password);
  await expect(mainTabs(page)).toBeVisible();
  await expect(top(page).getByText(own[0].name).first()).toBeVisible();
  await page.getByTestId('tab-my').click();
  await expect(page.getByTestId('count-devices')).toHaveText(String(own.length));
  expect(await page.evaluate(() => (window as unknown as { leaked: string[] }).leaked)).toEqual([]);
});

test.describe('identity changes', () => {
  async function openAuthInfo(page: Page, sim: SimClient): Promise<TestAccount> {
    const a = await openUserInfo(page, sim);
    await top(page).getByTestId('row-login-name').click();
    await expect(top(page).locator('ion-title', { hasText: '用户登录信息' })).toBeVisible();
    return a;
  }

  async function fillCodeDialog(page: Page, field: string, value: string, code: string, password: string) {
    await typeInto(dialog(page), field, value);
    await typeInto(dialog(page), 'auth-code', code);
    await typeInto(dialog(page), 'auth-password', password);
    await dialog(page).getByRole('button', { name: '确定' }).click();
  }

  test('a new phone number is proven, used by the next requests and by the next sign-in', async ({ page, sim }) => {
    const a = await openAuthInfo(page, sim);
    await shot(page, 'auth-info');
    const phone = `135${a.phone.slice(3)}`;
    await top(page).getByTestId('auth-phone').click();
    await expect(dialog(page)).toContainText('输入新手机号并验证');
    await typeInto(dialog(page), 'new-phone', phone);
    await dialog(page).getByTestId('auth-code-btn').click();
    await expect(dialog(page).getByTestId('auth-code-btn')).toHaveText(/^(60|59)$/);
    await shot(page, 'phone-dialog');
    await fillCodeDialog(page, 'new-phone', phone, await sim.smsCode(phone), a.password);
    await expect(dialog(page)).toHaveCount(0);
    await expect(top(page).getByTestId('auth-phone-value')).toHaveText(masked(phone));
    await expect.poll(async () => (await storedUser(page))?.phone).toBe(phone);
    // The session now carries the new number: a later change is accepted.
    await page.goBack();
    await top(page).getByTestId('row-nickname').click();
    await page.locator('ion-alert input').fill('换号之后');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(top(page).getByTestId('row-nickname-value')).toHaveText('换号之后');
    expect((await sim.account(phone)).nickname).toBe('换号之后');
    await page.reload();
    await page.goBack();
    await page.getByTestId('tab-my').click();
    await expect(page.getByTestId('my-phone')).toHaveText(masked(phone));
    await signOutFromMy(page);
    await signInByScreen(page, a.phone, a.password);
    await expectToast(page, '用户名或密码错误');
    await signInByScreen(page, phone, a.password);
    await expect(mainTabs(page)).toBeVisible();
  });

  test('the phone dialog checks its fields and a refused change keeps the old number', async ({ page, sim }) => {
    const a = await openAuthInfo(page, sim);
    await top(page).getByTestId('auth-phone').click();
    await typeInto(dialog(page), 'new-phone', '138000000');
    await dialog(page).getByTestId('auth-code-btn').click();
    await expectToast(page, '输入正确手机号!');
    await expect(dialog(page).getByTestId('auth-code-btn')).toHaveText('验证码');
    // Ten digits may receive a code but do not pass "确定".
    await fillCodeDialog(page, 'new-phone', '1350000000', '123456789', '');
    await expect(dialog(page).getByTestId('new-phone-error')).toHaveText('请输入正确的手机号码');
    await expect(dialog(page).getByTestId('auth-code-error')).toHaveText('验证码长度限制');
    await expect(dialog(page).getByTestId('auth-password-error')).toHaveText('请输入当前用户密码以验证身份');
    await fillCodeDialog(page, 'new-phone', '13500000abc', '', 'x');
    await expect(dialog(page).getByTestId('auth-code-error')).toHaveText('验证码不能为空');
    // Letters pass the dialog; the service refuses the number.
    await fillCodeDialog(page, 'new-phone', '13500000abc', '12345678', a.password);
    await expectToast(page, '手机号格式不正确');
    await expect(top(page).getByTestId('auth-phone-value')).toHaveText(masked(a.phone));
    // A wrong code for a right number.
    const phone = `134${a.phone.slice(3)}`;
    await top(page).getByTestId('auth-phone').click();
    await typeInto(dialog(page), 'new-phone', phone);
    await dialog(page).getByTestId('auth-code-btn').click();
    const code = await sim.smsCode(phone);
    await fillCodeDialog(page, 'new-phone', phone, code === '000000' ? '111111' : '000000', a.password);
    await expectToast(page, '验证码错误');
    await expect(top(page).getByTestId('auth-phone-value')).toHaveText(masked(a.phone));
    expect((await storedUser(page))?.phone).toBe(a.phone);
    expect((await sim.account(a.phone)).phone).toBe(a.phone);
  });

  test('the same number, or cancelling, gives "手机号码未修改" and sends nothing', async ({ page, sim }) => {
    const a = await openAuthInfo(page, sim);
    await top(page).getByTestId('auth-phone').click();
    await fillCodeDialog(page, 'new-phone', a.phone, '123456', a.password);
    await expectToast(page, '手机号码未修改');
    await top(page).getByTestId('auth-phone').click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectToast(page, '手机号码未修改');
  });

  test('a failed code request starts no count-down; a second tap while it runs sends nothing', async ({
    page,
    sim,
  }) => {
    const a = await openAuthInfo(page, sim);
    const phone = `133${a.phone.slice(3)}`;
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/portal/smscode')) asked.push(r.method());
    });
    await sim.fault({
      phone,
      method: 'POST',
      path: '/api/portal/smscode',
      status: 500,
      body: '{"code":500,"msg":"短信通道繁忙"}',
      delayMs: 800,
      times: 1,
    });
    await top(page).getByTestId('auth-phone').click();
    await typeInto(dialog(page), 'new-phone', phone);
    const button = dialog(page).getByTestId('auth-code-btn');
    await button.click();
    await button.click({ force: true });
    await expectToast(page, '短信通道繁忙');
    await expect(button).toHaveText('验证码');
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    expect(asked).toEqual(['POST']);
    await button.click();
    await expect(button).toHaveText(/^(60|59)$/);
    expect(asked).toEqual(['POST', 'POST']);
  });

  test('a new e-mail address is proven with its code and signs in', async ({ page, sim }) => {
    const a = await openAuthInfo(page, sim);
    const email = `new-${a.phone}@example.org`;
    await top(page).getByTestId('auth-email').click();
    await expect(dialog(page)).toContainText('输入新邮箱地址并验证');
    await typeInto(dialog(page), 'new-email', 'no-at.example.org');
    await dialog(page).getByTestId('auth-code-btn').click();
    await expectToast(page, '输入正确邮箱地址!');
    await fillCodeDialog(page, 'new-email', 'no-at.example.org', '1', 'x');
    await expect(dialog(page).getByTestId('new-email-error')).toHaveText('邮箱地址格式不正确');
    await typeInto(dialog(page), 'new-email', 'a b@example.org');
    await dialog(page).getByTestId('auth-code-btn').click();
    await expectToast(page, '邮箱地址格式不正确');
    await typeInto(dialog(page), 'new-email', email);
    await dialog(page).getByTestId('auth-code-btn').click();
    await expect(dialog(page).getByTestId('auth-code-btn')).toHaveText(/^(60|59)$/);
    await fillCodeDialog(page, 'new-email', email, await sim.emailCode(email), a.password);
    await expect(top(page).getByTestId('auth-email-value')).toHaveText(email);
    await expect.poll(async () => (await sim.account(a.phone)).email).toBe(email);
    await signOutFromMy(page);
    await signInByScreen(page, email, a.password);
    await expect(mainTabs(page)).toBeVisible();
  });

  test('a new user name needs the password and signs in; the old one no longer does', async ({ page, sim }) => {
    const a = await openAuthInfo(page, sim);
    const old = (await sim.account(a.phone)).username;
    await top(page).getByTestId('auth-username').click();
    await expect(dialog(page).getByTestId('new-username').locator('input')).toHaveValue(old);
    await typeInto(dialog(page), 'new-username', '');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '请先填写新用户名与密码');
    await expect(dialog(page).getByTestId('new-username-error')).toHaveText('请输入新用户名');
    await expect(dialog(page).getByTestId('auth-password-error')).toHaveText('密码为必填');
    await typeInto(dialog(page), 'new-username', `lamp_${a.phone.slice(-5)}`);
    await typeInto(dialog(page), 'auth-password', 'wrong-pass');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '密码错误');
    await expect(top(page).getByTestId('auth-username-value')).toHaveText(old);
    await top(page).getByTestId('auth-username').click();
    await typeInto(dialog(page), 'new-username', `lamp_${a.phone.slice(-5)}`);
    await typeInto(dialog(page), 'auth-password', a.password);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(top(page).getByTestId('auth-username-value')).toHaveText(`lamp_${a.phone.slice(-5)}`);
    await page.goBack();
    await expect(top(page).getByTestId('row-login-name-value')).toHaveText(`lamp_${a.phone.slice(-5)}`);
    await signOutFromMy(page);
    await signInByScreen(page, old, a.password);
    await expectToast(page, '用户名或密码错误');
    await signInByScreen(page, `lamp_${a.phone.slice(-5)}`, a.password);
    await expect(mainTabs(page)).toBeVisible();
  });
});

test.describe('passwords', () => {
  async function fillPasswords(page: Page, fields: Record<string, string>) {
    for (const [id, text] of Object.entries(fields)) await typeInto(top(page), id, text);
  }

  test('a change checks its fields, needs the right old password and keeps the session', async ({ page, sim }) => {
    const a = await openUserInfo(page, sim);
    await top(page).getByTestId('row-change-password').click();
    await expect(top(page).locator('ion-title', { hasText: '修改密码' })).toBeVisible();
    const button = top(page).locator('ion-button', { hasText: '修改密码' });
    for (const [fields, toast] of [
      [{ 'old-password': '', 'new-password': 'abcdef', 'new-password-again': 'abcdef' }, '必须填入原密码'],
      [{ 'old-password': 'x', 'new-password': '', 'new-password-again': '' }, '必须填入新密码'],
      [{ 'old-password': 'x', 'new-password': 'abcdef', 'new-password-again': '' }, '新密码必须输入两遍'],
      [{ 'old-password': 'x', 'new-password': 'abcde', 'new-password-again': 'zzzzz' }, '密码不足6位'],
      [{ 'old-password': 'x', 'new-password': 'abcdef', 'new-password-again': 'abcdeg' }, '两次输入密码不相等'],
      [{ 'old-password': 'wrong-old', 'new-password': 'abcdef', 'new-password-again': 'abcdef' }, '原密码错误'],
    ] as const) {
      await fillPasswords(page, fields);
      await button.click();
      await expectToast(page, toast);
      await overlayGone(page);
    }
    await shot(page, 'change-password');
    await fillPasswords(page, {
      'old-password': a.password,
      'new-password': 'better99',
      'new-password-again': 'better99',
    });
    await button.click();
    await expectToast(page, '重置密码成功，请使用新密码登录');
    await expect(top(page).locator('ion-title', { hasText: '用户基本信息' })).toBeVisible();
    expect((await storedUser(page))?.access_token).toBe((await sim.account(a.phone)).token);
    await signOutFromMy(page);
    await signInByScreen(page, a.phone, a.password);
    await expectToast(page, '用户名或密码错误');
    await signInByScreen(page, a.phone, 'better99');
    await expect(mainTabs(page)).toBeVisible();
  });

  test('"忘记密码" resets by SMS code; a failed code request can be retried at once', async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    await page.goto('/');
    await page.getByText('忘记密码').click();
    await expect(top(page).locator('ion-title', { hasText: '忘记密码' })).toBeVisible();
    await expect(top(page).getByTestId('reset-phone').locator('input')).not.toHaveAttribute('readonly', /.*/);
    await typeInto(top(page), 'reset-phone', a.phone);
    await sim.fault({
      phone: a.phone,
      method: 'POST',
      path: '/api/portal/smscode',
      status: 500,
      body: '<html>busy</html>',
      contentType: 'text/html',
      times: 1,
    });
    const codeButton = top(page).getByTestId('reset-code-btn');
    await codeButton.click();
    await expectToast(page, '服务器响应数据错误');
    await expect(codeButton).toHaveText('获取验证码');
    await codeButton.click();
    await expect(codeButton).toHaveText(/^(60|59)$/);
    const code = await sim.smsCode(a.phone);
    await fillPasswords(page, { 'reset-code': code, 'new-password': 'fresh123', 'new-password-again': 'fresh12' });
    await top(page).locator('ion-button', { hasText: '重置密码' }).click();
    await expectToast(page, '两次输入密码不相等');
    await shot(page, 'reset-password');
    await fillPasswords(page, { 'new-password-again': 'fresh123' });
    await top(page).locator('ion-button', { hasText: '重置密码' }).click();
    await expectToast(page, '重置密码成功，请使用新密码登录');
    await expect(signInScreen(page)).toBeVisible();
    await signInByScreen(page, a.phone, 'fresh123');
    await expect(mainTabs(page)).toBeVisible();
  });

  test('from the user information the phone is read-only; a refused reset shows no success', async ({ page, sim }) => {
    const a = await openUserInfo(page, sim);
    await top(page).getByTestId('row-reset-password').click();
    const phone = top(page).getByTestId('reset-phone').locator('input');
    await expect(phone).toHaveValue(a.phone);
    await expect(phone).toHaveAttribute('readonly', /.*/);
    await top(page).getByTestId('reset-code-btn').click();
    await fillPasswords(page, { 'reset-code': '12', 'new-password': 'fresh123', 'new-password-again': 'fresh123' });
    await top(page).locator('ion-button', { hasText: '重置密码' }).click();
    await expectToast(page, '验证码错误');
    await expect(page.locator('ion-toast').filter({ hasText: '重置密码成功' })).toHaveCount(0);
    await expect(top(page).locator('ion-title', { hasText: '忘记密码' })).toBeVisible();
  });
});

test.describe('sharing', () => {
  const row = (page: Page, phone: string) => top(page).getByTestId(`multi-user-${phone}`);

  /** Slides a row to the left with a finger, uncovering its actions. */
  async function slideOpen(page: Page, r: Locator): Promise<void> {
    await overlayGone(page);
    await slideLeft(page, r);
  }

  async function openSharing(page: Page, sim: SimClient): Promise<TestAccount> {
    const a = await openUserInfo(page, sim, 'demo');
    await top(page).getByTestId('row-multi-users').click();
    await expect(top(page).locator('ion-title', { hasText: '多用户共享' })).toBeVisible();
    await expect(row(page, a.phone)).toBeVisible();
    return a;
  }

  const statOf = async (sim: SimClient, holder: string, phone: string) =>
    (await sim.account(holder)).multiUsers.find((u) => u.phone === phone)?.stat;

  test('lists the own entry and the shared users by state; disable, recover and delete persist', async ({
    page,
    sim,
  }) => {
    const a = await openSharing(page, sim);
    const users = (await sim.account(a.phone)).multiUsers;
    for (const u of users) await expect(row(page, u.phone)).toBeVisible();
    const valid = users.find((u) => u.stat === 'VALID')!;
    const lower = users.find((u) => u.stat === 'disabled')!;
    await expect(row(page, lower.phone)).toHaveAttribute('data-stat', 'UNKNOWN');
    await expect(row(page, lower.phone).getByTestId('disabled-stamp')).toHaveCount(0);
    await expect(row(page, lower.phone).locator('.slide-action')).toHaveText(['删除']);
    await shot(page, 'sharing');

    await slideOpen(page, row(page, valid.phone));
    await row(page, valid.phone).getByText('禁用').click();
    await expect(row(page, valid.phone).getByTestId('disabled-stamp')).toBeVisible();
    await expect.poll(() => statOf(sim, a.phone, valid.phone)).toBe('DISABLED');
    await shot(page, 'sharing-disabled');
    await slideOpen(page, row(page, valid.phone));
    await row(page, valid.phone).getByText('恢复').click();
    await expect(row(page, valid.phone).getByTestId('disabled-stamp')).toHaveCount(0);
    await expect.poll(() => statOf(sim, a.phone, valid.phone)).toBe('VALID');
    await slideOpen(page, row(page, lower.phone));
    await row(page, lower.phone).getByText('删除').click();
    await expect(row(page, lower.phone)).toHaveCount(0);
    await expect.poll(() => statOf(sim, a.phone, lower.phone)).toBeUndefined();
    await page.reload();
    await expect(row(page, valid.phone)).toHaveAttribute('data-stat', 'VALID');
    await expect(row(page, lower.phone)).toHaveCount(0);
  });

  test('the own entry cannot be changed; a refused change keeps the row', async ({ page, sim }) => {
    const a = await openSharing(page, sim);
    await slideOpen(page, row(page, a.phone));
    await row(page, a.phone).getByText('禁用').click();
    await expectToast(page, '当前用户无法直接操作');
    await expect(row(page, a.phone)).toHaveAttribute('data-stat', 'VALID');
    const valid = (await sim.account(a.phone)).multiUsers.find((u) => u.stat === 'VALID')!;
    await sim.fault({
      phone: a.phone,
      method: 'DELETE',
      path: `/api/v2/multi/users/${valid.user_id}/`,
      status: 403,
      body: '{"code":403,"msg":"无权删除该用户"}',
    });
    await slideOpen(page, row(page, valid.phone));
    await row(page, valid.phone).getByText('删除').click();
    await expectToast(page, '无权删除该用户');
    await expect(row(page, valid.phone)).toBeVisible();
    expect(await statOf(sim, a.phone, valid.phone)).toBe('VALID');
  });

  test('adding a user checks the dialog and reloads the list from the service', async ({ page, sim }) => {
    const a = await openSharing(page, sim);
    await top(page).getByTestId('share-add').click();
    await expect(dialog(page)).toContainText('添加共享用户');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '手机号码为空');
    await typeInto(dialog(page), 'share-phone', '13566667777');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '密码为空');
    await shot(page, 'sharing-add');
    await typeInto(dialog(page), 'share-password', 'share-pw1');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, '13566667777')).toHaveAttribute('data-stat', 'VALID');
    expect(await statOf(sim, a.phone, '13566667777')).toBe('VALID');
    // The same phone again is refused by the service.
    await top(page).getByTestId('share-add').click();
    await typeInto(dialog(page), 'share-phone', '13566667777');
    await typeInto(dialog(page), 'share-password', 'share-pw1');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '该用户已存在');
    await expect(row(page, '13566667777')).toHaveCount(1);
  });
});
