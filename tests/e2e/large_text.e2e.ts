// Every screen of the app with its text at twice the size, as the phone's largest text setting
// gives it: no text is cut and no two texts overlap (large_text.ts decides). The screens are
// shown on a dark page, and a picture of each is kept at the normal and at the large size.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, signInFast, test, type SimClient, type TestAccount } from './fixtures';
import { slideLeft } from './gestures';
import { resetText, textProblems, zoomText } from './large_text';
import { SIM_URL } from './sim_url';

/** Waits for the animations that end (a spinner's never does) to have ended. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
const top = (page: Page) => page.locator('.route-page:not([hidden])');
const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]:not([hidden])`);
/** What a screen shows: its bars, its content, and the overlays above it. */
const SHOWN =
  '.route-page:not([hidden]) ion-header, .route-page:not([hidden]) ion-content, .route-page:not([hidden]) ion-footer, ' +
  '.route-page:not([hidden]) .main-tabs, ion-modal, ion-popover, ion-alert, [role="dialog"]';

interface Context {
  page: Page;
  sim: SimClient;
  request: APIRequestContext;
  account: TestAccount;
}

interface Screen {
  name: string;
  /** The account the screen is shown for; none for the screens before sign-in. */
  seed?: 'demo' | 'empty';
  /** Opens the screen, from the app started signed in (or at its sign-in screen). */
  open(c: Context): Promise<void>;
  /** Shown once the screen is there with its content. */
  ready(page: Page): Locator;
  /** What the user does with the text at its large size, before the screen is judged. */
  large?(c: Context): Promise<void>;
}

/** Makes the browser play the account's home network, with one device in provisioning mode. */
async function playHome(c: Context): Promise<number> {
  const at = (path: string) => `${SIM_URL}/__sim${path}?home=${encodeURIComponent(c.account.phone)}`;
  const router = await c.request.put(at('/wifi/router'), { data: { ssid: 'Home Net', password: 'right pass' } });
  expect(router.ok()).toBe(true);
  const made = await c.request.post(at('/wifi/devices'), {
    data: { chip_id: `LT${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`, lines: 2 },
  });
  expect(made.ok()).toBe(true);
  await c.page.context().addCookies([{ name: 'tarvik_sim_home', value: c.account.phone, url: SIM_URL }]);
  return ((await made.json()) as { id: number }).id;
}

const openDevice = async (page: Page, name: string) => {
  await page.getByTestId('device-item').filter({ hasText: name }).getByTestId('device-name').click();
};
const goTo = async (page: Page, name: string) => {
  await page.goto(name);
  await expect(route(page, name)).toBeVisible();
};
const openMy = async (page: Page, testId: string) => {
  await page.getByTestId('tab-my').click();
  await page.getByTestId(testId).click();
};
const openUserInfoRow = async (page: Page, testId: string) => {
  await openMy(page, 'menu-user-info');
  await top(page).getByTestId(testId).click();
};

const SCREENS: Screen[] = [
  { name: 'sign-in', open: async () => {}, ready: (p) => top(p).getByTestId('login-account') },
  {
    name: 'SMS sign-in',
    open: async ({ page }) => {
      await page.getByText('手机验证码登录').click();
    },
    ready: (p) => top(p).getByTestId('sms-phone'),
  },
  {
    name: 'reset password',
    open: async ({ page }) => {
      await page.getByText('忘记密码').click();
    },
    ready: (p) => top(p).getByTestId('reset-phone'),
  },
  {
    name: 'policy',
    open: async ({ page }) => {
      await page.getByRole('link', { name: '隐私政策' }).click();
    },
    ready: (p) => p.frameLocator('[data-testid=policy-frame]').getByRole('heading', { name: '澄岚物联隐私政策' }),
  },
  {
    name: 'loading',
    open: async ({ page }) => {
      await page.goto('/no/such/screen');
    },
    ready: (p) => top(p).getByText('Loading...'),
  },
  { name: 'devices tab', seed: 'demo', open: async () => {}, ready: (p) => p.getByTestId('device-item').first() },
  {
    name: 'device filter',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('device-filter-bar').click();
    },
    ready: (p) => p.getByTestId('device-filter-dialog'),
  },
  {
    name: 'scenes tab',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
    },
    ready: (p) => top(p).locator('.scene-card').first(),
  },
  {
    name: 'scenes tab, a card slid open',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
    },
    ready: (p) => top(p).locator('.scene-card').first(),
    large: async ({ page }) => {
      const home = top(page).locator('.scene-card').filter({ hasText: '回家模式' });
      await slideLeft(page, home);
      await expect(home.locator('.slide-pane .slide-action').getByText('禁用')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'scenes tab, a card slid open before the text grew',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
      await slideLeft(page, top(page).locator('.scene-card').filter({ hasText: '回家模式' }));
    },
    ready: (p) =>
      top(p)
        .locator('.scene-card')
        .filter({ hasText: '回家模式' })
        .locator('.slide-pane .slide-action')
        .getByText('禁用'),
  },
  {
    name: 'devices tab, a row slid open before the text grew',
    seed: 'demo',
    open: async ({ page }) => {
      await slideLeft(page, page.getByTestId('device-item').filter({ hasText: '卧室灯控' }));
    },
    ready: (p) => p.getByTestId('device-item').filter({ hasText: '卧室灯控' }).getByTestId('device-delete'),
  },
  {
    name: 'messages tab',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-messages').click();
    },
    ready: (p) => top(p).getByTestId('message-item').first(),
  },
  {
    name: 'my tab',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-my').click();
    },
    ready: (p) => p.getByTestId('menu-user-info'),
  },
  {
    name: 'light controller',
    seed: 'demo',
    open: async ({ page }) => openDevice(page, '客厅灯控'),
    ready: (p) => top(p).getByTestId('line-tile').nth(3),
  },
  {
    name: 'light options',
    seed: 'demo',
    open: async ({ page }) => {
      await openDevice(page, '客厅灯控');
      await top(page).getByTestId('controller-options').click();
    },
    ready: (p) => top(p).getByTestId('speech-toggle'),
  },
  {
    name: 'node list',
    seed: 'demo',
    open: async ({ page }) => openDevice(page, '一楼网关'),
    ready: (p) => top(p).getByTestId('node-item').nth(2),
  },
  {
    name: 'gateway information',
    seed: 'demo',
    open: async ({ page }) => {
      await openDevice(page, '一楼网关');
      await top(page).getByTestId('gateway-info').click();
    },
    ready: (p) => top(p).getByText('Hello, world.'),
  },
  {
    name: 'add node',
    seed: 'demo',
    open: async ({ page }) => {
      await openDevice(page, '一楼网关');
      await page.getByTestId('add-node').click();
    },
    ready: (p) => route(p, '/add_light/node').getByTestId('node-kind'),
  },
  {
    name: 'Bluetooth terminal',
    seed: 'demo',
    open: async ({ page }) => {
      await openDevice(page, '一楼网关');
      await top(page).getByRole('button', { name: '蓝牙终端' }).click();
    },
    ready: (p) => top(p).locator('.xterm-rows'),
  },
  {
    name: 'plants light',
    seed: 'demo',
    open: async ({ page }) => openDevice(page, '阳台植物灯'),
    ready: (p) => top(p).getByTestId('bright-slider').first(),
  },
  {
    name: 'air sensor',
    seed: 'demo',
    open: async ({ page }) => openDevice(page, '客厅空气检测'),
    ready: (p) => top(p).getByTestId('phi-temperature'),
  },
  {
    name: 'air sensor history',
    seed: 'demo',
    open: async ({ page }) => {
      await openDevice(page, '客厅空气检测');
      await top(page).getByText('历史数据').click();
    },
    ready: (p) => top(p).getByTestId('phi-tab-0').locator('canvas'),
  },
  {
    name: 'add device',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('device_add_btn').click();
    },
    ready: (p) => top(p).locator('.add-dev-card').first(),
  },
  {
    name: 'QR scan',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-cellular').click();
    },
    ready: (p) => p.getByRole('status'),
  },
  {
    name: 'gateway registration',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-cellular').click();
      await page.getByTestId('qr-type-number').click();
      await page.locator('ion-alert input').fill('GW2026LARGE1');
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    },
    ready: (p) => route(p, '/add_device/gateway').getByTestId('gw-register'),
  },
  {
    name: 'SmartConfig',
    seed: 'empty',
    open: async (c) => {
      await playHome(c);
      await goTo(c.page, '/add_device/smart_config');
    },
    ready: (p) => route(p, '/add_device/smart_config').locator('ion-input').first(),
  },
  {
    name: 'access point',
    seed: 'empty',
    open: async (c) => {
      const id = await playHome(c);
      await c.request.post(`${SIM_URL}/__sim/phone/network/ap/${id}?home=${encodeURIComponent(c.account.phone)}`);
      await goTo(c.page, '/add_device/ap_config');
    },
    ready: (p) => route(p, '/add_device/ap_config').getByTestId('apconfig-next'),
  },
  {
    name: 'finish',
    seed: 'empty',
    open: async (c) => {
      const id = await playHome(c);
      await c.request.post(`${SIM_URL}/__sim/phone/network/ap/${id}?home=${encodeURIComponent(c.account.phone)}`);
      await goTo(c.page, '/add_device/ap_config');
      await top(c.page).getByTestId('apconfig-ssid').locator('input').fill('Home Net');
      await top(c.page).getByTestId('apconfig-password').locator('input').fill('right pass');
      await top(c.page).getByTestId('apconfig-next').click();
    },
    ready: (p) => route(p, '/add_device/finish').getByTestId('finish-done'),
  },
  {
    name: 'Bluetooth provisioning',
    seed: 'demo',
    open: async ({ page, account }) => {
      await page.addInitScript((p) => localStorage.setItem('tarvik.sim.phone', p), account.phone);
      await goTo(page, '/add_device/ble_wifi_config');
    },
    ready: (p) => p.getByTestId('wifi-name').getByText('Tarvik-Home'),
  },
  {
    name: 'scene editor, new',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
      await page.getByTestId('scene-add').click();
    },
    ready: (p) => top(p).getByText('新增场景'),
  },
  {
    name: 'scene editor with tasks',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
      await top(page).locator('.scene-card').filter({ hasText: '回家模式' }).locator('.scene-card-name').click();
    },
    ready: (p) => top(p).getByTestId('scene-tasks').locator('.scene-task-row').nth(1),
  },
  {
    name: 'scene task',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
      await page.getByTestId('scene-add').click();
      await top(page).getByTestId('add-action').click();
    },
    ready: (p) => top(p).getByTestId('task-save'),
  },
  {
    name: 'scene timer',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
      await page.getByTestId('scene-add').click();
      await top(page).getByTestId('kind-timed').click();
    },
    ready: (p) => top(p).getByTestId('timer-save'),
  },
  {
    name: 'message',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-messages').click();
      await top(page).getByTestId('message-title').first().click();
    },
    ready: (p) => top(p).getByTestId('message-content-title'),
  },
  {
    name: 'user information',
    seed: 'demo',
    open: async ({ page }) => openMy(page, 'menu-user-info'),
    ready: (p) => top(p).getByTestId('row-nickname'),
  },
  {
    name: 'sign-in names',
    seed: 'demo',
    open: async ({ page }) => openUserInfoRow(page, 'row-login-name'),
    ready: (p) => top(p).getByTestId('auth-phone'),
  },
  {
    name: 'sharing',
    seed: 'demo',
    open: async ({ page }) => openUserInfoRow(page, 'row-multi-users'),
    ready: (p) => top(p).locator('[data-testid^="multi-user-"]').first(),
  },
  {
    name: 'change password',
    seed: 'demo',
    open: async ({ page }) => openUserInfoRow(page, 'row-change-password'),
    ready: (p) => top(p).getByTestId('old-password'),
  },
  {
    name: 'reset password from the user information',
    seed: 'demo',
    open: async ({ page }) => openUserInfoRow(page, 'row-reset-password'),
    ready: (p) => top(p).getByTestId('reset-phone'),
  },
  {
    name: 'avatar crop',
    seed: 'demo',
    open: async ({ page }) => {
      await openUserInfoRow(page, 'row-avatar');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('pick-gallery').click();
      await (await chooser).setFiles('tests/e2e/assets/photo.png');
    },
    ready: (p) => top(p).locator('.reactEasyCrop_CropAreaRound'),
  },
  {
    name: 'control history',
    seed: 'demo',
    open: async ({ page }) => openMy(page, 'menu-history'),
    ready: (p) => top(p).getByTestId('history-row').first(),
  },
  {
    name: 'user manual',
    seed: 'demo',
    open: async ({ page }) => openMy(page, 'menu-manual'),
    ready: (p) => p.frameLocator('[data-testid=webview-frame]').getByRole('link', { name: '常见问题' }),
  },
  {
    name: 'about',
    seed: 'demo',
    open: async ({ page }) => openMy(page, 'menu-about'),
    ready: (p) => route(p, '/about').getByText(/Version/),
  },
  {
    name: 'feedback',
    seed: 'demo',
    open: async ({ page }) => openMy(page, 'feedback'),
    ready: (p) => route(p, '/user/report').locator('iframe'),
  },
  // The overlays: our own dialogs and sheets, Ionic's prompts, drop-downs and pickers.
  {
    name: 'provisioning menu',
    seed: 'demo',
    open: async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('tarvik.sim.platform', 'ios'));
      await page.reload();
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-lan').click();
    },
    ready: (p) => p.getByTestId('provision-sheet'),
  },
  {
    name: 'typed gateway number',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-cellular').click();
      await page.getByTestId('qr-type-number').click();
    },
    ready: (p) => p.locator('ion-alert input'),
  },
  {
    name: 'Bluetooth provisioning progress',
    seed: 'demo',
    open: async ({ page, account, sim }) => {
      await page.addInitScript((p) => localStorage.setItem('tarvik.sim.phone', p), account.phone);
      await goTo(page, '/add_device/ble_wifi_config');
      await expect(page.getByTestId('wifi-name')).toHaveText('Tarvik-Home');
      // A device that never reports the end keeps the dialog up.
      const res = await page.request.post(`${sim.url}/__sim/w80x`, {
        data: { phone: account.phone, devices: [{ name: 'W800', mac: '28:6D:CD:00:00:09', variant: 'no_end' }] },
      });
      expect(res.ok()).toBe(true);
      await top(page).getByTestId('wifi-password').locator('input').fill('home-pass-1');
      await top(page).getByTestId('ble-start').click();
    },
    // Where it rests: the keys exchanged, the settings sent, no answer.
    ready: (p) => p.getByTestId('ble-state').getByText('设备密钥交换已完成'),
  },
  {
    name: 'nickname prompt',
    seed: 'demo',
    open: async ({ page }) => openUserInfoRow(page, 'row-nickname'),
    ready: (p) => p.locator('ion-alert input'),
  },
  {
    name: 'avatar source',
    seed: 'demo',
    open: async ({ page }) => openUserInfoRow(page, 'row-avatar'),
    ready: (p) => p.getByTestId('pick-gallery'),
  },
  {
    name: 'new phone dialog',
    seed: 'demo',
    open: async ({ page }) => {
      await openUserInfoRow(page, 'row-login-name');
      await top(page).getByTestId('auth-phone').click();
    },
    ready: (p) => p.locator('.form-dialog').getByRole('button', { name: '确定' }),
  },
  {
    name: 'new e-mail dialog',
    seed: 'demo',
    open: async ({ page }) => {
      await openUserInfoRow(page, 'row-login-name');
      await top(page).getByTestId('auth-email').click();
    },
    ready: (p) => p.locator('.form-dialog').getByRole('button', { name: '确定' }),
  },
  {
    name: 'add shared user dialog',
    seed: 'demo',
    open: async ({ page }) => {
      await openUserInfoRow(page, 'row-multi-users');
      await top(page).getByTestId('share-add').click();
    },
    ready: (p) => p.locator('.form-dialog').getByRole('button', { name: '确定' }),
  },
  {
    name: 'clear messages prompt',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-messages').click();
      await top(page).getByTestId('message-clear-all').click();
    },
    ready: (p) => p.locator('ion-alert').getByRole('button', { name: '清除' }),
  },
  {
    name: 'scene task device choice',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
      await page.getByTestId('scene-add').click();
      await top(page).getByTestId('add-action').click();
      await top(page).getByTestId('task-device').click();
    },
    ready: (p) => p.locator('ion-modal.choice-sheet .choice-entry').filter({ hasText: '一楼网关' }),
  },
  {
    name: 'timer date picker',
    seed: 'demo',
    open: async ({ page }) => {
      await page.getByTestId('tab-scenes').click();
      await page.getByTestId('scene-add').click();
      await top(page).getByTestId('kind-timed').click();
      await top(page).getByTestId('timer-once').click();
      await top(page).getByTestId('timer-date').click();
    },
    ready: (p) => p.getByTestId('date-picker').locator('ion-datetime'),
  },
  {
    name: 'upgrade prompt',
    seed: 'empty',
    open: async (c) => {
      await offerUpgrade(c);
    },
    ready: (p) => p.locator('ion-alert').getByRole('button', { name: '更新' }),
  },
  {
    name: 'upgrade download',
    seed: 'empty',
    open: async (c) => {
      await offerUpgrade(c);
      await c.page.locator('ion-alert').getByRole('button', { name: '更新' }).click();
    },
    ready: (p) => p.getByTestId('upgrade-dialog').getByText('下载完成'),
  },
];

/** Offers the account a new version of the app, on a browser playing Android. */
async function offerUpgrade({ request, page, account }: Context): Promise<void> {
  const up = async (path: string, data: unknown) => {
    const res = await request.post(`${SIM_URL}/__sim/upgrade${path}`, { data });
    expect(res.ok()).toBe(true);
    return res.json() as Promise<{ file_url: string }>;
  };
  const pkg = await up('/packages', { size: 30_000 });
  const version = `9.${Math.floor(Math.random() * 900_000) + 1}.0`;
  await up(`/offers/${account.phone}`, {
    available: true,
    version,
    file_url: pkg.file_url,
    change_log: '修复若干问题',
  });
  await page.addInitScript(() => localStorage.setItem('tarvik.sim.platform', 'android'));
  await page.reload();
}

test.describe('text at 200 %, on a dark page', () => {
  test.use({ colorScheme: 'dark' });
  for (const s of SCREENS) {
    test(s.name, async ({ page, sim, request }, info) => {
      let account: TestAccount = { phone: '', password: '', token: '' };
      if (s.seed) {
        account = await sim.newAccount(s.seed);
        await signInFast(page, sim, account);
        await expect(page.getByTestId('tab-devices')).toBeVisible();
      } else {
        await page.goto('/');
        await expect(top(page).getByTestId('login-account')).toBeVisible();
      }
      await s.open({ page, sim, request, account });
      await expect(s.ready(page)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settled(page);
      const file = s.name.replace(/[^a-z0-9]+/gi, '-');
      await page.screenshot({ path: info.outputPath(`${file}-dark.png`) });
      await zoomText(page, 2);
      await s.large?.({ page, sim, request, account });
      // What grows with the text is laid out again (rows placed at their new height, a row
      // standing open by its new width) before the screen is judged; the picture is kept
      // whether it passes or not, and again once it does.
      const large = info.outputPath(`${file}-200.png`);
      await page.screenshot({ path: large });
      await expect.poll(() => textProblems(page, SHOWN)).toEqual([]);
      await page.screenshot({ path: large });
    });
  }
});

/** The faults the measure must find, each in a small page of its own, and what it must let be. */
const PROBES: { name: string; html: string; inBody?: boolean; found: { text: string; problem: RegExp }[] }[] = [
  {
    name: 'a text cut by the box that clips it',
    html: '<div style="width:40px;height:20px;overflow:hidden;white-space:nowrap">被截断的文字很长</div>',
    found: [{ text: '被截断的文字很长', problem: /^cut off by div$/ }],
  },
  {
    name: 'a name ended by an ellipsis, its full wording nowhere',
    html: '<div style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">省略号的文字很长</div>',
    found: [{ text: '省略号的文字很长', problem: /^ended by an ellipsis in div$/ }],
  },
  {
    name: 'a name clamped to two lines, its full wording nowhere',
    html: '<div class="clamp-2" style="width:40px">两行以后省略的很长的名字</div>',
    found: [{ text: '两行以后省略的很长的名字', problem: /^ended by an ellipsis in div\.clamp-2$/ }],
  },
  {
    name: 'a label wider than its box',
    html: '<div style="display:flex;width:120px"><div style="width:30px;white-space:nowrap">手机号码</div><div style="width:90px">按钮</div></div>',
    found: [
      { text: '手机号码', problem: /^runs out of its box div$/ },
      { text: '手机号码 / 按钮', problem: /^overlap$/ },
    ],
  },
  {
    name: 'a button label on two lines',
    html: '<ion-button style="width:60px;white-space:normal">重置密码</ion-button>',
    found: [{ text: '重置密码', problem: /^wraps in its button ion-button/ }],
  },
  {
    name: 'a number broken over two lines',
    html: '<div style="width:40px;font-size:30px;overflow-wrap:anywhere">035</div>',
    found: [{ text: '035', problem: /^a number broken over lines$/ }],
  },
  {
    name: 'a text laid over a picture, running out of it',
    html: '<div class="holder" style="position:relative;height:30px;background:var(--app-accent-bg)"><div style="position:absolute;top:20px">Version: 0.1.0</div></div>',
    found: [{ text: 'Version: 0.1.0', problem: /^runs out of div\.holder$/ }],
  },
  {
    name: 'a text under a card',
    html: '<div style="height:20px">139****0000</div><div class="card" style="position:relative;margin-top:-8px;height:40px;background:var(--app-surface)"></div>',
    found: [{ text: '139****0000', problem: /^covered by div\.card$/ }],
  },
  {
    name: 'a badge over a name',
    html: '<div style="position:relative;height:48px"><span style="position:absolute;top:8px;left:4px;background:var(--app-badge-online)">在线</span><div>走廊照明</div></div>',
    found: [
      { text: '走廊照明', problem: /^covered by span$/ },
      { text: '在线 / 走廊照明', problem: /^overlap$/ },
    ],
  },
  {
    name: 'a name squeezed out of its row',
    html: '<div style="display:flex;width:200px"><div style="flex:0 0 0;overflow:hidden;white-space:nowrap">邮箱地址</div><div style="flex:1 0 auto">a@example.com</div></div>',
    found: [{ text: '邮箱地址', problem: /^hidden by div$/ }],
  },
  {
    name: 'a placeholder wider than its field',
    html: '<input style="width:60px" placeholder="用户名/手机号/邮箱">',
    found: [{ text: '用户名/手机号/邮箱', problem: /^placeholder wider than its field$/ }],
  },
  {
    name: "a label over a field's placeholder",
    html: '<div style="position:relative;width:200px"><div style="position:absolute;top:4px;left:4px">模块名称</div><input style="width:180px;padding:2px" placeholder="模块命名"></div>',
    found: [{ text: '模块名称 / 模块命名', problem: /^overlap$/ }],
  },
  {
    name: 'a text over the side of the screen',
    html: '<div style="position:fixed;top:400px;left:300px;width:400px">一段伸出屏幕的文字</div>',
    inBody: true,
    found: [{ text: '一段伸出屏幕的文字', problem: /^cut off by the side of the screen$/ }],
  },
  {
    name: 'two texts laid over each other',
    html: '<div style="position:relative;height:30px"><span>重叠甲</span><span style="position:absolute;left:4px;top:2px">重叠乙</span></div>',
    found: [{ text: '重叠甲 / 重叠乙', problem: /^overlap$/ }],
  },
  {
    name: 'a name ended by an ellipsis, its full wording in its title',
    html: '<div title="省略号的文字很长" style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">省略号的文字很长</div>',
    found: [],
  },
  {
    name: 'a text scrolled out of its list',
    html: '<div style="height:40px;overflow-y:auto"><div style="height:30px">第一行</div><div style="height:30px">第二行</div><div style="height:30px">第三行</div></div>',
    found: [],
  },
  {
    name: 'a row slid aside in its clip',
    html: '<div style="overflow:hidden;width:200px"><div style="transform:translateX(-80px);white-space:nowrap">滑开的一行文字很长很长</div></div>',
    found: [],
  },
  {
    name: "a text under a dialog's backdrop",
    html: '<div>下面的文字</div><div role="dialog" style="position:fixed;inset:0;background:var(--app-dialog-scrim)"><div style="background:var(--app-surface);margin:100px 20px">对话框</div></div>',
    found: [],
  },
];

test.describe('the measure of text', () => {
  for (const probe of PROBES) {
    test(probe.name, async ({ page }) => {
      await page.goto('/');
      await expect(top(page).getByTestId('login-account')).toBeVisible();
      // Under the sign-in form, or in the page itself (outside the screens' clips).
      await page.evaluate(
        ([html, inBody]) => {
          const box = document.createElement('div');
          box.className = 'probe';
          box.innerHTML = html;
          (inBody ? document.body : document.querySelector('.route-page:not([hidden]) ion-content'))?.append(box);
        },
        [probe.html, probe.inBody === true] as const,
      );
      const found = await textProblems(page, '.probe');
      expect(found).toEqual(probe.found.map((f) => ({ text: f.text, problem: expect.stringMatching(f.problem) })));
    });
  }
});

test.describe('text made large and small again', () => {
  test('the tabs, the light controller and the scene editor', async ({ page, sim }, info) => {
    const a = await sim.newAccount();
    await signInFast(page, sim, a);
    await expect(page.getByTestId('device-item').first()).toBeVisible();
    // At the normal size the tab bar keeps its height: 56 px and its top border.
    expect((await page.locator('ion-tab-bar').boundingBox())?.height).toBe(57);
    await zoomText(page, 2);
    // The device rows grow with their text and are placed at their new height.
    await expect.poll(() => textProblems(page, '[data-testid="device-list"]')).toEqual([]);
    await page.screenshot({ path: info.outputPath('tabs-200.png') });
    expect(await textProblems(page, 'ion-tab-bar')).toEqual([]);
    await resetText(page);
    await expect.poll(async () => (await page.getByTestId('device-item').first().boundingBox())?.height).toBe(65);

    await page.getByTestId('device-item').filter({ hasText: '客厅灯控' }).getByTestId('device-name').click();
    await expect(top(page).getByTestId('line-tile')).toHaveCount(4);
    await zoomText(page, 2);
    await page.screenshot({ path: info.outputPath('controller-200.png') });
    expect(await textProblems(page, SHOWN)).toEqual([]);
    await resetText(page);
    await top(page).getByTestId('back').click();

    await page.getByTestId('tab-scenes').click();
    await top(page).locator('.scene-card').filter({ hasText: '回家模式' }).locator('.scene-card-name').click();
    await expect(top(page).getByTestId('scene-tasks').locator('.scene-task-row')).toHaveCount(2);
    await zoomText(page, 2);
    await page.screenshot({ path: info.outputPath('scene-editor-200.png') });
    expect(await textProblems(page, SHOWN)).toEqual([]);
  });
});
