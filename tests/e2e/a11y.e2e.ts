// Every screen the browser tests reach, checked by axe in the light and the dark theme.
import type { Locator, Page } from '@playwright/test';
import { expect, signInFast, test } from './fixtures';
import { a11yFindings, expectAccessible, openCheckedSelect, type Theme } from './a11y';

const top = (page: Page) => page.locator('.route-page:not([hidden])');

/**
 * Opens a choice that opens as a sheet and checks it open: a dialog named `name` with a search
 * field over its entries. Returns the list of entries, left open for the caller to choose.
 */
async function openCheckedChoice(page: Page, theme: Theme, field: Locator, name: string): Promise<Locator> {
  await field.click();
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  // The dialog is drawn in the sheet's shadow root, its content slotted into it from the sheet.
  const sheet = page.locator('ion-modal.choice-sheet');
  await expect(sheet.getByRole('searchbox')).toBeVisible();
  const entries = sheet.getByRole('list', { name, exact: true });
  await expect(entries.getByRole('button').first()).toBeVisible();
  expect(
    await a11yFindings(page, theme, [], 'ion-modal.choice-sheet'),
    `accessibility of the open choice ${name} (${theme})`,
  ).toEqual([]);
  return entries;
}

for (const theme of ['light', 'dark'] as const satisfies Theme[]) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test('sign-in screens', async ({ page }) => {
      await page.goto('/');
      await expect(top(page).getByTestId('login-submit').or(top(page).getByText('登录').first())).toBeVisible();
      await expectAccessible(page, theme, 'sign-in');
      await top(page).getByText('手机验证码登录').click();
      await expect(
        top(page).locator('ion-title').getByText('验证码登录').or(top(page).getByTestId('sms-phone')).first(),
      ).toBeVisible();
      await expectAccessible(page, theme, 'SMS sign-in');
    });

    const back = async (page: Page) => {
      await top(page).getByTestId('back').click();
    };
    const openDevice = async (page: Page, name: string) => {
      await page.getByTestId('tab-devices').click();
      await page.getByTestId('device-item').filter({ hasText: name }).getByTestId('device-name').click();
    };

    test('the device screens', async ({ page, sim }) => {
      const a = await sim.newAccount();
      await signInFast(page, sim, a);
      await page.getByTestId('device-filter-bar').click();
      await expect(page.getByTestId('device-filter-dialog')).toBeVisible();
      await expectAccessible(page, theme, 'device filter');
      await page.getByTestId('device-filter-FilterAllDevice').click();
      await expect(page.getByTestId('device-filter-dialog')).toHaveCount(0);

      await openDevice(page, '客厅灯控');
      await expect(top(page).getByTestId('line-tile')).toHaveCount(4);
      await top(page).getByTestId('controller-options').click();
      await expect(top(page).getByTestId('speech-toggle')).toBeVisible();
      await expectAccessible(page, theme, 'light options');
      await back(page);
      await back(page);

      await openDevice(page, '一楼网关');
      await expect(top(page).getByTestId('node-item')).toHaveCount(3);
      await expectAccessible(page, theme, 'node list');
      await back(page);

      await openDevice(page, '阳台植物灯');
      await expect(top(page).getByTestId('bright-slider').first()).toBeVisible();
      await expectAccessible(page, theme, 'plants light');
      await back(page);

      await openDevice(page, '客厅空气检测');
      await expect(top(page).getByTestId('phi-temperature')).toBeVisible();
      await expectAccessible(page, theme, 'air sensor');
      await back(page);

      await page.getByTestId('device_add_btn').click();
      await expect(top(page).locator('.add-dev-card').first()).toBeVisible();
      await expectAccessible(page, theme, 'add device');
      await back(page);
    });

    test('the scene screens', async ({ page, sim }) => {
      const a = await sim.newAccount();
      await signInFast(page, sim, a);
      await page.getByTestId('tab-scenes').click();
      await page.getByTestId('scene-add').click();
      await expect(top(page).getByText('新增场景')).toBeVisible();
      await expectAccessible(page, theme, 'scene editor');
      await top(page).getByTestId('add-action').click();
      await expect(top(page).getByText('新增动作')).toBeVisible();
      await expectAccessible(page, theme, 'scene task');
      // The choices of the task, open: the gateway's brings the module's, which brings the line's.
      const devices = await openCheckedChoice(page, theme, top(page).getByTestId('task-device'), '选择设备');
      await devices.getByRole('button', { name: '一楼网关', exact: true }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const modules = await openCheckedChoice(page, theme, top(page).getByTestId('task-light'), '选择模块');
      await modules.getByRole('button').first().click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const lines = await openCheckedSelect(page, theme, top(page).getByTestId('task-line'), '选择目标');
      await lines.getByRole('radio', { name: '全部', exact: true }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(top(page).getByTestId('task-line')).toContainText('全部');
      await back(page);
      await top(page).getByTestId('kind-timed').click();
      await expect(top(page).getByText('定时设置')).toBeVisible();
      await expectAccessible(page, theme, 'scene timer');
      await back(page);
      await back(page);

      await page.getByTestId('tab-scenes').click();
      await top(page).locator('.scene-card').filter({ hasText: '回家模式' }).locator('.scene-card-name').click();
      await expect(top(page).getByTestId('scene-tasks')).toBeVisible();
      await expectAccessible(page, theme, 'scene editor with tasks');
      await back(page);
    });

    test('the message and account screens', async ({ page, sim }) => {
      const a = await sim.newAccount();
      await signInFast(page, sim, a);
      await page.getByTestId('tab-messages').click();
      await top(page).getByTestId('message-title').first().click();
      await expect(top(page).getByTestId('back')).toBeVisible();
      await expectAccessible(page, theme, 'message');
      await back(page);

      await page.getByTestId('tab-my').click();
      await page.getByTestId('menu-user-info').click();
      await expect(top(page).getByTestId('row-nickname')).toBeVisible();
      await expectAccessible(page, theme, 'user info');
      await back(page);
      await page.getByTestId('menu-about').click();
      await expect(top(page).getByTestId('back')).toBeVisible();
      await expectAccessible(page, theme, 'about');
    });

    test('the tabs and the screens they open', async ({ page, sim }) => {
      const a = await sim.newAccount();
      await signInFast(page, sim, a);
      await expect(page.getByTestId('device-item').first()).toBeVisible();
      await expectAccessible(page, theme, 'devices tab');

      await page.getByTestId('tab-scenes').click();
      await expect(top(page).locator('.scene-card').first()).toBeVisible();
      await expectAccessible(page, theme, 'scenes tab');

      await page.getByTestId('tab-messages').click();
      await expect(top(page).getByTestId('message-item').first()).toBeVisible();
      await expectAccessible(page, theme, 'messages tab');

      await page.getByTestId('tab-my').click();
      await expect(top(page).getByTestId('menu-user-info')).toBeVisible();
      await expectAccessible(page, theme, 'my tab');
    });
  });
}

test('a button without a name is found', async ({ page, sim }) => {
  const a = await sim.newAccount();
  await signInFast(page, sim, a);
  await expect(page.getByTestId('device-item').first()).toBeVisible();
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.className = 'unnamed-probe';
    b.innerHTML = '<svg width="24" height="24"><circle cx="12" cy="12" r="10"/></svg>';
    document.querySelector('.route-page:not([hidden]) ion-content')?.appendChild(b);
  });
  const findings = await a11yFindings(page, 'light');
  expect(findings.map((f) => f.rule)).toContain('button-name');
  expect(findings.find((f) => f.rule === 'button-name')?.targets.join()).toContain('unnamed-probe');
});

test.describe('both themes', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`screenshots of the tabs and the light controller, ${theme}`, async ({ page, sim }, info) => {
      await page.emulateMedia({ colorScheme: theme });
      const a = await sim.newAccount();
      await signInFast(page, sim, a);
      await expect(page.getByTestId('device-item').first()).toBeVisible();
      const keep = async (name: string) => {
        await expect(page.locator('.ripple-effect')).toHaveCount(0);
        await page.evaluate(() => Promise.all(document.getAnimations().map((x) => x.finished.catch(() => undefined))));
        const path = info.outputPath(`${name}-${theme}.png`);
        await page.screenshot({ path });
        await info.attach(`${name}-${theme}`, { path, contentType: 'image/png' });
      };
      await keep('devices');
      const shown = {
        scenes: '.scene-card',
        messages: '[data-testid="message-item"]',
        my: '[data-testid="menu-user-info"]',
      };
      for (const tab of ['scenes', 'messages', 'my'] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(top(page).locator(shown[tab]).first()).toBeVisible();
        await keep(tab);
      }
      await page.getByTestId('tab-devices').click();
      await page.getByTestId('device-item').filter({ hasText: '客厅灯控' }).getByTestId('device-name').click();
      await expect(top(page).getByTestId('line-tile')).toHaveCount(4);
      await expectAccessible(page, theme, 'light controller');
      await keep('light-controller');
      // A tile's rename button for the keyboard, drawn when it has the focus.
      await top(page).getByRole('button', { name: '重命名 主灯', exact: true }).focus();
      await expectAccessible(page, theme, 'light controller, a rename button focused');
      await keep('light-controller-rename');
      // ON and OFF tiles differ in more than their text.
      const looks = (state: 'on' | 'off') =>
        top(page)
          .locator(`[data-testid="line-tile"][data-state="${state}"] [data-testid="line-status"]`)
          .first()
          .evaluate((img) => (img as HTMLImageElement).currentSrc);
      expect(await looks('on')).not.toBe(await looks('off'));
    });
  }
});

/** Relative luminance of a CSS colour as the browser computed it ("rgb(...)" or "rgba(...)"). */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
};

/** What an Ionic item paints: the background of its inner part, and the colour of a text in it. */
const itemColours = (item: Locator, text: string) =>
  item.evaluate((el, sel) => {
    // A row that slides is plain elements: its front paints the background.
    const native = el.shadowRoot?.querySelector('.item-native') ?? el.querySelector('.slide-front') ?? el;
    const t = el.querySelector(sel) ?? el;
    return { background: getComputedStyle(native).backgroundColor, text: getComputedStyle(t).color };
  }, text);

for (const theme of ['light', 'dark'] as const) {
  test(`switched-off cards and rows, and unlit signal bars, read as off on a ${theme} page`, async ({ page, sim }) => {
    await page.emulateMedia({ colorScheme: theme });
    const a = await sim.newAccount();
    await signInFast(page, sim, a);

    // The unlit bars of a device's signal hardly stand out from its row; the lit ones do.
    const signal = page.getByTestId('device-item').filter({ hasText: '配电箱电表' }).getByTestId('device-signal');
    await expect(signal).toHaveClass(/\bpic-signal2\b/);
    const bars = await signal.evaluate(async (el) => {
      let ground = 'rgb(255, 255, 255)';
      for (let a: Element | null = el; a; a = a.parentElement) {
        const bg = getComputedStyle(a).backgroundColor;
        if (!/rgba\(\d+, \d+, \d+, 0\)|transparent/.test(bg)) {
          ground = bg;
          break;
        }
      }
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const [gr, gg, gb] = (ground.match(/[\d.]+/g) ?? []).map(Number);
      // The middle of the first bar (lit at level 2) and of the last (unlit), over the row.
      const at = (x: number, y: number) => {
        const s = canvas.width / 32;
        const [r, g, b, alpha] = ctx.getImageData(Math.round(x * s), Math.round(y * s), 1, 1).data;
        const k = alpha / 255;
        const mix = (c: number, d: number) => Math.round(c * k + d * (1 - k));
        return `rgb(${mix(r, gr)}, ${mix(g, gg)}, ${mix(b, gb)})`;
      };
      return { ground, lit: at(5.3, 25), unlit: at(27.7, 25) };
    });
    expect(contrast(bars.unlit, bars.ground), `unlit bar ${bars.unlit} on ${bars.ground}`).toBeLessThan(1.6);
    expect(contrast(bars.lit, bars.ground), `lit bar ${bars.lit} on ${bars.ground}`).toBeGreaterThan(2.5);

    // A disabled scene's card is darker than an active one's, and its name is dimmer.
    await page.getByTestId('tab-scenes').click();
    const card = (name: string) => top(page).locator('.scene-card').filter({ hasText: name });
    await expect(card('深夜关灯')).toHaveClass(/\bdisabled\b/);
    const off = await itemColours(card('深夜关灯'), '.scene-card-name');
    const on = await itemColours(card('回家模式'), '.scene-card-name');
    expect(luminance(off.background), `off ${off.background}, on ${on.background}`).toBeLessThan(
      luminance(on.background),
    );
    expect(contrast(off.text, off.background)).toBeLessThan(contrast(on.text, on.background));
    expect(contrast(off.text, off.background)).toBeGreaterThanOrEqual(4.5);

    // A disabled shared user's row likewise.
    await page.getByTestId('tab-my').click();
    await page.getByTestId('menu-user-info').click();
    await top(page).getByTestId('row-multi-users').click();
    const users = (await sim.account(a.phone)).multiUsers;
    const row = (stat: string) => top(page).getByTestId(`multi-user-${users.find((u) => u.stat === stat)!.phone}`);
    await expect(row('DISABLED')).toHaveClass(/\bdisabled\b/);
    const offRow = await itemColours(row('DISABLED'), '.multi-user-phone');
    const onRow = await itemColours(row('VALID'), '.multi-user-phone');
    expect(luminance(offRow.background), `off ${offRow.background}, on ${onRow.background}`).toBeLessThan(
      luminance(onRow.background),
    );
    expect(contrast(offRow.text, offRow.background)).toBeLessThanOrEqual(contrast(onRow.text, onRow.background));
  });
}

test('the sensor history chart is redrawn in the other colours when the phone switches between light and dark', async ({
  page,
  sim,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInFast(page, sim, await sim.newAccount());
  await top(page).getByText('客厅空气检测', { exact: true }).click();
  await top(page).getByText('历史数据').click();
  const canvas = top(page).getByTestId('phi-tab-0').locator('canvas');
  await expect(canvas).toBeVisible();
  // The axis titles are lighter on a dark page (src/theme.css); the canvas is compared as drawn.
  const drawn = () => canvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  await page.evaluate(() => Promise.all(document.getAnimations().map((x) => x.finished.catch(() => undefined))));
  const light = await drawn();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(drawn).not.toBe(light);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(drawn).toBe(light);
});

test.describe('names and roles', () => {
  test('tiles, sliders, tabs, filters and dots say what they are and their state', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signInFast(page, sim, a);
    for (const name of ['设备', '场景', '消息', '我的']) await expect(page.getByRole('tab', { name })).toBeVisible();
    await expect(page.getByRole('button', { name: '所有设备' })).toHaveAttribute('aria-haspopup', 'dialog');

    await page.getByTestId('device-item').filter({ hasText: '客厅灯控' }).getByTestId('device-name').click();
    await expect(top(page).getByRole('button', { name: '筒灯, 关', exact: true })).toBeVisible();
    await top(page).getByRole('button', { name: '主灯, 开', exact: true }).click();
    await expect(top(page).getByRole('button', { name: '主灯, 关', exact: true })).toBeVisible();
    await top(page).getByTestId('back').click();

    await page.getByTestId('device-item').filter({ hasText: '阳台植物灯' }).getByTestId('device-name').click();
    const red = top(page).getByRole('slider', { name: '红光' });
    await expect(red).toHaveAttribute('aria-valuenow', '30');
    await expect(top(page).getByRole('button', { name: '蓝光, 亮度 90' })).toBeVisible();
    await top(page).getByTestId('back').click();

    await page.getByTestId('tab-messages').click();
    await expect(top(page).getByRole('tab', { name: '所有' })).toHaveAttribute('aria-selected', 'true');
    const unread = (await sim.account(a.phone)).messages.filter((m) => m.readstat === 'UNREAD').length;
    await expect(top(page).getByRole('img', { name: '未读' })).toHaveCount(unread);
  });

  /** What a keyboard, or a screen reader's activation, does to a button. */
  const press = async (button: Locator) => {
    await button.focus();
    await button.press('Enter');
  };

  test('a line is renamed without a long press, and a tap still switches it', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signInFast(page, sim, a);
    await page.getByTestId('device-item').filter({ hasText: '客厅灯控' }).getByTestId('device-name').click();
    const tiles = top(page).getByTestId('line-tile');
    await expect(tiles).toHaveCount(4);
    const box = async () =>
      top(page)
        .getByTestId('lines-grid')
        .evaluate((g) =>
          [...g.children].map((t) => {
            const r = t.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height];
          }),
        );
    const before = await box();
    const lineOf = async (name: string) =>
      (await sim.account(a.phone)).devices
        .find((d) => d.name === '客厅灯控')!
        .nodes[0].lines.find((l) => l.name === name);
    const wasOn = (await lineOf('筒灯'))!.state;

    const rename = top(page).getByRole('button', { name: '重命名 筒灯', exact: true });
    await expect(rename).toHaveCount(1);
    await press(rename);
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('输入新名称');
    await prompt.locator('input').fill('夜灯');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(top(page).getByTestId('line-name').nth(1)).toHaveText('夜灯');
    await expect(top(page).getByRole('button', { name: '重命名 夜灯', exact: true })).toHaveCount(1);
    await expect.poll(async () => (await lineOf('夜灯'))?.state).toBe(wasOn);
    // The rename did not switch the line; the tiles are where they were.
    await expect(top(page).getByRole('button', { name: `夜灯, ${wasOn ? '开' : '关'}`, exact: true })).toBeVisible();
    expect(await box()).toEqual(before);

    // A tap on the tile still switches the line, and asks for no name.
    await tiles.nth(1).getByTestId('line-name').click();
    await expect(top(page).getByRole('button', { name: `夜灯, ${wasOn ? '关' : '开'}`, exact: true })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(async () => (await lineOf('夜灯'))?.state).toBe(!wasOn);
  });

  test('the actions of a row are reached without a swipe', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await signInFast(page, sim, a);
    const row = page.getByTestId('device-item').filter({ hasText: '配电箱电表' });
    // A long press (the context menu) opens the pane (built just after the first rows are drawn).
    await expect(row.getByTestId('device-delete')).toHaveCount(1);
    await row.getByTestId('device-name').dispatchEvent('contextmenu');
    await expect(row.getByTestId('device-delete')).toBeInViewport();
    // A tap on the open row closes it, and opens nothing.
    await row.getByTestId('device-name').click();
    await expect(row.getByTestId('device-delete')).toBeHidden();
    await expect(page.getByTestId('tab-devices')).toBeVisible();
    // A screen reader has the action as a button of the row.
    await press(page.getByRole('button', { name: '删除 卧室灯控' }));
    await expect(page.getByTestId('device-item').filter({ hasText: '卧室灯控' })).toHaveCount(0);
    expect((await sim.account(a.phone)).devices.map((d) => d.name)).not.toContain('卧室灯控');

    await page.getByTestId('tab-scenes').click();
    await press(page.getByRole('button', { name: '禁用 回家模式' }));
    await expect
      .poll(async () => (await sim.account(a.phone)).scenes.find((s) => s.name === '回家模式')?.stat)
      .toBe('DISABLED');
    await expect(page.getByRole('button', { name: '恢复 回家模式' })).toHaveCount(1);

    await page.getByTestId('tab-messages').click();
    const first = (await sim.account(a.phone)).messages.find((m) => m.readstat === 'UNREAD')!;
    await press(page.getByRole('button', { name: `已读 ${first.title}` }));
    await expect
      .poll(async () => (await sim.account(a.phone)).messages.find((m) => m.id === first.id)?.readstat)
      .toBe('READ');
  });
});
