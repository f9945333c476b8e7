// The add-device entry with its provisioning menu, gateways registered by a typed number, and
// light nodes added to a gateway, in Chromium against the simulator.
import type { Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimAccount, type SimClient, type TestAccount } from './fixtures';

/**
 * Skips route pages that carry the hidden attribute, so a text that also stands on a hidden page
 * does not make a strict locator match twice.
 */
const visiblePage = (page: Page) => page.locator('.route-page:not([hidden])');
const sheet = (page: Page) => page.getByTestId('provision-sheet');

/**
 * Signs in and walks to the first add-device step. What `played` holds has to be registered before
 * signInFast, because an init script runs in documents loaded after it was added and not in one
 * already open. Without `played` this helper leaves the simulated platform and permissions alone.
 */
async function openStep1(page: Page, sim: SimClient, a: TestAccount, played?: { platform: string; location?: object }) {
  if (played) {
    // The function is serialised and run inside the browser, so it can't close over `played`; the
    // value goes in as the argument `p`.
    await page.addInitScript((p) => {
      localStorage.setItem('tarvik.sim.platform', p.platform);
      // The init script runs again on each page load. The marker in sessionStorage lets the
      // permission be written on the first load of the tab and not on later ones, which would undo
      // an answer changed since then. The platform can be rewritten each time because its value
      // stays the same.
      if (p.location && !sessionStorage.getItem('played')) {
        localStorage.setItem('tarvik.sim.permissions', JSON.stringify({ location: p.location }));
        sessionStorage.setItem('played', '1');
      }
    }, played);
  }
  await signInFast(page, sim, a);
  await page.getByTestId('device_add_btn').click();
  await expect(page).toHaveURL(/\/add_device\/step1$/);
}

test.describe('add-device entry', () => {
  test('the two cards; on Android with the permission granted the menu opens at once', async ({ page, sim }, info) => {
    const a = await sim.newAccount();
    // With the status already granted there is nothing to explain or ask, so the tap on the card
    // leads straight to the menu.
    await openStep1(page, sim, a, { platform: 'android', location: { status: 'granted' } });
    await expect(visiblePage(page).getByText('选择设备种类')).toBeVisible();
    await expect(page.getByTestId('card-lan')).toContainText('局域网设备');
    await expect(page.getByTestId('card-cellular')).toContainText('运营商网络设备');
    await page.screenshot({ path: info.outputPath('step1.png') });
    await page.getByTestId('card-lan').click();
    await expect(sheet(page)).toBeVisible();
    // Read after the sheet has appeared: a zero count taken right after the tap could pass before
    // the app had reacted.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // An array given to toHaveText checks the number of buttons and their order as well as their
    // texts, so an extra row fails here.
    await expect(sheet(page).getByRole('button')).toHaveText(['WiFi 一键配网', 'AP 配网', '蓝牙 一键配网']);
    await page.screenshot({ path: info.outputPath('step1_menu.png') });
  });

  test('SmartConfig opens above the menu; access point and Bluetooth replace it', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await openStep1(page, sim, a, { platform: 'ios' });
    await page.getByTestId('card-lan').click();
    await page.getByRole('button', { name: 'WiFi 一键配网' }).click();
    await expect(page).toHaveURL(/\/add_device\/smart_config$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/add_device\/step1$/);
    // No second tap on the card: the sheet has to be there again from going back alone, unlike
    // after the two routes in the loop below.
    await expect(sheet(page)).toBeVisible();
    // Each round starts with the menu open and ends by tapping the card again, since these two
    // routes come back to a step without the sheet. The last round therefore leaves the menu open
    // for the Escape check that follows.
    for (const [title, route] of [
      ['AP 配网', 'ap_config'],
      ['蓝牙 一键配网', 'ble_wifi_config'],
    ]) {
      await page.getByRole('button', { name: title }).click();
      await expect(page).toHaveURL(new RegExp(`/add_device/${route}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/add_device\/step1$/);
      await expect(sheet(page)).toHaveCount(0);
      await page.getByTestId('card-lan').click();
    }
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a phone build without the native side of SmartConfig and BLE provisioning says so in the menu', async ({
    page,
    sim,
  }, info) => {
    const a = await sim.newAccount();
    // Has to come before openStep1, which loads the app while signing in; the list is stored as
    // JSON text under its own key.
    await page.addInitScript(() =>
      localStorage.setItem('tarvik.sim.missingPlugins', JSON.stringify(['SmartConfig', 'W80xBleWifi'])),
    );
    await openStep1(page, sim, a, { platform: 'android', location: { status: 'granted' } });
    await page.getByTestId('card-lan').click();
    const rows = sheet(page).getByRole('button');
    // A row's text is its title joined with the note under it, so an unavailable row reads as one
    // string, while the access point row is its title alone.
    await expect(rows).toHaveText([
      'WiFi 一键配网当前版本不支持该配网方式',
      'AP 配网',
      '蓝牙 一键配网当前版本不支持该配网方式',
    ]);
    // Rows 0 and 2 carry the note; the attribute is checked on row 0, and row 1 is the contrast.
    // The negated check passes both when the attribute is missing and when it has another value.
    await expect(rows.nth(0)).toHaveAttribute('aria-disabled', 'true');
    await expect(rows.nth(1)).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: info.outputPath('step1_menu_without_plugins.png') });
    // A name given as a string matches part of the accessible name, so the title finds the row
    // although the note is joined to it.
    for (const title of ['WiFi 一键配网', '蓝牙 一键配网']) {
      // A row marked unavailable can still be tapped (Playwright waits for an enabled one).
      await sheet(page).getByRole('button', { name: title }).click({ force: true });
      await expectToast(page, '当前版本不支持该配网方式');
      await expect(page).toHaveURL(/\/add_device\/step1$/);
      // The refused tap must leave the menu open: the next round, and the access point tap after
      // the loop, use it without opening it again.
      await expect(sheet(page)).toBeVisible();
    }
    await sheet(page).getByRole('button', { name: 'AP 配网' }).click();
    await expect(page).toHaveURL(/\/add_device\/ap_config$/);
  });

  test('on Android the permission is explained, then asked for; a refusal opens nothing', async ({
    page,
    sim,
  }, info) => {
    const a = await sim.newAccount();
    // The status "prompt" makes the app ask, and `answer` is what the simulated dialog then
    // replies, here a refusal.
    await openStep1(page, sim, a, { platform: 'android', location: { status: 'prompt', answer: 'denied' } });
    await page.getByTestId('card-lan').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('权限提示');
    await expect(alert).toContainText('获取 WiFi 信息必须拥有位置权限');
    await page.screenshot({ path: info.outputPath('step1_permission.png') });
    await alert.getByRole('button', { name: 'OK' }).click();
    // Waiting for the alert to go first puts the check for the missing sheet after the explanation
    // has been answered.
    await expect(alert).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
    // Asked again on the next tap; this time it is granted.
    await page.evaluate(() =>
      localStorage.setItem(
        'tarvik.sim.permissions',
        JSON.stringify({ location: { status: 'prompt', answer: 'granted' } }),
      ),
    );
    await page.getByTestId('card-lan').click();
    // The status is still "prompt", so the explanation comes up again before the request that now
    // succeeds.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(sheet(page)).toBeVisible();
  });
});

test.describe('gateways', () => {
  test('a gateway number typed by hand registers the gateway, which is listed', async ({ page, sim }, info) => {
    const a = await sim.newAccount();
    await openStep1(page, sim, a);
    await page.getByTestId('card-cellular').click();
    await expect(page).toHaveURL(/\/qrscan$/);
    await expect(visiblePage(page).getByText('二维码扫描')).toBeVisible();
    await page.getByTestId('qr-type-number').click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill('GW2026TYPED01');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/add_device\/gateway$/);
    // The number typed in the alert has to arrive in the field of the next page; nothing is typed
    // there again before registering.
    await expect(page.getByTestId('gw-number').locator('input')).toHaveValue('GW2026TYPED01');
    await page.screenshot({ path: info.outputPath('gateway_page.png') });
    await page.getByTestId('gw-register').click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.getByTestId('device-name').getByText('网关设备', { exact: true })).toBeVisible();
    // Reads the account from the simulator, so the check covers what was stored and not just what
    // the list shows. If no device has the number, `gw` is undefined and toMatchObject fails;
    // otherwise it compares the two named fields and ignores the rest.
    const gw = (await sim.account(a.phone)).devices.find((d) => d.chip_id === 'GW2026TYPED01');
    expect(gw).toMatchObject({ name: '网关设备', handler: 'GW-LIGHT' });
  });

  test('without a camera the page says so; an empty typed number opens nothing', async ({ page, sim }, info) => {
    const a = await sim.newAccount();
    await openStep1(page, sim, a);
    await page.getByTestId('card-cellular').click();
    await expect(page.getByRole('status')).toHaveText('无法打开摄像头，请手动输入设备编号');
    await page.screenshot({ path: info.outputPath('qr_no_camera.png') });
    await page.getByTestId('qr-type-number').click();
    // Three spaces count as an empty number: the toast appears and the route stays on the scanner.
    await page.locator('ion-alert').locator('input').fill('   ');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expectToast(page, '设备编号为空');
    await expect(page).toHaveURL(/\/qrscan$/);
  });
});

/**
 * Finds the gateway in an account snapshot and throws when it is absent, so callers can read
 * `nodes` without a check. A snapshot doesn't follow later changes; fetch the account again after
 * each action.
 */
const gatewayOf = (a: SimAccount) => {
  const gw = a.devices.find((d) => d.name === '一楼网关');
  if (!gw) throw new Error('no gateway');
  return gw;
};

/**
 * Relies on a default account already having this gateway. The title check at the end proves that
 * the page was opened for that gateway, since the name is part of the title.
 */
async function openAddNode(page: Page, sim: SimClient, a: TestAccount) {
  await signInFast(page, sim, a);
  await page.getByTestId('device-name').getByText('一楼网关', { exact: true }).click();
  await page.getByTestId('add-node').click();
  await expect(page).toHaveURL(/\/add_light\/node$/);
  await expect(visiblePage(page).getByText('一楼网关 新增模块')).toBeVisible();
}

/**
 * Picks an entry of a select shown as a popover. The option text is matched as a substring and the
 * click is strict, so it must occur in exactly one entry. Waiting for the popover to go keeps it
 * from covering the next click.
 */
async function choose(page: Page, testId: string, option: string) {
  await page.getByTestId(testId).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('light nodes', () => {
  test('a node is added with the defaults and shows in the node list', async ({ page, sim }, info) => {
    const a = await sim.newAccount();
    await openAddNode(page, sim, a);
    await page.screenshot({ path: info.outputPath('add_node.png') });
    // 0 is a valid address and the lowest one, so it must not be taken for a missing value; the
    // stored node is looked up by the number 0.
    await page.getByTestId('node-addr').locator('input').fill('0');
    await page.getByTestId('node-add').click();
    await expectToast(page, '新增成功!');
    await expect(page).toHaveURL(/\/nodes$/);
    await expect(page.getByTestId('node-name').getByText('照明模块', { exact: true })).toBeVisible();
    const node = gatewayOf(await sim.account(a.phone)).nodes.find((n) => n.addr === 0);
    expect(node).toMatchObject({ name: '照明模块', spec: 'LIGHT-SWITCH' });
    // No line count was chosen, so the default of 4 must have been sent.
    expect(node?.lines).toHaveLength(4);
  });

  test('a custom line count and the dimming kind are sent; the custom entry stays in the menu once', async ({
    page,
    sim,
  }, info) => {
    const a = await sim.newAccount();
    await openAddNode(page, sim, a);
    // Markup in a name has to be kept and shown as plain characters, both in the list and in the
    // stored node.
    await page.getByTestId('node-name').locator('input').fill('<b>仓库</b>');
    // 255 is the highest accepted address; the test of refused addresses covers 256.
    await page.getByTestId('node-addr').locator('input').fill('255');
    await choose(page, 'node-kind', '时控照明带调光');
    await expect(page.getByTestId('node-kind')).toContainText('时控照明带调光');
    // Entering 10 twice shows that the second time reuses the entry the first one added, so the
    // list below holds it once.
    for (let i = 0; i < 2; i++) {
      await choose(page, 'node-lines', '自定义');
      const prompt = page.locator('ion-alert');
      await prompt.locator('input').fill('10');
      await prompt.getByRole('button', { name: '确定' }).click();
      await expect(page.getByTestId('node-lines')).toContainText('10 路');
    }
    await page.getByTestId('node-lines').click();
    // The custom count comes after the fixed ones in the order it was added, not sorted between 8
    // and 12.
    await expect(page.locator('ion-popover ion-radio')).toHaveText([
      '自定义',
      '4 路',
      '6 路',
      '8 路',
      '12 路',
      '10 路',
    ]);
    await page.screenshot({ path: info.outputPath('add_node_lines.png') });
    await page.locator('ion-popover ion-radio').filter({ hasText: '10 路' }).click();
    await page.getByTestId('node-add').click();
    await expectToast(page, '新增成功!');
    await expect(page.getByTestId('node-name').getByText('<b>仓库</b>', { exact: true })).toBeVisible();
    const node = gatewayOf(await sim.account(a.phone)).nodes.find((n) => n.addr === 255);
    // The dimming kind gives another spec than the LIGHT-SWITCH of the default kind, and the ten
    // lines come from the custom entry.
    expect(node).toMatchObject({ name: '<b>仓库</b>', spec: 'LIGHT-BRIGHT' });
    expect(node?.lines).toHaveLength(10);
  });

  test('line counts below 1 and a cancelled prompt are refused', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await openAddNode(page, sim, a);
    // The undefined entry stands for cancelling the prompt, which gets the same message as the
    // numbers 0 and -1 and also leaves the count at 4.
    for (const typed of ['0', '-1', undefined]) {
      await choose(page, 'node-lines', '自定义');
      const prompt = page.locator('ion-alert');
      if (typed === undefined) {
        await prompt.getByRole('button', { name: '取消' }).click();
      } else {
        await prompt.locator('input').fill(typed);
        await prompt.getByRole('button', { name: '确定' }).click();
      }
      await expectToast(page, '请输入正确回路数');
      await expect(page.getByTestId('node-lines')).toContainText('4 路');
      // Each round expects the same message, so the old toast must be gone first or it would
      // satisfy the next round's check.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    }
  });

  test('refused addresses send nothing', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const before = gatewayOf(await sim.account(a.phone)).nodes.length;
    await openAddNode(page, sim, a);
    // The text is checked before the range: "0x10" and "1.5" fail as not a number, although
    // JavaScript's Number would accept both, while "-1" and "256" pass as numbers and fail the
    // range 0 to 255.
    for (const [addr, message] of [
      ['', '照明模块地址为空，请输入有效地址'],
      ['12abc', '照明模块地址必须为数字!'],
      ['0x10', '照明模块地址必须为数字!'],
      ['1.5', '照明模块地址必须为数字!'],
      ['256', '照明模块地址非法!'],
      ['-1', '照明模块地址非法!'],
    ]) {
      await page.getByTestId('node-addr').locator('input').fill(addr);
      await page.getByTestId('node-add').click();
      await expectToast(page, message);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    }
    // Compared once after the loop, so a node stored by any of the six tries would show in the
    // count.
    expect(gatewayOf(await sim.account(a.phone)).nodes).toHaveLength(before);
  });

  test('a taken address is refused by the service and the page stays', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await openAddNode(page, sim, a);
    // Relies on the gateway of a new account having a node at address 1. The form accepts the
    // value, so the refusal comes from the service, and both its reason and the general failure
    // message are expected.
    await page.getByTestId('node-addr').locator('input').fill('1');
    await page.getByTestId('node-add').click();
    await expectToast(page, '该地址已有模块');
    await expectToast(page, '新增模块失败');
    await expect(page).toHaveURL(/\/add_light\/node$/);
  });
});
