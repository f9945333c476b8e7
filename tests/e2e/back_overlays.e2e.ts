// Every kind of overlay the app has, closed by the phone's back (the document's "backbutton", as
// the App plugin sends it), the browser's back and Escape: each closes only that overlay, what
// was typed or chosen under it stays as it was, and one more back leaves the screen.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimClient, type TestAccount } from './fixtures';
import { SIM_URL } from './sim_url';

/**
 * Used to open the device, as the expected prefilled value, and as the name that must still stand
 * after the prompt was closed.
 */
const LIVING = '客厅灯控';
const top = (page: Page) => page.locator('.route-page:not([hidden])');
/**
 * Reads the route from the visible page itself and not from the address bar, so it tells which
 * screen is really shown.
 */
const route = (page: Page) => top(page).getAttribute('data-route');

type Back = 'phone' | 'browser' | 'escape';

/**
 * The three ways enter the app at different points: an event dispatched on the document, a step in
 * the browser history, and a key press sent to the focused element.
 */
async function goBack(page: Page, how: Back): Promise<void> {
  if (how === 'phone') await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  else if (how === 'browser') await page.goBack();
  else await page.keyboard.press('Escape');
}

/**
 * Lists the calls recorded for the facility "app", in order. A page without a record gives an
 * empty list, so the tests can compare with [] for "the app was not asked to exit" and with
 * ['exit'] for a single exit.
 */
const appCalls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tarvikShellCalls?: { facility: string; call: string }[] }).__tarvikShellCalls
        ?.filter((c) => c.facility === 'app')
        .map((c) => c.call) ?? [],
  );

/** Plays a phone for the browser build: its platform, and the answers of its permission dialogs. */
async function playPhone(page: Page, platform: 'android' | 'ios', permissions?: object) {
  // Call it before signing in, because the script takes effect on the next page load. An init
  // script receives one argument, so both values travel in a tuple. Without permissions that key
  // is not written.
  await page.addInitScript(
    ([p, perms]) => {
      localStorage.setItem('tarvik.sim.platform', p as string);
      if (perms) localStorage.setItem('tarvik.sim.permissions', JSON.stringify(perms));
    },
    [platform, permissions] as const,
  );
}

/**
 * Returns once the tab bar is visible, so a case can tap a tab right away. Cases that need the
 * account's phone number before the app loads make the account themselves instead.
 */
async function signedIn(page: Page, sim: SimClient, seed: 'demo' | 'empty' = 'demo'): Promise<TestAccount> {
  const a = await sim.newAccount(seed);
  await signInFast(page, sim, a);
  await expect(top(page).locator('ion-tab-bar')).toBeVisible();
  return a;
}

/**
 * An empty `row` stops at the user information screen; any other value is the test id of the row
 * to open from there.
 */
async function openMyScreen(page: Page, row: string) {
  await page.getByTestId('tab-my').click();
  await page.getByTestId('menu-user-info').click();
  if (row !== '') await top(page).getByTestId(row).click();
}

/** An upgrade offer of a package the simulator serves slowly, for the account's Android phone. */
async function offerUpgrade(request: APIRequestContext, phone: string): Promise<string> {
  // 4,000,000 bytes in chunks of 20,000 make 200 chunks; at 100 ms each the download takes about
  // 20 seconds, long enough for its dialog to be still open when the back action comes.
  const pkg = await request.post(`${SIM_URL}/__sim/upgrade/packages`, {
    data: { size: 4_000_000, chunkBytes: 20_000, delayMs: 100 },
  });
  expect(pkg.ok()).toBe(true);
  const { file_url } = (await pkg.json()) as { file_url: string };
  // Gives versions from 9.1.1 to 9.900000.1. The random middle part makes it very unlikely that
  // two offers share a version, so finding it in a dialog ties the dialog to this offer.
  const version = `9.${Math.floor(Math.random() * 900_000) + 1}.1`;
  const offer = await request.post(`${SIM_URL}/__sim/upgrade/offers/${phone}`, {
    data: { available: true, version, file_url, change_log: '修复若干问题' },
  });
  expect(offer.ok()).toBe(true);
  return version;
}

/**
 * What a case hands to the shared test. Locators look the element up on each use, so the same ones
 * serve before and after the overlay closes.
 */
interface Opened {
  /** The overlay, gone once closed. */
  overlay: Locator;
  /** What shows of the screen under it, there before and after. */
  screen: Locator;
  /** What the overlay would have changed, checked after it closed without a choice. */
  unchanged?: () => Promise<void>;
}

/**
 * `name` is put into the test title after "closes just", so word it as a phrase and keep it
 * unique: Playwright rejects two tests with the same title in one file and group.
 */
interface OverlayCase {
  name: string;
  /** Signs in, opens the screen and its overlay. */
  open: (page: Page, sim: SimClient, request: APIRequestContext) => Promise<Opened>;
}

/**
 * Each entry runs once per way of going back, so 16 cases make 48 tests, each with a fresh
 * account. `open` must end with its overlay on top and nothing else open, because the test expects
 * a single back to clear it and the next one to act on the screen.
 */
const CASES: OverlayCase[] = [
  {
    name: 'the rename prompt (an alert with a field)',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await top(page).getByText(LIVING, { exact: true }).click();
      await top(page).getByText('选项', { exact: true }).click();
      await top(page).getByTestId('dev-name-row').click();
      const overlay = page.locator('ion-alert');
      await expect(overlay.locator('input')).toHaveValue(LIVING);
      // Typed but not confirmed: if closing counted as a confirmation, the device would take this
      // name and the check of the name row would fail.
      await overlay.locator('input').fill('不要保存');
      return {
        overlay,
        screen: top(page).getByText('设备选项'),
        unchanged: () => expect(top(page).getByTestId('dev-name')).toHaveText(LIVING),
      };
    },
  },
  {
    name: 'the clear-all question of the messages tab',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await page.getByTestId('tab-messages').click();
      await top(page).getByTestId('message-clear-all').click();
      const overlay = page.locator('ion-alert');
      await expect(overlay).toContainText('您确定要清除所有设备消息吗?');
      return {
        overlay,
        screen: top(page).getByTestId('message-clear-all'),
        // A message still in the list shows that closing the question did not count as a yes.
        unchanged: () => expect(top(page).getByTestId('message-item').first()).toBeVisible(),
      };
    },
  },
  {
    name: 'the filter panel of the devices tab',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await page.getByTestId('device-filter-bar').click();
      const overlay = page.getByTestId('device-filter-dialog');
      await expect(overlay).toBeVisible();
      return {
        overlay,
        screen: top(page).getByTestId('device-filter-bar'),
        unchanged: () => expect(top(page).getByTestId('device-filter-label')).toHaveText('所有设备'),
      };
    },
  },
  {
    name: 'the date picker of the timer editor (a modal)',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await page.getByTestId('tab-scenes').click();
      await top(page).locator('.scene-card').filter({ hasText: '回家模式' }).click();
      await top(page).getByTestId('kind-timed').click();
      await top(page).getByTestId('timer-once').click();
      const date = top(page).getByTestId('timer-date');
      // The date shown isn't a fixed text, so it is read before the picker opens and compared
      // afterwards.
      const before = (await date.textContent()) ?? '';
      await date.click();
      // Points at the picker inside the modal and not at the modal element, so what is checked is
      // the visible content.
      const overlay = page.locator('ion-modal.picker-modal ion-datetime');
      await expect(overlay).toBeVisible();
      return { overlay, screen: date, unchanged: () => expect(date).toHaveText(before) };
    },
  },
  {
    name: 'the device choice of the task editor (a sheet with a search field)',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await page.getByTestId('tab-scenes').click();
      await top(page).locator('.scene-card').filter({ hasText: '回家模式' }).click();
      await top(page).getByTestId('add-action').click();
      const field = top(page).getByTestId('task-device');
      await field.click();
      const overlay = page.locator('ion-modal.choice-sheet');
      await expect(overlay.locator('.choice-entry').first()).toBeVisible();
      // Passes when the attribute is missing and also when it is empty; any character in it would
      // mean that a device was chosen.
      return { overlay, screen: field, unchanged: () => expect(field).not.toHaveAttribute('data-chosen', /.+/) };
    },
  },
  {
    name: 'the new-phone form dialog of the identity screen',
    open: async (page, sim) => {
      const a = await signedIn(page, sim);
      await openMyScreen(page, 'row-login-name');
      await top(page).getByTestId('auth-phone').click();
      const overlay = page.locator('.form-dialog');
      await expect(overlay).toContainText('输入新手机号并验证');
      await overlay.locator('input').first().fill('13912345678');
      return {
        overlay,
        screen: top(page).getByTestId('auth-phone'),
        // Asks the simulator for the account, since a changed number would have been stored there
        // whatever the screen shows.
        unchanged: async () => expect((await sim.account(a.phone)).phone).toBe(a.phone),
      };
    },
  },
  {
    name: 'the add-user form dialog of the sharing screen',
    open: async (page, sim) => {
      const a = await signedIn(page, sim);
      await openMyScreen(page, 'row-multi-users');
      // Waits for a listed user so that the screen has loaded before the dialog opens over it; the
      // count to compare with comes from the simulator.
      await expect(top(page).locator('[data-testid^="multi-user-"]').first()).toBeVisible();
      const before = (await sim.account(a.phone)).multiUsers.length;
      await top(page).getByTestId('share-add').click();
      const overlay = page.locator('.form-dialog');
      await expect(overlay).toContainText('添加共享用户');
      await overlay.getByTestId('share-phone').locator('input').fill('13912345678');
      return {
        overlay,
        screen: top(page).getByTestId('share-add'),
        unchanged: async () => expect((await sim.account(a.phone)).multiUsers).toHaveLength(before),
      };
    },
  },
  {
    name: 'the provisioning sheet of the add-device entry',
    open: async (page, sim) => {
      // Played as iOS, the card opens the sheet without the permission alert that the Android case
      // below meets first.
      await playPhone(page, 'ios');
      await signedIn(page, sim);
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-lan').click();
      const overlay = page.getByTestId('provision-sheet');
      await expect(overlay).toBeVisible();
      return { overlay, screen: top(page).getByTestId('card-lan') };
    },
  },
  {
    name: 'the permission explanation on Android (an alert with one button)',
    open: async (page, sim) => {
      // The status "prompt" is what brings up the explanation. Closing it by a back action must
      // not lead on to the provisioning sheet.
      await playPhone(page, 'android', { location: { status: 'prompt', answer: 'denied' } });
      await signedIn(page, sim);
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-lan').click();
      const overlay = page.locator('ion-alert');
      await expect(overlay).toContainText('权限提示');
      return {
        overlay,
        screen: top(page).getByTestId('card-lan'),
        unchanged: () => expect(page.getByTestId('provision-sheet')).toHaveCount(0),
      };
    },
  },
  {
    name: 'the menu of the user information screen (a popover)',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await openMyScreen(page, '');
      await top(page).getByTestId('user-info-menu').click();
      // Filtered by one of its entries, so the locator means this menu and not some other popover
      // in the page.
      const overlay = page.locator('ion-popover').filter({ hasText: '服务条款' });
      await expect(overlay).toBeVisible();
      return { overlay, screen: top(page).getByTestId('row-nickname') };
    },
  },
  {
    name: 'the picture sheet of the avatar row (a sheet modal)',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await openMyScreen(page, '');
      await top(page).getByTestId('row-avatar').click();
      const overlay = page.locator('ion-modal.picture-sheet');
      await expect(overlay.getByTestId('pick-gallery')).toBeVisible();
      return { overlay, screen: top(page).getByTestId('row-avatar') };
    },
  },
  {
    name: 'the number prompt of the add-node screen',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await top(page).getByTestId('device-name').getByText('一楼网关', { exact: true }).click();
      await top(page).getByTestId('add-node').click();
      const lines = top(page).getByTestId('node-lines');
      await lines.click();
      // Choosing the custom entry leads from the popover to the alert, so the alert is the one
      // overlay left for the back action to close.
      await page.locator('ion-popover ion-radio').filter({ hasText: '自定义' }).click();
      const overlay = page.locator('ion-alert').filter({ hasText: '回路数量' });
      // The prompt starts with the current count, 4. The 10 typed over it must be dropped when the
      // prompt is closed, leaving "4 路" in the field.
      await expect(overlay.locator('input')).toHaveValue('4');
      await overlay.locator('input').fill('10');
      return { overlay, screen: lines, unchanged: () => expect(lines).toContainText('4 路') };
    },
  },
  {
    name: 'the loading overlay of a slow action',
    open: async (page, sim) => {
      const a = await signedIn(page, sim);
      // Holds back one matching POST of this account for 8 seconds, so the loading overlay is
      // still up when the back action comes. The fault must be set before the scene is run, and
      // `times: 1` leaves later requests at normal speed.
      await sim.fault({ phone: a.phone, method: 'POST', path: '/api/v2/scenes/*', delayMs: 8000, times: 1 });
      await page.getByTestId('tab-scenes').click();
      const run = top(page).locator('.scene-card').filter({ hasText: '回家模式' }).getByTestId('scene-run');
      await run.click();
      const overlay = page.locator('ion-loading');
      await expect(overlay).toBeVisible();
      return { overlay, screen: run };
    },
  },
  {
    name: 'the Bluetooth provisioning dialog',
    open: async (page, sim) => {
      // The account is made here and not through signedIn, because the simulated device and the
      // init scripts need its phone number before the app loads.
      const a = await sim.newAccount();
      const res = await page.request.post(`${sim.url}/__sim/w80x`, {
        data: { phone: a.phone, devices: [{ name: 'W800', mac: '28:6D:CD:00:00:09', variant: 'no_end' }] },
      });
      expect(res.ok()).toBe(true);
      // Stores the same number the simulated device was registered for, so that the page and the
      // simulator refer to one account.
      await page.addInitScript((p) => localStorage.setItem('tarvik.sim.phone', p), a.phone);
      await playPhone(page, 'ios');
      await signInFast(page, sim, a);
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-lan').click();
      await page.getByRole('button', { name: '蓝牙 一键配网' }).click();
      await expect(top(page).getByTestId('wifi-name')).toHaveText('Tarvik-Home');
      await top(page).getByTestId('wifi-password').locator('input').fill('home-pass-1');
      await top(page).getByTestId('ble-start').click();
      const overlay = page.getByTestId('ble-wifi-dialog');
      await expect(overlay).toBeVisible();
      return {
        overlay,
        screen: top(page).getByTestId('ble-start'),
        // Closing this dialog also cancels the running provisioning, and the toast is the evidence
        // of it.
        unchanged: () => expectToast(page, '操作已取消'),
      };
    },
  },
  {
    name: 'the upgrade question on Android',
    open: async (page, sim, request) => {
      const a = await sim.newAccount('empty');
      // The offer must exist before signing in: the question comes up after that without any
      // further tap.
      const version = await offerUpgrade(request, a.phone);
      await playPhone(page, 'android');
      await signInFast(page, sim, a);
      const overlay = page.locator('ion-alert');
      await expect(overlay).toContainText(`新版本: ${version}`);
      return {
        overlay,
        screen: page.getByTestId('tab-my'),
        // Closing the question must not count as accepting it, so no download dialog may follow.
        unchanged: () => expect(page.getByTestId('upgrade-dialog')).toHaveCount(0),
      };
    },
  },
  {
    name: 'the upgrade download dialog',
    open: async (page, sim, request) => {
      const a = await sim.newAccount('empty');
      const version = await offerUpgrade(request, a.phone);
      await playPhone(page, 'android');
      await signInFast(page, sim, a);
      await expect(page.locator('ion-alert')).toContainText(`新版本: ${version}`);
      // Accepting replaces the question by the download dialog, which stays open because the
      // package is served slowly.
      await page.locator('ion-alert').getByRole('button', { name: '更新' }).click();
      const overlay = page.getByTestId('upgrade-dialog');
      await expect(overlay).toContainText(`新版本: ${version}`);
      return { overlay, screen: page.getByTestId('tab-my') };
    },
  },
];

for (const how of ['phone', 'browser', 'escape'] as const) {
  test.describe(`the ${how === 'escape' ? 'Escape key' : `${how}'s back`}`, () => {
    for (const c of CASES) {
      test(`closes just ${c.name}, and one more back leaves the screen`, async ({ page, sim, request }) => {
        const { overlay, screen, unchanged } = await c.open(page, sim, request);
        // Read with the overlay already open, so it names the screen under it; the same value
        // decides below what the second back has to do.
        const at = await route(page);
        await goBack(page, how);
        // Gone, or hidden where it stays in the page (an inline modal).
        await expect(overlay).toBeHidden();
        await expect(screen).toBeVisible();
        // An unchanged route shows that the back was used up by the overlay and did not also move
        // the screen underneath.
        expect(await route(page)).toBe(at);
        await unchanged?.();
        // An exit call here would mean that the back event reached the app's own handling although
        // an overlay was open.
        expect(await appCalls(page)).toEqual([]);
        // Nothing else is open: the next back goes on from the screen itself.
        await goBack(page, how === 'escape' ? 'phone' : how);
        // On "/" there is no screen to go back to inside the app, so the phone's back must ask for
        // exactly one exit. A browser back from there makes no such call to check. On other routes
        // the visible page must change.
        if (at === '/') {
          if (how !== 'browser') await expect.poll(() => appCalls(page)).toEqual(['exit']);
        } else {
          await expect.poll(() => route(page)).not.toBe(at);
        }
      });
    }
  });
}

test('a sheet that led to another screen is closed: one back leaves that screen, and the sheet is back', async ({
  page,
  sim,
}) => {
  await playPhone(page, 'ios');
  await signedIn(page, sim);
  await page.getByTestId('device_add_btn').click();
  await page.getByTestId('card-lan').click();
  await page.getByRole('button', { name: 'WiFi 一键配网' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/add_device/smart_config');
  // The sheet is gone while the other screen shows, so the first back acts on that screen and not
  // on a sheet left above it.
  await expect(page.getByTestId('provision-sheet')).toHaveCount(0);
  await goBack(page, 'phone');
  await expect(top(page)).toHaveAttribute('data-route', '/add_device/step1');
  // Going back restores the sheet, so leaving takes three backs: one from the SmartConfig screen,
  // one for the sheet, and one from the step to "/".
  await expect(page.getByTestId('provision-sheet')).toBeVisible();
  await goBack(page, 'phone');
  await expect(page.getByTestId('provision-sheet')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-route', '/add_device/step1');
  await goBack(page, 'phone');
  await expect(top(page)).toHaveAttribute('data-route', '/');
});

test('a 401 while a form dialog is open closes it with its screen, and nothing of it speaks afterwards', async ({
  page,
  sim,
}) => {
  const a = await signedIn(page, sim);
  await openMyScreen(page, 'row-login-name');
  await top(page).getByTestId('auth-email').click();
  const dialog = page.locator('.form-dialog');
  // The e-mail code is sent under the session.
  await dialog.getByTestId('new-email').locator('input').fill(`x-${a.phone}@example.org`);
  // Expired after the dialog is open, so the request behind the code button runs into the ended
  // session while the overlay still shows.
  await sim.expireSession(a.phone);
  await dialog.getByTestId('auth-code-btn').click();
  await expect(top(page).getByTestId('login-account')).toBeVisible();
  await expect(page.locator('.form-dialog')).toHaveCount(0);
  // Back on the sign-in screen leaves the app: no overlay stayed registered.
  await goBack(page, 'phone');
  // One back must lead to exactly one exit. A dialog still registered as open would take the back
  // for itself and the list would stay empty.
  await expect.poll(() => appCalls(page)).toEqual(['exit']);
  // Checked last, so that a late message from the closed dialog would have had time to appear over
  // the sign-in screen.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

for (const how of ['phone', 'arrow'] as const) {
  test(`leaving the scene editor with changes asks first (${how === 'phone' ? "the phone's back" : "the app bar's arrow"})`, async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim);
    await page.getByTestId('tab-scenes').click();
    await top(page).locator('.scene-card').filter({ hasText: '回家模式' }).click();
    // A locator is looked up again on each use, so `editor` means whichever page is visible at
    // that moment. That is why `leave` also works on the editor opened a second time below.
    const editor = top(page);
    const leave = () => (how === 'phone' ? goBack(page, 'phone') : editor.getByTestId('back').click());
    const name = editor.getByTestId('scene-name').locator('input');
    // Waits for the stored name before typing; a value loaded later could otherwise replace the
    // typed one.
    await expect(name).toHaveValue('回家模式');
    await name.fill('回家模式二');
    await leave();
    const ask = page.locator('ion-alert');
    await expect(ask.locator('.alert-title')).toHaveText('放弃修改？');
    await expect(ask.getByRole('button')).toHaveText(['继续编辑', '放弃']);
    // "继续编辑", the back action and Escape keep the editor with what was typed.
    await ask.getByRole('button', { name: '继续编辑' }).click();
    await expect(ask).toHaveCount(0);
    // Each way of answering needs its own attempt to leave, since the question closes every time
    // while the editor stays.
    await leave();
    await expect(ask).toBeVisible();
    await goBack(page, 'phone');
    await expect(ask).toHaveCount(0);
    await leave();
    await expect(ask).toBeVisible();
    await goBack(page, 'escape');
    await expect(ask).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-route', '/scene/editor');
    // Checked after all three ways of staying, so a loss of the typed name in any of them shows
    // here.
    await expect(name).toHaveValue('回家模式二');
    await leave();
    await ask.getByRole('button', { name: '放弃' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/');
    await expect(top(page).locator('.scene-card').filter({ hasText: '回家模式' }).first()).toBeVisible();
    // Unchanged, the editor goes without a question.
    await top(page).locator('.scene-card').filter({ hasText: '回家模式' }).first().click();
    await expect(top(page)).toHaveAttribute('data-route', '/scene/editor');
    // Nothing was typed this time, so the same action has to leave at once; the check for alerts
    // comes after the route has changed.
    await leave();
    await expect(top(page)).toHaveAttribute('data-route', '/');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

test("the browser's back over the scene editor with changes asks too, and the editor stays until it is answered", async ({
  page,
  sim,
}) => {
  await signedIn(page, sim);
  await page.getByTestId('tab-scenes').click();
  // Uses a new scene, so the question must also come up for an editor that has no stored scene
  // behind it.
  await page.getByTestId('scene-add').click();
  await top(page).getByTestId('scene-name').locator('input').fill('新场景');
  await page.goBack();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('放弃修改？');
  // The browser has already stepped back in its history when the question shows, so the address
  // must have been put back to the editor by then. This is a single read without retries, made
  // after the alert is visible.
  expect(new URL(page.url()).pathname).toBe('/scene/editor');
  await ask.getByRole('button', { name: '放弃' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/');
  // Polled, because the address may settle a moment after the visible page has changed; both must
  // end at "/".
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
});
