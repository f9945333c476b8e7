// Text from outside (the service, a device, a module) is text: markup in it shows as written and
// never becomes an element, and a text of any length is cut (a shared user's phone, a toast of
// the service's message, the terminal's status line). Secrets for others are password fields.
import type { Locator, Page } from '@playwright/test';
import { apiHeaders, expect, signInFast, test, type SimClient, type TestAccount, USER_STORAGE_KEY } from './fixtures';

/**
 * Two things rest on this text: the tag is the one counted in "ion-app s", and its 11 characters
 * (3 + 4 + 4) make the phone mask hide just the digits.
 */
const MARKUP = '<s>1234</s>';
const top = (page: Page) => page.locator('.route-page:not([hidden])');

/** Answers the account's own list at `path` with the values of `keys` replaced by `value(old)`. */
async function serveWith(
  page: Page,
  sim: SimClient,
  a: TestAccount,
  path: string,
  keys: string[],
  value: (old: string) => string,
) {
  // Reads the real answer first, with the account's own headers, so that everything but the chosen
  // keys stays as the service gives it.
  const res = await page.request.get(`${sim.url}${path}`, { headers: apiHeaders(a.phone, a.token) });
  expect(res.ok()).toBe(true);
  // Walks arrays and objects to any depth and replaces a listed key only where its value is a
  // string. With keys ['name'], { name: 'a', subs: [{ name: 'b', id: 1 }] } has both names changed
  // and the id kept.
  const change = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(change);
    // The first test keeps null out, since typeof null is 'object' and Object.entries(null) would
    // throw.
    if (v && typeof v === 'object') {
      return Object.fromEntries(
        Object.entries(v).map(([k, x]) => [k, keys.includes(k) && typeof x === 'string' ? value(x) : change(x)]),
      );
    }
    return v;
  };
  // The query is used for the read above but cut from the path of the fault:
  // "/api/portal/messages/?page=1..." becomes "/api/portal/messages/". The body is fixed at this
  // moment, so later changes to the list are not in it.
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: path.split('?')[0],
    status: 200,
    body: JSON.stringify(change(await res.json())),
  });
}

/** No element of the page came from a text: the markup is shown as written. */
async function expectShownAsText(page: Page, shown: Locator) {
  // The wait comes first because the count below does not retry; read before the text is drawn, it
  // would be zero whatever the app does. The count covers the whole app, hidden pages included.
  await expect(shown.first()).toBeVisible();
  expect(await page.locator('ion-app s').count(), 'elements made of a text').toBe(0);
}

/** Changes the stored sign-in record before the app reads it. */
async function signInWith(page: Page, sim: SimClient, a: TestAccount, fields: Record<string, string>) {
  // Signing in comes first, as the record to be changed is merged into what is already stored.
  // Fields not named here keep their values.
  await signInFast(page, sim, a);
  // The function runs in the browser and cannot see this file's constants, so the key and the
  // fields are passed in as arguments.
  await page.evaluate(
    ([key, changed]) => {
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...record, ...changed }));
    },
    [USER_STORAGE_KEY, fields] as const,
  );
  // The running app has already read the old record; only a fresh load makes it take the changed
  // one.
  await page.reload();
  await expect(top(page).locator('ion-tab-bar')).toBeVisible();
}

test('markup in names from the service shows as text on the screens that show them', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const account = await sim.account(a.phone);
  const gw = account.devices.find((d) => d.name === '一楼网关')!;
  const marked = () => MARKUP;
  // All the altered lists are in place before signing in, so the first load of each already
  // carries the markup.
  await serveWith(page, sim, a, '/api/v2/devices/', ['name'], marked);
  await serveWith(page, sim, a, `/api/portal/light/lights_info/${gw.dev_id}`, ['name'], marked);
  await serveWith(page, sim, a, '/api/v2/scenes/', ['name'], marked);
  await serveWith(page, sim, a, '/api/portal/messages/?page=1&count=100&level=ALL&readstat=ALL', ['title'], marked);
  await serveWith(page, sim, a, '/api/v2/multi/users/', ['phone'], marked);
  // Nickname, user name and email are put in the stored record and not in an answer of the
  // service.
  await signInWith(page, sim, a, { nickname: MARKUP, username: MARKUP, email: MARKUP });

  await expectShownAsText(page, top(page).getByTestId('device-name').getByText(MARKUP, { exact: true }));
  // Found by its id, because by now every device in the list has the same name.
  await top(page).locator(`[data-testid=device-item][data-id="${gw.dev_id}"]`).click();
  await expectShownAsText(page, top(page).getByTestId('node-name').getByText(MARKUP, { exact: true }));
  await top(page).getByTestId('back').click();

  await page.getByTestId('tab-scenes').click();
  await expectShownAsText(page, top(page).locator('.scene-card').getByText(MARKUP, { exact: true }));
  await page.getByTestId('tab-messages').click();
  await expectShownAsText(page, top(page).getByTestId('message-title').getByText(MARKUP, { exact: true }));

  await page.getByTestId('tab-my').click();
  await expectShownAsText(page, top(page).getByTestId('my-nickname').getByText(MARKUP, { exact: true }));
  await page.getByTestId('menu-user-info').click();
  await expectShownAsText(page, top(page).getByTestId('row-nickname-value').getByText(MARKUP, { exact: true }));
  await top(page).getByTestId('row-login-name').click();
  await expectShownAsText(page, top(page).getByTestId('auth-email-value').getByText(MARKUP, { exact: true }));
  await top(page).getByTestId('back').click();
  await top(page).getByTestId('row-multi-users').click();
  // Eleven characters: the phone mask keeps the first three and the last four.
  await expectShownAsText(page, top(page).getByTestId('multi-user-phone').getByText('<s>****</s>', { exact: true }));
});

test("a 10,000-character shared user's phone is cut to two lines", async ({ page, sim }, info) => {
  const a = await sim.newAccount();
  // Keeps the real number in front and adds 10,000 digits with no space, so there is no word break
  // to wrap at.
  await serveWith(page, sim, a, '/api/v2/multi/users/', ['phone'], (old) => `${old}${'8'.repeat(10_000)}`);
  await signInFast(page, sim, a);
  await page.getByTestId('tab-my').click();
  await page.getByTestId('menu-user-info').click();
  await top(page).getByTestId('row-multi-users').click();
  const phone = top(page).getByTestId('multi-user-phone').first();
  await expect(phone).toBeVisible();
  // A computed line height of "normal" parses to NaN, so 1.5 times the font size stands in: 14 px
  // gives 21 px, and two lines may then be 2 * 21 + 4 = 46 px high.
  const m = await phone.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    line: parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5,
    cut: el.scrollHeight > el.clientHeight + 1,
  }));
  expect(m.height).toBeLessThanOrEqual(m.line * 2 + 4);
  // Proves that text really overflows the box; without it the height check would also pass for a
  // short phone.
  expect(m.cut).toBe(true);
  expect((await top(page).locator('.multi-user').first().boundingBox())!.height).toBeLessThan(120);
  await page.screenshot({ path: info.outputPath('long_shared_phone.png') });
});

test('a 10,000-character message of the service is a toast of a few lines, above the tab bar', async ({
  page,
  sim,
}, info) => {
  const a = await sim.newAccount();
  const home = (await sim.account(a.phone)).scenes.find((s) => s.name === '回家模式')!;
  // Begins with "设备忙" so that the toast can be found by its opening characters even when the rest
  // is cut off.
  const msg = `设备忙${'忙'.repeat(10_000)}`;
  await sim.fault({
    phone: a.phone,
    method: 'POST',
    path: `/api/v2/scenes/${home.id}/`,
    status: 500,
    body: JSON.stringify({ code: 9, msg }),
    times: 1,
  });
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  await top(page).locator('.scene-card').filter({ hasText: '回家模式' }).getByTestId('scene-run').click();
  const toast = page.locator('ion-toast').filter({ hasText: '设备忙' });
  await expect(toast).toBeVisible();
  const shown = toast.locator('.toast-message');
  await expect(shown).toBeVisible();
  // At most 201 of the message's 10,003 characters may reach the toast, so it has to be shortened
  // in its text and not just hidden by styling.
  expect(((await shown.textContent()) ?? '').length).toBeLessThanOrEqual(201);
  const box = (await toast.locator('.toast-wrapper').boundingBox())!;
  expect(box.height).toBeLessThan(160);
  const tabs = (await top(page).locator('ion-tab-bar').boundingBox())!;
  // y grows downwards, so the toast's lower edge must not pass the tab bar's upper one, give or
  // take a pixel of rounding. A toast at 520 that is 70 high ends at 590 and clears a bar at 600.
  expect(box.y + box.height).toBeLessThanOrEqual(tabs.y + 1);
  await page.screenshot({ path: info.outputPath('long_toast.png') });
});

test("the terminal's status line stays two lines however many and however long the modules' names", async ({
  page,
  sim,
}) => {
  // The process id and the time make the name differ between parallel workers and reruns, so that
  // one run's modules do not show up in another's scan.
  const radio = `e2e-text-${process.pid}-${Date.now()}`;
  // An init script runs before the page's own scripts on each load, so the app finds the radio's
  // name in storage from the start.
  await page.addInitScript((r) => localStorage.setItem('tarvik.sim.radio', r), radio);
  const modules = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [
      `C8:6A:00:00:01:${String(i).padStart(2, '0')}`,
      `C86-${i}-${MARKUP}${'长'.repeat(300)}`,
    ]),
  );
  // The modules must be registered before the scan is started below, and a refused request stops
  // the test here.
  expect((await page.request.put(`${sim.url}/__sim/ble/${radio}`, { data: { modules } })).ok()).toBe(true);
  await signInFast(page, sim, await sim.newAccount());
  await top(page).getByText('一楼网关', { exact: true }).click();
  await top(page).getByRole('button', { name: '蓝牙终端' }).click();
  await top(page).getByRole('button', { name: 'Scan', exact: true }).click();
  const status = top(page).getByTestId('ble-term-status');
  // The scan runs for 5 seconds before its results are read; "Connect" takes the last one found.
  await expect(status).toContainText('C86-29-', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Connect', exact: true }).click();
  // The address ending in 29 belongs to the last of the 30 modules, numbered from 0, which shows
  // which one was connected.
  await expect(status).toContainText('C8:6A:00:00:01:29');
  expect(await page.locator('ion-app s').count()).toBe(0);
  const m = await status.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    line: parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5,
    padding: parseFloat(getComputedStyle(el).paddingTop) + parseFloat(getComputedStyle(el).paddingBottom),
  }));
  // The measured height includes the padding, so it is added to the limit: 20 px lines with 16 px
  // of padding allow 2 * 20 + 16 + 2 = 58 px.
  expect(m.height).toBeLessThanOrEqual(m.line * 2 + m.padding + 2);
});

test.describe('secrets typed for others are password fields with a show button, never filled with the account password', () => {
  // Each entry holds the test's name, the field's test id and the steps that bring the field on
  // screen; the test id also yields that of the show button, by adding "-shown".
  const fields: [string, string, (page: Page) => Promise<void>][] = [
    ['the SmartConfig Wi-Fi password', 'smartconfig-password', (page) => page.goto('/add_device/smart_config').then()],
    ['the access-point Wi-Fi password', 'apconfig-password', (page) => page.goto('/add_device/ap_config').then()],
    ['the Bluetooth Wi-Fi password', 'wifi-password', (page) => page.goto('/add_device/ble_wifi_config').then()],
    [
      "a shared user's first password",
      'share-password',
      async (page) => {
        await page.goto('/multi/users');
        await top(page).getByTestId('share-add').click();
      },
    ],
  ];
  for (const [name, testId, open] of fields) {
    test(name, async ({ page, sim }) => {
      // Comes before the screen is opened, since the openers go straight to an address and rely on
      // the stored sign-in.
      await signInFast(page, sim, await sim.newAccount());
      await open(page);
      // Looked up in the whole page and not in top(page), because the shared user's field is in a
      // dialog that the route page need not contain.
      const input = page.getByTestId(testId).locator('input');
      await expect(input).toHaveAttribute('type', 'password');
      // This value tells the browser that a new password is wanted, so that it does not offer the
      // saved one.
      await expect(input).toHaveAttribute('autocomplete', 'new-password');
      await input.fill('secret-1');
      // The native button a screen reader reaches, with its name and state as they change.
      const toggle = page.getByTestId(`${testId}-shown`).getByRole('button');
      await expect(toggle).toHaveAccessibleName('显示密码');
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      await toggle.click();
      await expect(input).toHaveAttribute('type', 'text');
      await expect(toggle).toHaveAccessibleName('隐藏密码');
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      // Switching the type must keep what was typed; a field rebuilt on toggling would come back
      // empty.
      await expect(input).toHaveValue('secret-1');
      await toggle.click();
      await expect(input).toHaveAttribute('type', 'password');
    });
  }
});
