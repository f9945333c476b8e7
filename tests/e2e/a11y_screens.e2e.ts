// The screens reached from the add-device entry, the device pages and the account menu, checked
// by axe in the light and the dark theme.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInFast, test, type SimClient, type TestAccount } from './fixtures';
import { expectAccessible, frameDocumentFindings, openCheckedSelect, type Theme } from './a11y';
import { APP_URL, SIM_URL } from './sim_url';

/**
 * Matches on the hidden attribute, since pages that are not shown can stay in the document. The
 * locator is resolved anew at each use, so the same expression follows the app from one page to
 * the next.
 */
const top = (page: Page) => page.locator('.route-page:not([hidden])');
/**
 * Compares the whole data-route value, so the route has to be given exactly, as in
 * '/add_device/step1'. Waiting on it proves both that the page was reached and that it is the one
 * shown.
 */
const shown = (page: Page, route: string) => page.locator(`.route-page[data-route="${route}"]:not([hidden])`);

/** Makes the browser play the account's home network, with one device in provisioning mode. */
async function playHome(request: APIRequestContext, page: Page, a: TestAccount): Promise<number> {
  // The phone number is the key of the simulated home, and is encoded because it stands in a query
  // string. A path starts with a slash and brings no query of its own, as one is appended here.
  const at = (path: string) => `${SIM_URL}/__sim${path}?home=${encodeURIComponent(a.phone)}`;
  // The network is set up before the device is added. The access point test later types this same
  // name and password, so a change here has to be made there too.
  expect((await request.put(at('/wifi/router'), { data: { ssid: 'Home Net', password: 'right pass' } })).ok()).toBe(
    true,
  );
  // The time in base 36 gives each call its own chip id: 1700000000000 becomes loyw3v28, hence
  // A11Yloyw3v28.
  const d = (await (
    await request.post(at('/wifi/devices'), { data: { chip_id: `A11Y${Date.now().toString(36)}`, lines: 2 } })
  ).json()) as { id: number };
  // The cookie holds the same phone number as the home parameter above. It belongs to the browser
  // context, so it has to be set before the page that depends on it is loaded.
  await page.context().addCookies([{ name: 'tarvik_sim_home', value: a.phone, url: APP_URL }]);
  return d.id;
}

/**
 * Signs in first, then loads the route as a new document, which also runs any init scripts again.
 * The load can end before the app has drawn the route, hence the wait for its page.
 */
async function goTo(page: Page, sim: SimClient, a: TestAccount, route: string) {
  await signInFast(page, sim, a);
  await page.goto(route);
  await expect(shown(page, route)).toBeVisible();
}

// The loop runs while the file is loaded and registers each test once per theme, so the theme is
// part of the test's full title.
for (const theme of ['light', 'dark'] as const satisfies Theme[]) {
  test.describe(`${theme} theme`, () => {
    // Sets the browser's prefers-color-scheme. The checks below get the same theme, because the
    // contrast exceptions are left out of the findings for 'light' alone; a mismatch would judge
    // one theme by the other's rule.
    test.use({ colorScheme: theme });

    test('the add-device entry, its menu and the typed gateway number', async ({ page, sim }) => {
      // An init script runs before the page's own scripts in each document loaded afterwards, so
      // it is registered ahead of the sign-in for the app to find the value at its start.
      await page.addInitScript(() => localStorage.setItem('tarvik.sim.platform', 'ios'));
      const a = await sim.newAccount();
      await signInFast(page, sim, a);
      await page.getByTestId('device_add_btn').click();
      await expect(shown(page, '/add_device/step1')).toBeVisible();
      await page.getByTestId('card-lan').click();
      await expect(page.getByTestId('provision-sheet')).toBeVisible();
      await expectAccessible(page, theme, 'provisioning menu');
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the document; while it is closing it could still take the
      // next click or be read by the next check.
      await expect(page.getByTestId('provision-sheet')).toHaveCount(0);

      await page.getByTestId('card-cellular').click();
      await expect(page.getByRole('status')).toBeVisible();
      await expectAccessible(page, theme, 'QR scan');
      await page.getByTestId('qr-type-number').click();
      await expect(page.locator('ion-alert input')).toBeVisible();
      await expectAccessible(page, theme, 'typed gateway number');
      await page.locator('ion-alert input').fill('GW2026A11Y01');
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      await expect(shown(page, '/add_device/gateway')).toBeVisible();
      await expectAccessible(page, theme, 'gateway registration');
    });

    test('the Wi-Fi provisioning pages and the finish page', async ({ page, sim, request }) => {
      const a = await sim.newAccount('empty');
      // Comes before the first page load, so that the cookie, the router and the device are in
      // place when the app starts. The id is needed below to name the device's access point.
      const id = await playHome(request, page, a);
      await goTo(page, sim, a, '/add_device/smart_config');
      await expectAccessible(page, theme, 'SmartConfig');
      // Switches the simulated phone to the access point of the device made by playHome, under the
      // same home key. This is done before the next route is loaded, so that page starts on the
      // new network.
      await request.post(`${SIM_URL}/__sim/phone/network/ap/${id}?home=${encodeURIComponent(a.phone)}`);
      await page.goto('/add_device/ap_config');
      await expect(shown(page, '/add_device/ap_config')).toBeVisible();
      await expectAccessible(page, theme, 'access point');
      await top(page).getByTestId('apconfig-ssid').locator('input').fill('Home Net');
      await top(page).getByTestId('apconfig-password').locator('input').fill('right pass');
      await top(page).getByTestId('apconfig-next').click();
      await expect(shown(page, '/add_device/finish')).toBeVisible();
      await expectAccessible(page, theme, 'finish');
    });

    test('Bluetooth provisioning', async ({ page, sim }) => {
      const a = await sim.newAccount();
      // The function is serialised and run in the browser, where it cannot see the test's
      // variables, so the phone number is passed as an argument. That is why the account is made
      // first.
      await page.addInitScript((p) => localStorage.setItem('tarvik.sim.phone', p), a.phone);
      await goTo(page, sim, a, '/add_device/ble_wifi_config');
      await expect(page.getByTestId('wifi-name')).toHaveText('Tarvik-Home');
      await expectAccessible(page, theme, 'Bluetooth provisioning');
      // A device held by the simulator before its key exchange keeps the dialog at that stage.
      const res = await page.request.post(`${sim.url}/__sim/w80x`, {
        data: {
          phone: a.phone,
          devices: [{ name: 'W800', mac: '28:6D:CD:00:00:09', variant: 'no_end', holdAfter: 2 }],
        },
      });
      expect(res.ok()).toBe(true);
      await top(page).getByTestId('wifi-password').locator('input').fill('home-pass-1');
      await top(page).getByTestId('ble-start').click();
      await expect(page.getByTestId('ble-wifi-dialog')).toBeVisible();
      // nth counts from 0, so this is the third stage. The held device keeps it current, and the
      // dialog does not move on while axe reads it.
      await expect(page.getByTestId('ble-stage').nth(2)).toHaveAttribute('data-stage', 'current');
      await expectAccessible(page, theme, 'Bluetooth provisioning progress');
    });

    test('the gateway pages: adding a node and the gateway information', async ({ page, sim }) => {
      const a = await sim.newAccount();
      await signInFast(page, sim, a);
      await top(page).getByText('一楼网关', { exact: true }).click();
      await page.getByTestId('add-node').click();
      await expect(shown(page, '/add_light/node')).toBeVisible();
      await expectAccessible(page, theme, 'add node');
      const kinds = await openCheckedSelect(page, theme, top(page).getByTestId('node-kind'), '模块类型');
      // Given a list, toHaveText checks the number of entries, their order and the full text of
      // each, so an added or reordered kind fails here.
      await expect(kinds.getByRole('radio')).toHaveText(['时控开关', '时控照明带调光']);
      await kinds.getByRole('radio', { name: '时控照明带调光' }).click();
      // The popover has to be gone before the next drop-down opens: openCheckedSelect judges
      // contrast within any ion-popover, and one left over would be judged as well.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(top(page).getByTestId('node-kind')).toContainText('时控照明带调光');
      const counts = await openCheckedSelect(page, theme, top(page).getByTestId('node-lines'), '回路数量');
      await expect(counts.getByRole('radio')).toHaveText(['自定义', '4 路', '6 路', '8 路', '12 路']);
      // A role name matches as a part of the text unless exact is set. '4 路' occurs in one entry
      // here, whereas '2 路' would also be found in '12 路'.
      await expect(counts.getByRole('radio', { name: '4 路' })).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expectAccessible(page, theme, 'add node, the drop-downs closed');
      await top(page).getByTestId('back').click();
      await top(page).getByTestId('gateway-info').click();
      await expect(top(page).getByText('Hello, world.')).toBeVisible();
      await expectAccessible(page, theme, 'gateway information');
    });

    test('the Bluetooth terminal', async ({ page, sim }) => {
      // The process id, the time and the theme make the value differ between parallel workers and
      // between runs, so that they do not share one simulated radio.
      await page.addInitScript(
        (radio) => localStorage.setItem('tarvik.sim.radio', radio),
        `a11y-${process.pid}-${Date.now()}-${theme}`,
      );
      await signInFast(page, sim, await sim.newAccount());
      await top(page).getByText('一楼网关', { exact: true }).click();
      await top(page).getByRole('button', { name: '蓝牙终端' }).click();
      // Asks just that the rows exist in the document; toBeVisible would also require them to have
      // a size.
      await expect(top(page).locator('.xterm-rows')).toBeAttached();
      await expectAccessible(page, theme, 'Bluetooth terminal');
      // Without exact, names match in part and in any letter case, so 'Connect' would also find a
      // label such as 'Disconnect'.
      const button = (name: string) => top(page).getByRole('button', { name, exact: true });
      const status = top(page).getByRole('status');
      await button('Scan').click();
      // The scan runs for 5 seconds before its results are read.
      await expect(status).toContainText('C86-A, C86-B', { timeout: 15_000 });
      await expectAccessible(page, theme, 'Bluetooth terminal, modules found');
      await button('Connect').click();
      // The scan result already held the name C86-B, so the address is matched with it to tell the
      // connected state from the earlier text.
      await expect(status).toContainText('C86-B C8:6A:00:00:00:0B');
      await button('Listen').click();
      await button('cesq').click();
      // What arrived is there for a screen reader: xterm.js's own rows are hidden from it.
      const rows = top(page).getByRole('log', { name: '终端' }).getByRole('listitem');
      await expect(rows.filter({ hasText: '+CESQ: 99,99,255,255,18,43' })).toHaveCount(1);
      // The anchored pattern takes a row that is OK and nothing else; a plain string would match
      // any row containing those letters. The count of 1 also fails on a line shown twice.
      await expect(rows.filter({ hasText: /^OK$/ })).toHaveCount(1);
      await expect(top(page).getByRole('textbox', { name: '终端输入' })).toHaveCount(1);
      await expectAccessible(page, theme, 'Bluetooth terminal, connected with text received');
      // Kept in the test's own output folder as a picture to look at; it is not compared with
      // anything.
      await page.screenshot({ path: test.info().outputPath(`ble-terminal-${theme}.png`) });
    });

    test('the air sensor history charts', async ({ page, sim }) => {
      await signInFast(page, sim, await sim.newAccount());
      await top(page).getByText('客厅空气检测', { exact: true }).click();
      await top(page).getByText('历史数据').click();
      // The chart is drawn after its data arrives, so the canvas is awaited first. Axe reads the
      // document's elements, not the pixels drawn on the canvas.
      await expect(top(page).getByTestId('phi-tab-0').locator('canvas')).toBeVisible();
      await expectAccessible(page, theme, 'sensor history');
    });

    test('the password screens', async ({ page, sim }) => {
      // The reset page is opened from the sign-in screen, so it is checked before signing in;
      // changing the password needs the account and comes after.
      await page.goto('/');
      await page.getByText('忘记密码').click();
      await expect(top(page).getByTestId('reset-phone')).toBeVisible();
      await expectAccessible(page, theme, 'reset password');
      await signInFast(page, sim, await sim.newAccount('empty'));
      await page.goto('/change_password');
      await expect(top(page).getByTestId('old-password')).toBeVisible();
      await expectAccessible(page, theme, 'change password');
    });

    test('the account screens: sign-in names, sharing and the avatar crop', async ({ page, sim }) => {
      await signInFast(page, sim, await sim.newAccount());
      await page.getByTestId('tab-my').click();
      await page.getByTestId('menu-user-info').click();
      await top(page).getByTestId('row-login-name').click();
      await expect(top(page).locator('ion-title', { hasText: '用户登录信息' })).toBeVisible();
      await expectAccessible(page, theme, 'sign-in names');
      await top(page).getByTestId('auth-phone').click();
      await expect(page.locator('.form-dialog')).toContainText('输入新手机号并验证');
      await expectAccessible(page, theme, 'new phone dialog');
      await page.locator('.form-dialog').getByRole('button', { name: '取消' }).click();
      await expect(page.locator('.form-dialog')).toHaveCount(0);
      await top(page).getByTestId('back').click();
      await top(page).getByTestId('row-multi-users').click();
      // Waits for a first row, so that the check covers a filled list and not the page before its
      // entries have come.
      await expect(top(page).locator('[data-testid^="multi-user-"]').first()).toBeVisible();
      await expectAccessible(page, theme, 'sharing');
      await top(page).getByTestId('share-add').click();
      await expect(page.locator('.form-dialog')).toContainText('添加共享用户');
      await expectAccessible(page, theme, 'add shared user');
      await page.locator('.form-dialog').getByRole('button', { name: '取消' }).click();
      await expect(page.locator('.form-dialog')).toHaveCount(0);
      await top(page).getByTestId('back').click();
      await top(page).getByTestId('row-avatar').click();
      await expect(page.getByTestId('pick-gallery')).toBeVisible();
      await expectAccessible(page, theme, 'avatar source');
      // The wait starts before the click and is not awaited yet. Awaiting it here would block, as
      // the click opens the chooser; starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('pick-gallery').click();
      await (await chooser).setFiles('tests/e2e/assets/photo.png');
      await expect(top(page).locator('.reactEasyCrop_CropAreaRound')).toBeVisible();
      await expectAccessible(page, theme, 'avatar crop');
    });

    test('the policy and the web view', async ({ page, sim }) => {
      await page.goto('/');
      await page.getByRole('link', { name: '隐私政策' }).click();
      await expect(
        page.frameLocator('[data-testid=policy-frame]').getByRole('heading', { name: '澄岚物联隐私政策' }),
      ).toBeVisible();
      // The policy is checked in two parts: the page without its frame here, then the frame's
      // document in a page of its own. That page shares the browser context and with it the colour
      // scheme.
      await expectAccessible(page, theme, 'policy', ['[data-testid=policy-frame]']);
      expect(await frameDocumentFindings(page, '[data-testid=policy-frame]', theme), `policy text (${theme})`).toEqual(
        [],
      );
      await page.goBack();
      await signInFast(page, sim, await sim.newAccount('empty'));
      await page.getByTestId('tab-my').click();
      await page.getByText('使用说明书').click();
      await expect(
        page.frameLocator('[data-testid=webview-frame]').getByRole('link', { name: '常见问题' }),
      ).toBeVisible();
      // Nothing is excluded this time, so axe also runs inside the web view's frame, whose link
      // was awaited above.
      await expectAccessible(page, theme, 'web view');
    });

    test('the upgrade prompt and its download dialog', async ({ page, sim, request }) => {
      // Stops the test at once if the simulator refuses a step, instead of failing later on a
      // prompt that does not come. The answer's file_url is used from the package call alone.
      const up = async (path: string, data: unknown) => {
        const res = await request.post(`${SIM_URL}/__sim/upgrade${path}`, { data });
        expect(res.ok()).toBe(true);
        return res.json() as Promise<{ file_url: string }>;
      };
      const a = await sim.newAccount('empty');
      const pkg = await up('/packages', { size: 30_000 });
      // The middle number runs from 1 to 900000: a random 0.5 gives 450001 and so 9.450001.0.
      // Finding it in the prompt below shows that this very offer is on screen.
      const version = `9.${Math.floor(Math.random() * 900_000) + 1}.0`;
      // The offer needs the package's file_url, so the package is made first, and it is filed
      // under the account's phone number before that account signs in.
      await up(`/offers/${a.phone}`, { available: true, version, file_url: pkg.file_url, change_log: '修复若干问题' });
      await page.addInitScript(() => localStorage.setItem('tarvik.sim.platform', 'android'));
      await signInFast(page, sim, a);
      const prompt = page.locator('ion-alert');
      await expect(prompt).toContainText(version);
      await expectAccessible(page, theme, 'upgrade prompt');
      await prompt.getByRole('button', { name: '更新' }).click();
      // Waits for the text of the finished download, so the dialog's progress is no longer
      // changing while axe reads it.
      await expect(page.getByTestId('upgrade-dialog')).toContainText('下载完成');
      await expectAccessible(page, theme, 'upgrade dialog');
    });
  });
}
