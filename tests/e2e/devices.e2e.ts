// The devices tab, the light controller and the node list in Chromium against the simulator:
// what the user sees comes from the service, and what the user changes is what the service
// holds afterwards.
import type { Locator, Page } from '@playwright/test';
import { apiHeaders, expect, expectToast, signInFast, test, type SimAccount, type TestAccount } from './fixtures';
import { pullToRefresh, slideLeft, touchDrag } from './gestures';

/**
 * Taken from the fixture's own account type, so a change to the simulator's devices shows up here
 * as a type error.
 */
type SimDevice = SimAccount['devices'][number];

/**
 * Throws instead of returning undefined, so callers can read `.nodes[0].lines` straight away. The
 * account passed in is a snapshot; tests fetch it again to see what the service holds after a
 * change.
 */
const device = (a: SimAccount, name: string): SimDevice => {
  const d = a.devices.find((x) => x.name === name);
  if (!d) throw new Error(`no device ${name}`);
  return d;
};

const rows = (page: Page) => page.getByTestId('device-item');
/**
 * Finds a row by its device's exact name, so a longer name that contains this one does not match.
 * The locator is resolved anew at each use: it follows the device to another row element, and
 * matches nothing once the device is gone.
 */
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.getByTestId('device-name').getByText(name, { exact: true }) });
const tiles = (page: Page) => page.getByTestId('line-tile');
/**
 * A tile is found by its line's present name, so after a rename the old name matches nothing and
 * the tile has to be reached by position.
 */
const tile = (page: Page, name: string) =>
  tiles(page).filter({ has: page.getByTestId('line-name').getByText(name, { exact: true }) });
const cards = (page: Page) => page.getByTestId('node-item');
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.getByTestId('node-name').getByText(name, { exact: true }) });
/**
 * Leaves out route pages that carry `hidden`. A back button or `ion-content` on such a page would
 * otherwise match as well, and Playwright refuses to click a locator that matches two elements.
 */
const visiblePage = (page: Page) => page.locator('.route-page:not([hidden])');

/**
 * Waits for an exact number of rows, which suits short lists that are drawn whole. The long-list
 * tests sign in by themselves, because a list of 300 draws fewer than 40 rows and the count would
 * never be reached.
 */
async function openList(page: Page, sim: Parameters<typeof signInFast>[1], account: TestAccount, count: number) {
  await signInFast(page, sim, account);
  await expect(rows(page)).toHaveCount(count);
}

/**
 * Gives the middle of the element in viewport coordinates, for raw mouse calls that take no
 * locator: a box at x 10 with width 100 gives x 60. The point is measured once, so it goes stale
 * if the element moves afterwards. An element without a box is an error.
 */
async function center(l: Locator) {
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  return { box, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until the dialog has left the document, so that the caller's next tap lands on the list
 * and not on the dialog.
 */
async function chooseFilter(page: Page, key: 'FilterAllDevice' | 'FilterOnlineDevice' | 'FilterOfflineDevice') {
  await page.getByTestId('device-filter-bar').click();
  await page.getByTestId(`device-filter-${key}`).click();
  await expect(page.getByTestId('device-filter-dialog')).toHaveCount(0);
}

/**
 * The level the list should draw: 0 gives 0, 1 gives 1, 2 to 15 give 2, 16 to 25 give 3, 26 to 30
 * give 4, 31 gives 5, and anything above falls back to 0. The exact tests for 0 and 1 must come
 * first, or `<= 15` would take them. A value of 20 passes over 15 and stops at `<= 25`, level 3.
 */
const signalLevel = (rssi: number) =>
  rssi === 0 ? 0 : rssi === 1 ? 1 : rssi <= 15 ? 2 : rssi <= 25 ? 3 : rssi <= 30 ? 4 : rssi === 31 ? 5 : 0;

test.describe('device list', () => {
  test('shows the seeded devices with badges, avatars and signal levels', async ({ page, sim }, info) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    await openList(page, sim, a, seeded.length);
    // Given an array, `toHaveText` checks the number of names and their order too, so an extra or
    // misplaced row fails here.
    await expect(page.getByTestId('device-name')).toHaveText(seeded.map((d) => d.name));
    for (const d of seeded) {
      const r = row(page, d.name);
      await expect(r.locator('.stat-badge')).toHaveText(d.is_online ? '在线' : '离线');
      await expect(r).toContainText(d.chip_id);
      // The pattern is built from a string, hence the doubled backslashes. The word boundaries
      // make the class match whole.
      await expect(r.getByTestId('device-signal')).toHaveClass(new RegExp(`\\bpic-signal${signalLevel(d.rssi)}\\b`));
    }
    await expect(row(page, '卧室灯控').getByTestId('device-avatar')).toHaveClass(/\bpic-light_offline\b/);
    // An underscore counts as a word character, so `\bpic-light\b` does not match
    // `pic-light_offline`: this tells the online picture from the offline one.
    await expect(row(page, '客厅灯控').getByTestId('device-avatar')).toHaveClass(/\bpic-light\b/);
    await expect(row(page, '配电箱电表').getByTestId('device-avatar')).toHaveClass(/\bpic-meter\b/);
    await expect(row(page, '客厅空气检测').getByTestId('device-avatar')).toHaveClass(/\bpic-m1dev\b/);
    // The classes draw the pictures.
    await expect(row(page, '卧室灯控').getByTestId('device-avatar')).toHaveCSS(
      'background-image',
      /\/res\/images\/icons\/light_offline\.webp/,
    );
    await expect(row(page, '客厅空气检测').getByTestId('device-avatar')).toHaveCSS(
      'background-image',
      /\/res\/images\/icons\/m1\/m1dev\.webp/,
    );
    // Any digit will do here, because the loop above has already compared the level with the
    // device's rssi. What remains to check is that the class really loads a picture.
    await expect(row(page, '客厅灯控').getByTestId('device-signal')).toHaveCSS(
      'background-image',
      /\/res\/images\/signal\/signal\d\.webp/,
    );
    for (const id of ['device-avatar', 'device-signal'])
      await expect(row(page, '客厅灯控').getByTestId(id)).toHaveCSS('background-size', 'contain');
    await expect(row(page, '客厅灯控').locator('.stat-badge')).toHaveCSS('background-color', 'rgb(3, 169, 244)');
    await expect(row(page, '卧室灯控').locator('.stat-badge')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await page.screenshot({ path: info.outputPath('device_list_all.png') });
  });

  test('filters by online state, with the yellow bar and the empty filtered view', async ({ page, sim }, info) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    await openList(page, sim, a, seeded.length);
    const bar = page.getByTestId('device-filter-bar');
    // This is how the browser reports a transparent background: with no filter chosen the bar has
    // no colour of its own.
    await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    await chooseFilter(page, 'FilterOnlineDevice');
    await expect(page.getByTestId('device-filter-label')).toHaveText('在线设备');
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 249, 196)');
    await expect(page.getByTestId('device-name')).toHaveText(seeded.filter((d) => d.is_online).map((d) => d.name));

    await chooseFilter(page, 'FilterOfflineDevice');
    await expect(page.getByTestId('device-name')).toHaveText(seeded.filter((d) => !d.is_online).map((d) => d.name));

    // Remove the offline devices at the service; after a pull the filter matches nothing.
    for (const d of seeded.filter((x) => !x.is_online)) {
      // Deleted through the service's API behind the page's back, so the list still shows these
      // devices until it is pulled.
      const res = await page.request.delete(`${sim.url}/api/portal/devices/${d.dev_id}`, {
        headers: apiHeaders(a.phone, a.token),
      });
      expect(res.status()).toBe(200);
    }
    await pullToRefresh(page, page.getByTestId('device-content'));
    // The account still has its online devices, so this is the view for an empty filter, not the
    // `device-empty` view of an account that has none.
    await expect(page.getByTestId('device-filtered-empty')).toContainText('分类设备数为空');
    await expect(page.getByTestId('device-filtered-empty')).toContainText('请切换其他设备分类');
    // The colour goes with the chosen filter, not with the number of rows: the refresh kept the
    // offline filter, so the bar stays yellow over an empty list.
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 249, 196)');
    await page.screenshot({ path: info.outputPath('device_list_filtered_empty.png') });

    // A tap outside the dialog's rows goes back to all devices.
    await bar.click();
    // `mouse.click` below does not wait for anything, so the dialog must be seen to be open first.
    await expect(page.getByTestId('device-filter-dialog')).toBeVisible();
    await page.screenshot({ path: info.outputPath('device_filter_dialog.png') });
    // A bare viewport point that has to fall beside the dialog's rows. If the dialog's layout or
    // the viewport changes so that a row lies there, the tap would choose that filter instead.
    await page.mouse.click(200, 700);
    await expect(page.getByTestId('device-filter-label')).toHaveText('所有设备');
    // The offline devices were deleted above, so the full list now holds just the online ones.
    await expect(rows(page)).toHaveCount(seeded.filter((d) => d.is_online).length);
  });

  test('an account without devices shows the empty view, whatever the filter', async ({ page, sim }, info) => {
    const a = await sim.newAccount('empty');
    await signInFast(page, sim, a);
    await expect(page.getByTestId('device-empty')).toContainText('暂无设备');
    await expect(page.getByTestId('device-empty')).toContainText('请点击右下新增设备');
    await page.screenshot({ path: info.outputPath('device_list_empty.png') });
    // With no devices at all, choosing a filter must not swap this view for the filtered one,
    // which would tell the user to switch to another kind.
    await chooseFilter(page, 'FilterOfflineDevice');
    await expect(page.getByTestId('device-empty')).toContainText('暂无设备');
    await page.getByTestId('device_add_btn').click();
    await expect(page).toHaveURL(/\/add_device\/step1$/);
  });

  test('pull to refresh shows what the service holds now', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    await openList(page, sim, a, seeded.length);
    // The rename goes straight to the service while the list is open, so the new name can reach
    // the first row only through the pull that follows.
    const res = await page.request.post(`${sim.url}/api/portal/devices/${seeded[0].dev_id}`, {
      headers: apiHeaders(a.phone, a.token),
      data: { address: null, name: '门厅灯控', note: null },
    });
    expect(res.status()).toBe(200);
    await pullToRefresh(page, page.getByTestId('device-content'));
    await expect(page.getByTestId('device-name').first()).toHaveText('门厅灯控');
  });

  test('a device is deleted by sliding its row, at once and for good', async ({ page, sim }, info) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    await openList(page, sim, a, seeded.length);
    await slideLeft(page, row(page, '配电箱电表'));
    await expect(row(page, '配电箱电表').getByTestId('device-delete')).toBeVisible();
    await page.screenshot({ path: info.outputPath('device_list_slid.png') });
    await row(page, '配电箱电表').getByTestId('device-delete').click();
    await expect(rows(page)).toHaveCount(seeded.length - 1);
    await expect(row(page, '配电箱电表')).toHaveCount(0);
    // Read once, without polling: by the time the row has left the list, the service must already
    // have dropped the device.
    expect((await sim.account(a.phone)).devices.map((d) => d.name)).not.toContain('配电箱电表');
    // A reload throws away what the page holds, so the row staying away shows that the deletion
    // did not merely happen on screen.
    await page.reload();
    await expect(rows(page)).toHaveCount(seeded.length - 1);
    await expect(row(page, '配电箱电表')).toHaveCount(0);
  });

  test('an open row closes at a tap on it or on another row, and that tap opens nothing', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    await openList(page, sim, a, seeded.length);
    const listUrl = page.url();
    // The first round taps the open row itself, the second a different row. Each round slides the
    // meter's row open again, which also shows that the earlier tap closed it properly.
    for (const tapped of ['配电箱电表', '卧室灯控']) {
      await slideLeft(page, row(page, '配电箱电表'));
      await expect(row(page, '配电箱电表').getByTestId('device-delete')).toBeVisible();
      await row(page, tapped).getByTestId('device-name').click();
      await expect(row(page, '配电箱电表').getByTestId('device-delete')).toBeHidden();
      // An absence cannot be waited for, so this pause gives a late navigation time to happen
      // before the address is compared.
      await page.waitForTimeout(400);
      expect(page.url()).toBe(listUrl);
    }
    // The list scrolls again once a slide is over (it does not while a row slides).
    expect(await page.getByTestId('device-content').evaluate((el) => (el as HTMLIonContentElement).scrollY)).toBe(true);
    // Closed, a row opens its screen at the next tap.
    await row(page, '卧室灯控').getByTestId('device-name').click();
    await expect(page).toHaveURL(/\/device\/controller/);
  });

  test('a failed delete keeps the row', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    await openList(page, sim, a, seeded.length);
    // The fault is bound to a path that contains the device's id, so the id has to be read from
    // the service first.
    const meter = device(await sim.account(a.phone), '配电箱电表');
    await sim.fault({
      phone: a.phone,
      path: `/api/portal/devices/${meter.dev_id}`,
      status: 500,
      body: '{"code":500,"msg":"删除失败"}',
    });
    await slideLeft(page, row(page, '配电箱电表'));
    await row(page, '配电箱电表').getByTestId('device-delete').click();
    await expectToast(page, '删除失败');
    // Counted after the toast, when the refusal has reached the page. Checked earlier, it could
    // pass merely because no answer had come yet.
    await expect(rows(page)).toHaveCount(seeded.length);
  });

  test('a wrong-typed device list is reported and the list shown stays', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    await openList(page, sim, a, seeded.length);
    // The answer is a 200 with valid JSON, but the second entry's `dev_id` is a string. One bad
    // entry has to make the whole answer refused: the well-formed device `ok` must not appear
    // either.
    await sim.fault({
      phone: a.phone,
      method: 'GET',
      path: '/api/v2/devices/',
      status: 200,
      body: JSON.stringify([
        { dev_id: 1, name: 'ok', is_online: true },
        { dev_id: '2', name: 'bad' },
      ]),
    });
    await pullToRefresh(page, page.getByTestId('device-content'));
    await expectToast(page, '服务器响应数据错误');
    await expect(page.getByTestId('device-name')).toHaveText(seeded.map((d) => d.name));
  });

  test('a tap routes by kind; kinds without a screen or a light get a toast', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    await openList(page, sim, a, seeded.length);
    await row(page, '配电箱电表').click();
    await expectToast(page, '暂不支持此类设备');
    // The toast alone is not enough: the address must still be the list's, so no screen opened
    // behind the message.
    await expect(page).toHaveURL(/\/$/);

    await row(page, '阳台植物灯').click();
    await expect(page).toHaveURL(/\/device\/bright\/controller$/);
    // Looked up within the visible page, since the list's own route page may stay in the document,
    // hidden, while another screen is shown.
    await visiblePage(page).getByTestId('back').click();
    await row(page, '二楼总线').click();
    await expect(page).toHaveURL(/\/nodes$/);
    await expect(visiblePage(page).getByText('二楼总线 模块选择')).toBeVisible();
    await visiblePage(page).getByTestId('back').click();

    // A Wi-Fi controller that the service lists without a light cannot be opened.
    await sim.fault({
      phone: a.phone,
      method: 'GET',
      path: '/api/v2/devices/',
      status: 200,
      times: 1,
      body: JSON.stringify([
        { dev_id: 5, name: '空灯控', handler: 'WIFI', is_online: true, rssi: 20, chip_id: 'T0', nodes: [] },
      ]),
    });
    await pullToRefresh(page, page.getByTestId('device-content'));
    // The faulty answer lists a single device, so a count of one tells that it has replaced the
    // seeded rows before the tap.
    await expect(rows(page)).toHaveCount(1);
    // The handler is a known one but `nodes` is empty, so there is no light to open. This must
    // give its own message, different from the one for unsupported kinds above.
    await row(page, '空灯控').click();
    await expectToast(page, '设备没有可控制的灯');
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('long lists', () => {
  test('only rows on screen are drawn; the last of 300 devices is reached by scrolling and opens', async ({
    page,
    sim,
  }) => {
    // The simulator makes the account to order: 300 devices of 8 lines each. That makes index 299
    // the last device and gives its controller 8 tiles.
    const res = await page.request.post(`${sim.url}/__sim/accounts`, {
      data: { seed: 'bulk', devices: 300, lines: 8 },
    });
    const a = (await res.json()) as TestAccount;
    const last = (await sim.account(a.phone)).devices[299];
    await signInFast(page, sim, a);
    await expect(rows(page).first()).toBeVisible();
    // Far below 300, so the list draws a window of rows and not all of them. The same bound is
    // checked again after the jump to the end, to show that the window moved and did not grow.
    expect(await rows(page).count()).toBeLessThan(40);
    await page.getByTestId('device-content').evaluate(async (el) => {
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      // `scrollHeight` is more than can be scrolled, and the browser clamps it to the end of the
      // list. The scroller is asked for because `ion-content` scrolls an inner element, not
      // itself.
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(row(page, last.name)).toBeVisible();
    expect(await rows(page).count()).toBeLessThan(40);
    await row(page, last.name).click();
    await expect(page.getByTestId('light-name')).toHaveText(last.name);
    await expect(tiles(page)).toHaveCount(8);
    // The columns follow the number of lines: 8 lines stand in 4 columns here, while the other
    // tests see 4 lines in 2 columns and a single line in 1.
    await expect(page.getByTestId('lines-grid')).toHaveAttribute('data-columns', '4');
  });

  test('a finger drawn up over the rows scrolls the list and slides no row', async ({ page, sim }) => {
    const res = await page.request.post(`${sim.url}/__sim/accounts`, { data: { seed: 'bulk', devices: 90, lines: 2 } });
    const a = (await res.json()) as TestAccount;
    await signInFast(page, sim, a);
    await expect(rows(page).first()).toBeVisible();
    const content = page.getByTestId('device-content');
    const scrollTop = () =>
      content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    const box = await content.boundingBox();
    if (!box) throw new Error('no content');
    // The finger goes from 80 pixels above the bottom to 80 below the top and drifts 20 to the
    // left. In a box 600 high that is 440 up against 20 sideways, so the sideways part must not be
    // taken for a slide.
    await touchDrag(
      page,
      { x: box.x + box.width / 2, y: box.y + box.height - 80 },
      { x: box.x + box.width / 2 - 20, y: box.y + 80 },
      20,
    );
    // Polled, because the scroll position may still be changing when the drag call returns.
    await expect.poll(scrollTop).toBeGreaterThan(200);
    await expect(page.locator('.slide-row.slide-active')).toHaveCount(0);
  });

  test('filtering a long list shows only the matching rows', async ({ page, sim }) => {
    const res = await page.request.post(`${sim.url}/__sim/accounts`, { data: { seed: 'bulk', devices: 90, lines: 2 } });
    const a = (await res.json()) as TestAccount;
    const offline = (await sim.account(a.phone)).devices.filter((d) => !d.is_online);
    await signInFast(page, sim, a);
    await expect(rows(page).first()).toBeVisible();
    await chooseFilter(page, 'FilterOfflineDevice');
    await expect(page.getByTestId('device-name').first()).toHaveText(offline[0].name);
    // The first name alone would not show a leftover further down, so no drawn row may carry the
    // online badge.
    await expect(rows(page).locator('.stat-badge').filter({ hasText: '在线' })).toHaveCount(0);
    // Once settled, the rows drawn (on screen and just beyond) are the first devices of the
    // filter, in order, and no slot is left hidden with a row of the filter before.
    const settled = async (devices: { name: string }[]) => {
      await expect(page.locator('.device-slot[aria-hidden]')).toHaveCount(0);
      // Waits for more than a dozen rows, so that the comparison below covers a good stretch of
      // the list and cannot pass on a few rows drawn early.
      await expect
        .poll(async () => (await page.getByTestId('device-name').allTextContents()).length)
        .toBeGreaterThan(12);
      // How many rows are drawn depends on the screen, so the names are compared with an equally
      // long start of the expected list: 18 drawn names against its first 18 devices.
      const names = await page.getByTestId('device-name').allTextContents();
      expect(names).toEqual(devices.slice(0, names.length).map((d) => d.name));
    };
    await settled(offline);
    // Goes back to the full list as well, so that both a shrinking and a growing list are seen to
    // settle.
    await chooseFilter(page, 'FilterAllDevice');
    await settled((await sim.account(a.phone)).devices);
  });

  test("while the filter dialog is open the other filters' rows wait out of sight and out of reach; the chosen ones then work as rows", async ({
    page,
    sim,
  }) => {
    const res = await page.request.post(`${sim.url}/__sim/accounts`, { data: { seed: 'bulk', devices: 40, lines: 2 } });
    const a = (await res.json()) as TestAccount;
    const devices = (await sim.account(a.phone)).devices;
    const offline = devices.filter((d) => !d.is_online);
    await signInFast(page, sim, a);
    await expect(rows(page).first()).toBeVisible();
    const lists = page.locator('.device-list');
    const ahead = page.locator('.device-list.ahead');
    // The key of a drawn list, kept in its element: the same element is shown when its filter is chosen.
    const tag = (l: Locator, name: string) =>
      l.evaluate((el, n) => {
        // Written onto the element itself, so an element built anew for the same filter would not
        // carry it.
        el.dataset.tag = n;
      }, name);

    // Opened and closed without a choice: the lists drawn ahead go, the list stays as it was.
    await page.getByTestId('device-filter-bar').click();
    // There are three filters and one is on show, which leaves two lists to draw ahead.
    await expect(ahead).toHaveCount(2);
    for (const l of await ahead.all()) {
      await expect(l).toHaveAttribute('aria-hidden', 'true');
      await expect(l).toHaveAttribute('inert', '');
      const box = await l.boundingBox();
      // The list's right edge must lie at or left of the screen's edge: x -400 with width 390
      // gives -10 and passes. A null box fails too, since the matcher needs a number, so the list
      // must be laid out and not merely undisplayed.
      expect(box && box.x + box.width).toBeLessThanOrEqual(0);
    }
    // Only the shown rows are in the accessibility tree.
    const named = page.getByRole('button', { name: /灯控/ });
    // `getByRole` skips what is hidden from screen readers. The number is compared again once the
    // lists drawn ahead are gone: had their rows been counted here, it would then drop.
    const whileOpen = await named.count();
    await page.keyboard.press('Escape');
    await expect(lists).toHaveCount(1);
    await expect(page.getByTestId('device-name').first()).toHaveText(devices[0].name);
    expect(await named.count()).toBe(whileOpen);

    // Chosen: the offline list drawn ahead is the one shown, and it is a list like any other.
    await page.getByTestId('device-filter-bar').click();
    await expect(ahead).toHaveCount(2);
    // An offline device's name cannot stand in the online list, so this picks exactly one of the
    // two lists.
    const offlineAhead = ahead.filter({ has: page.getByText(offline[0].name, { exact: true }) });
    await tag(offlineAhead, 'drawn ahead');
    await page.getByTestId('device-filter-FilterOfflineDevice').click();
    await expect(lists).toHaveCount(1);
    // The tag was set while the list waited out of sight. Finding it on the shown list proves that
    // the element was taken over and not rebuilt.
    await expect(page.getByTestId('device-list')).toHaveAttribute('data-tag', 'drawn ahead');
    // Left in place, `inert` would keep the rows from being tapped, although they would look
    // right.
    await expect(page.getByTestId('device-list')).not.toHaveAttribute('inert');
    await expect(page.getByTestId('device-list')).not.toHaveAttribute('aria-hidden');
    await expect(page.getByTestId('device-name').first()).toHaveText(offline[0].name);
    await expect(page.getByTestId('device-filter-label')).toHaveText('离线设备');
    await expect.poll(async () => (await page.getByTestId('device-name').allTextContents()).length).toBeGreaterThan(12);
    const names = await page.getByTestId('device-name').allTextContents();
    expect(names).toEqual(offline.slice(0, names.length).map((d) => d.name));
    // Sliding and deleting a row tests that the list taken over really works, beyond showing the
    // right names.
    await slideLeft(page, row(page, offline[0].name));
    await row(page, offline[0].name).getByTestId('device-delete').click();
    await expect(row(page, offline[0].name)).toHaveCount(0);
    expect((await sim.account(a.phone)).devices.map((d) => d.name)).not.toContain(offline[0].name);
    // The next offline device has to move up to the first place.
    await expect(page.getByTestId('device-name').first()).toHaveText(offline[1].name);
  });
});

test.describe('light controller', () => {
  test("switches one line and all lines, and renames a line; a reload shows the service's state", async ({
    page,
    sim,
  }, info) => {
    const a = await sim.newAccount();
    const seeded = (await sim.account(a.phone)).devices;
    const living = device(await sim.account(a.phone), '客厅灯控');
    // Asks the service anew at each call, so it never reads the state seen when the test began.
    // The index is the line's place in the controller, the same as its tile's place: 1 is 筒灯, 3 is
    // 壁灯.
    const lineState = async (i: number) => device(await sim.account(a.phone), '客厅灯控').nodes[0].lines[i];
    await openList(page, sim, a, seeded.length);
    await row(page, '客厅灯控').click();
    await expect(page).toHaveURL(/\/device\/controller$/);
    await expect(page.getByTestId('light-name')).toHaveText('客厅灯控');
    await expect(page.getByTestId('line-name')).toHaveText(living.nodes[0].lines.map((l) => l.name));
    await expect(page.getByTestId('lines-grid')).toHaveAttribute('data-columns', '2');
    await expect(page.getByTestId('option-button')).toBeVisible();
    await expect(page.getByTestId('controller-options')).toBeVisible();
    await page.screenshot({ path: info.outputPath('controller_4_lines.png') });

    // One line: 筒灯 is off.
    await tile(page, '筒灯').click();
    await expect(tile(page, '筒灯').getByTestId('line-state')).toHaveText('ON');
    await expect(tile(page, '筒灯').getByTestId('line-status')).toHaveAttribute('src', /status_on\.webp$/);
    // The tile and the service are checked separately: a tile that changed on screen without the
    // request being done would fail here.
    await expect.poll(async () => (await lineState(1)).state).toBe(true);

    await page.getByTestId('all-off').click();
    await expect(page.getByTestId('line-state')).toHaveText(['OFF', 'OFF', 'OFF', 'OFF']);
    expect((await sim.account(a.phone)).devices[0].nodes[0].lines.map((l) => l.state)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    await page.getByTestId('all-on').click();
    await expect(page.getByTestId('line-state')).toHaveText(['ON', 'ON', 'ON', 'ON']);
    // The brightness is compared along with the state: switching everything on is expected to
    // leave each line at 100.
    expect(device(await sim.account(a.phone), '客厅灯控').nodes[0].lines.map((l) => [l.state, l.bright])).toEqual([
      [true, 100],
      [true, 100],
      [true, 100],
      [true, 100],
    ]);

    // Rename by a long press.
    const { x, y } = await center(tile(page, '壁灯'));
    await page.mouse.move(x, y);
    // The button stays down until the prompt appears. Let go sooner, the press could count as a
    // tap and switch the line.
    await page.mouse.down();
    const prompt = page.locator('ion-alert');
    await expect(prompt).toBeVisible();
    await page.mouse.up();
    await expect(prompt).toContainText('输入新名称');
    await prompt.locator('input').fill('阅读灯');
    await prompt.getByRole('button', { name: '确定' }).click();
    // Reached by position, because a locator made from the old name no longer matches this tile.
    await expect(page.getByTestId('line-name').nth(3)).toHaveText('阅读灯');
    expect((await lineState(3)).name).toBe('阅读灯');
    // The long press did not switch the line.
    await expect(page.getByTestId('line-state').nth(3)).toHaveText('ON');

    // The history kept every action.
    const log = (await sim.account(a.phone)).history.slice(0, 3).map((h) => [h.action, h.state, h.dest_name]);
    // The newest entry comes first, so the expected list runs backwards through the test: all on,
    // all off, then the single line. The rename came last but is not among them, so it leaves no
    // entry of its own here.
    expect(log).toEqual([
      ['LIGHTS-BATCH', 'ON', '客厅灯控'],
      ['LIGHTS-BATCH', 'OFF', '客厅灯控'],
      ['LIGHTS-LINE', 'ON', '筒灯'],
    ]);

    // Loads the app afresh, so the names and states below can no longer come from what the
    // controller screen held.
    await page.goto('/');
    await row(page, '客厅灯控').click();
    await expect(page.getByTestId('line-name')).toHaveText(['主灯', '筒灯', '灯带', '阅读灯']);
    await expect(page.getByTestId('line-state')).toHaveText(['ON', 'ON', 'ON', 'ON']);
  });

  test('a cancelled or unedited rename sends nothing', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await openList(page, sim, a, 7);
    await row(page, '客厅灯控').click();
    // Both ways out of the prompt are tried with its text left untouched: cancelling, and
    // confirming the name as it stands.
    for (const button of ['取消', '确定']) {
      const { x, y } = await center(tile(page, '主灯'));
      await page.mouse.move(x, y);
      await page.mouse.down();
      await expect(page.locator('ion-alert')).toBeVisible();
      await page.mouse.up();
      await page.locator('ion-alert').getByRole('button', { name: button }).click();
      // The prompt must be gone before the next round, or the wait for a new one could be met by
      // the old one still closing.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    expect(device(await sim.account(a.phone), '客厅灯控').nodes[0].lines[0].name).toBe('主灯');
    // A loading overlay still open would mean that a request had been started and was hanging.
    await expect(page.locator('.loading-wrapper')).toHaveCount(0);
  });

  test('an offline controller refuses a switch and the tile stays as it was', async ({ page, sim }) => {
    const a = await sim.newAccount();
    await openList(page, sim, a, 7);
    await row(page, '卧室灯控').click();
    await expect(tiles(page)).toHaveCount(2);
    await tile(page, '吸顶灯').click();
    await expectToast(page, '设备离线');
    await expect(tile(page, '吸顶灯').getByTestId('line-state')).toHaveText('OFF');
    // The status picture is back in view, so the refused tile is not left waiting behind a
    // spinner.
    await expect(tile(page, '吸顶灯').getByTestId('line-status')).toBeVisible();
    await page.getByTestId('all-on').click();
    await expectToast(page, '设备离线');
    await expect(page.getByTestId('line-state')).toHaveText(['OFF', 'OFF']);
  });

  test('two quick taps are two requests and the tile ends as the service last confirmed', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const living = device(await sim.account(a.phone), '客厅灯控');
    const line = living.nodes[0].lines[1];
    await openList(page, sim, a, 7);
    await row(page, '客厅灯控').click();
    await expect(tiles(page)).toHaveCount(4);
    // The first answer is slow and refused; the second arrives first and succeeds.
    await sim.fault({
      phone: a.phone,
      path: `/api/portal/light/proto/lines/${line.line_id}`,
      times: 1,
      delayMs: 800,
      status: 503,
      body: '{"code":503,"msg":"设备忙"}',
    });
    // Noted before the taps, so that the entries they add can be counted whatever the seeded
    // history holds.
    const logged = (await sim.account(a.phone)).history.length;
    const t = tile(page, line.name);
    await t.click();
    // Makes sure the first request is under way before the second tap, so that the two really
    // overlap.
    await expect(t.getByTestId('line-spinner')).toBeVisible();
    await t.click();
    // The refusal is held back for 800 ms, so its toast marks the moment when the late answer has
    // come in. The line starts off, the second tap turns it on, and this late failure must not put
    // the tile back to OFF.
    await expectToast(page, '设备忙');
    await expect(t.getByTestId('line-state')).toHaveText('ON');
    // Two requests were open on one tile; the spinner has to go once both are over, not hang on
    // because one of them failed.
    await expect(t.getByTestId('line-spinner')).toHaveCount(0);
    const after = await sim.account(a.phone);
    expect(device(after, '客厅灯控').nodes[0].lines[1].state).toBe(true);
    // The refused request changed nothing at the service; the other one was done and logged.
    expect(after.history.length).toBe(logged + 1);
    expect(after.history[0]).toMatchObject({ action: 'LIGHTS-LINE', state: 'ON', dest_name: line.name });
  });
});

test.describe('nodes', () => {
  test('a gateway shows its nodes; a node opens its lines; a node is deleted by its cross', async ({
    page,
    sim,
  }, info) => {
    const a = await sim.newAccount();
    const gw = device(await sim.account(a.phone), '一楼网关');
    await openList(page, sim, a, 7);
    await row(page, '一楼网关').click();
    await expect(page).toHaveURL(/\/nodes$/);
    await expect(visiblePage(page).getByText('一楼网关 模块选择')).toBeVisible();
    await expect(page.getByTestId('node-name')).toHaveText(gw.nodes.map((n) => n.name));
    await expect(card(page, '车库照明')).toContainText('地址: 3 回路: 3');
    await expect(card(page, '车库照明').locator('.stat-badge')).toHaveText('离线');
    await expect(card(page, '走廊照明').locator('.stat-badge')).toHaveText('在线');
    await expect(page.getByTestId('add-node')).toContainText('新增模块');
    await expect(page.getByTestId('gateway-info')).toContainText('网关信息');
    await expect(card(page, '走廊照明')).toHaveCSS('width', '150px');
    await page.screenshot({ path: info.outputPath('node_list.png') });

    await card(page, '走廊照明').click();
    await expect(page).toHaveURL(/\/device\/controller$/);
    await expect(page.getByTestId('light-name')).toHaveText('走廊照明');
    await expect(page.getByTestId('line-name')).toHaveText(['走廊']);
    await expect(page.getByTestId('lines-grid')).toHaveAttribute('data-columns', '1');
    // A light reached through a gateway has no options, unlike the Wi-Fi controller opened
    // straight from the devices list.
    await expect(page.getByTestId('option-button')).toHaveCount(0);
    await expect(page.getByTestId('controller-options')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('controller_1_line.png') });
    await tile(page, '走廊').click();
    // This line was on, so the tap turns it off. The end of the test looks for the same state
    // after a fresh load.
    await expect(tile(page, '走廊').getByTestId('line-state')).toHaveText('OFF');
    await visiblePage(page).getByTestId('back').click();

    await card(page, '楼梯照明').getByTestId('node-delete').click();
    await expect(cards(page)).toHaveCount(2);
    // The remaining nodes keep their order at the service, and the pull below must bring back the
    // same two rather than the deleted one.
    expect(device(await sim.account(a.phone), '一楼网关').nodes.map((n) => n.name)).toEqual(['走廊照明', '车库照明']);
    await pullToRefresh(page, visiblePage(page).locator('ion-content'));
    await expect(page.getByTestId('node-name')).toHaveText(['走廊照明', '车库照明']);

    // Starts from a fresh load, so both the deletion and the line switched off earlier have to
    // come from the service.
    await page.goto('/');
    await row(page, '一楼网关').click();
    await expect(page.getByTestId('node-name')).toHaveText(['走廊照明', '车库照明']);
    await card(page, '走廊照明').click();
    await expect(tile(page, '走廊').getByTestId('line-state')).toHaveText('OFF');
  });

  test('a failed node refresh is told and the cards stay', async ({ page, sim }) => {
    const a = await sim.newAccount();
    const gw = device(await sim.account(a.phone), '二楼总线');
    await openList(page, sim, a, 7);
    await row(page, '二楼总线').click();
    await expect(cards(page)).toHaveCount(1);
    // Set after the card is on screen, so that opening the node list is not hit by the fault, only
    // the refresh.
    await sim.fault({
      phone: a.phone,
      path: `/api/portal/light/lights_info/${gw.dev_id}`,
      status: 500,
      body: '{"code":500,"msg":"网关无响应"}',
    });
    await pullToRefresh(page, visiblePage(page).locator('ion-content'));
    await expectToast(page, '网关无响应');
    // Checked after the toast, once the failure has been handled: the card shown before must
    // outlast it.
    await expect(cards(page)).toHaveCount(1);
  });
});
