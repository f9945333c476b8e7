// The phone shell in Chromium: the back action pops screens and on the main tabs asks the app to
// leave (over overlays: back_overlays.e2e.ts); the status-bar icons each screen asks for; the
// splash screen going once the first screen is there; the keyboard not hiding the focused field.
import type { Page } from '@playwright/test';
import { expect, signInFast, test, type SimClient, type TestAccount } from './fixtures';

const LIVING = '客厅灯控';
const top = (page: Page) => page.locator('.route-page:not([hidden])');

/** The phone's back action as the phone delivers it: the App plugin fires the document's "backbutton". */
async function phoneBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

interface ShellCall {
  facility: string;
  call: string;
}
const shellCalls = (page: Page, facility: string) =>
  page.evaluate(
    (f) =>
      (window as unknown as { __tarvikShellCalls?: ShellCall[] }).__tarvikShellCalls
        ?.filter((c) => c.facility === f)
        .map((c) => c.call) ?? [],
    facility,
  );

async function start(page: Page, sim: SimClient): Promise<TestAccount> {
  const account = await sim.newAccount();
  await signInFast(page, sim, account);
  await expect(top(page).getByText(LIVING, { exact: true })).toBeVisible();
  return account;
}

test("the phone's back pops screens and, on the main tabs, asks the app to leave", async ({ page, sim }) => {
  await start(page, sim);
  await top(page).getByText(LIVING, { exact: true }).click();
  await top(page).getByText('选项', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/device/light/option');
  await phoneBack(page);
  await expect(top(page)).toHaveAttribute('data-route', '/device/controller');
  await phoneBack(page);
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await expect(top(page).getByText(LIVING, { exact: true })).toBeVisible();
  expect(await shellCalls(page, 'app')).toEqual([]);
  // The browser's history went back with the screens: its back now has nothing of ours.
  expect(new URL(page.url()).pathname).toBe('/');
  await page.getByTestId('tab-my').click();
  await phoneBack(page);
  await expect.poll(() => shellCalls(page, 'app')).toEqual(['exit']);
  // Asking to leave changes nothing on screen (a browser cannot be left).
  await expect(top(page).getByTestId('my-nickname')).toBeVisible();
});

test('the sign-in screen asks the app to leave too', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-account')).toBeVisible();
  await phoneBack(page);
  await expect.poll(() => shellCalls(page, 'app')).toEqual(['exit']);
});

test('each screen gets the status-bar icons it asks for, given back when it goes', async ({ page, sim }) => {
  await start(page, sim);
  // Light icons over the blue title bars until the devices tab's light filter bar asks for dark.
  await expect.poll(() => shellCalls(page, 'status-bar')).toEqual(['light-icons', 'dark-icons']);
  await page.getByTestId('tab-my').click();
  await expect.poll(() => shellCalls(page, 'status-bar')).toEqual(['light-icons', 'dark-icons', 'light-icons']);
  await page.getByTestId('tab-messages').click();
  await expect
    .poll(() => shellCalls(page, 'status-bar'))
    .toEqual(['light-icons', 'dark-icons', 'light-icons', 'dark-icons']);
  // The scenes tab asks for nothing: the default again.
  await page.getByTestId('tab-scenes').click();
  await expect
    .poll(() => shellCalls(page, 'status-bar'))
    .toEqual(['light-icons', 'dark-icons', 'light-icons', 'dark-icons', 'light-icons']);
  await page.getByTestId('tab-devices').click();
  await expect.poll(() => shellCalls(page, 'status-bar')).toHaveLength(6);
  // A screen above the tabs covers the devices tab: its claim goes, and comes back with it.
  await top(page).getByText(LIVING, { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/device/controller');
  await expect
    .poll(() => shellCalls(page, 'status-bar'))
    .toEqual(['light-icons', 'dark-icons', 'light-icons', 'dark-icons', 'light-icons', 'dark-icons', 'light-icons']);
  await top(page).getByTestId('back').click();
  await expect
    .poll(() => shellCalls(page, 'status-bar'))
    .toEqual([
      'light-icons',
      'dark-icons',
      'light-icons',
      'dark-icons',
      'light-icons',
      'dark-icons',
      'light-icons',
      'dark-icons',
    ]);
});

test('screens with secrets keep the privacy screen on while shown, and let go when covered or left', async ({
  page,
  sim,
}) => {
  const privacy = () => shellCalls(page, 'privacy-screen');
  await page.goto('/');
  await expect(page.getByTestId('login-account')).toBeVisible();
  await expect.poll(privacy).toEqual(['on']);
  // The policy covers the sign-in screen: nothing secret is shown.
  await page.getByRole('link', { name: '隐私政策' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/policy');
  await expect.poll(privacy).toEqual(['on', 'off']);
  await page.goBack();
  await expect.poll(privacy).toEqual(['on', 'off', 'on']);
  // From one screen with secrets to the next: on for the next one too.
  await top(page).getByRole('button', { name: '手机验证码登录' }).click();
  await expect(top(page).getByTestId('sms-phone')).toBeVisible();
  await expect.poll(async () => (await privacy()).at(-1)).toBe('on');

  await start(page, sim);
  expect(await privacy()).toEqual([]);
  await page.getByTestId('tab-my').click();
  await top(page).getByTestId('my-profile').click();
  await top(page).getByTestId('row-change-password').click();
  await expect(top(page)).toHaveAttribute('data-route', '/change_password');
  await expect.poll(privacy).toEqual(['on']);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/user/info');
  await expect.poll(privacy).toEqual(['on', 'off']);
  // The Wi-Fi password of a provisioning page.
  await page.getByTestId('back').locator('visible=true').click();
  await page.getByTestId('tab-devices').click();
  await page.getByTestId('device_add_btn').click();
  await page.getByTestId('card-lan').click();
  await page.getByRole('button', { name: 'WiFi 一键配网' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/add_device/smart_config');
  await expect.poll(privacy).toEqual(['on', 'off', 'on']);
  await page.goBack();
  await expect(page).toHaveURL(/\/add_device\/step1$/);
  await expect.poll(privacy).toEqual(['on', 'off', 'on', 'off']);
});

test.describe('the privacy screen on each screen opened', () => {
  for (const [route, secret] of [
    ['/change_password', true],
    ['/add_device/smart_config', true],
    ['/add_device/ap_config', true],
    ['/add_device/ble_wifi_config', true],
    ['/user/info', false],
    ['/about', false],
  ] as const) {
    test(`${route} ${secret ? 'turns it on' : 'leaves it off'}`, async ({ page, sim }) => {
      await start(page, sim);
      await page.goto(route);
      await expect(page.locator(`.route-page[data-route="${route}"]:not([hidden])`)).toBeVisible();
      if (secret) await expect.poll(() => shellCalls(page, 'privacy-screen')).toEqual(['on']);
      else expect(await shellCalls(page, 'privacy-screen')).toEqual([]);
    });
  }

  test("the shared user's first password: on while its dialog is open", async ({ page, sim }) => {
    await start(page, sim);
    await page.goto('/multi/users');
    await top(page).getByTestId('share-add').click();
    await expect(page.locator('.form-dialog')).toContainText('添加共享用户');
    await expect.poll(() => shellCalls(page, 'privacy-screen')).toEqual(['on']);
    await page.locator('.form-dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.form-dialog')).toHaveCount(0);
    await expect.poll(() => shellCalls(page, 'privacy-screen')).toEqual(['on', 'off']);
  });
});

test('the splash screen is hidden once the first screen is there, and only then', async ({ page, sim }) => {
  // Notes, at each recorded call, whether a screen of the app was already on the page.
  await page.addInitScript(() => {
    const calls: { facility: string; call: string; screen?: string }[] = [];
    calls.push = (...items) => {
      for (const c of items) {
        c.screen = document.querySelector('[data-testid="login-account"]')
          ? 'sign-in'
          : document.querySelector('ion-tab-bar')
            ? 'tabs'
            : 'none';
      }
      return Array.prototype.push.apply(calls, items);
    };
    (window as unknown as { __tarvikShellCalls: typeof calls }).__tarvikShellCalls = calls;
  });
  await page.goto('/');
  await expect(page.getByTestId('login-account')).toBeVisible();
  const splash = () =>
    page.evaluate(() =>
      (
        window as unknown as { __tarvikShellCalls: { facility: string; call: string; screen?: string }[] }
      ).__tarvikShellCalls.filter((c) => c.facility === 'splash'),
    );
  await expect.poll(splash).toEqual([{ facility: 'splash', call: 'hide', screen: 'sign-in' }]);

  // Signed in, the tabs are the first screen: hidden once, after they are there.
  const account = await sim.newAccount();
  await signInFast(page, sim, account);
  await expect(top(page).getByText(LIVING, { exact: true })).toBeVisible();
  await expect.poll(splash).toEqual([{ facility: 'splash', call: 'hide', screen: 'tabs' }]);
});

test('the focused field is scrolled above the keyboard; its "go" key signs in', async ({ page, sim }) => {
  const account = await sim.newAccount();
  await page.goto('/');
  const password = page.getByTestId('login-password').locator('input');
  await page.getByTestId('login-account').locator('input').fill(account.phone);
  await password.fill(account.password);
  await password.focus();
  // The keyboard takes the lower part of the screen: the page shrinks to what is left.
  await page.setViewportSize({ width: 390, height: 260 });
  await expect
    .poll(async () => {
      const box = await password.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 260;
    })
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('keyboard_sign_in.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(password).toHaveAttribute('enterkeyhint', /go|done/);
  await password.press('Enter');
  await expect(top(page).getByText(LIVING, { exact: true })).toBeVisible();
});
