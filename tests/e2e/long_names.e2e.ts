// Names and titles of any length: the service may hand out a 10,000-character name. Each is
// cut to one or two lines with an ellipsis, the controls around it stay on screen, and a
// screen whose content is taller than the phone scrolls.
import type { Locator, Page } from '@playwright/test';
import { apiHeaders, expect, signInFast, test, type SimClient, type TestAccount } from './fixtures';

const LONG = `长名${'W'.repeat(3000)} ${'很长很长的名字'.repeat(1000)}`;
const top = (page: Page) => page.locator('.route-page:not([hidden])');
const VIEW = { width: 390, height: 844 };

async function api<T>(page: Page, sim: SimClient, a: TestAccount, path: string): Promise<T> {
  const res = await page.request.get(`${sim.url}${path}`, { headers: apiHeaders(a.phone, a.token) });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/** Answers the account's own list at `path` with every name (and the keys given) made long. */
async function serveLong(page: Page, sim: SimClient, a: TestAccount, path: string, keys: string[], wrap?: string) {
  const value = await api<unknown>(page, sim, a, path);
  const lengthen = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(lengthen);
    if (v && typeof v === 'object') {
      return Object.fromEntries(
        Object.entries(v).map(([k, x]) => [k, keys.includes(k) && typeof x === 'string' ? `${x}${LONG}` : lengthen(x)]),
      );
    }
    return v;
  };
  const body = lengthen(wrap ? (value as Record<string, unknown>)[wrap] : value);
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: path.split('?')[0],
    status: 200,
    body: JSON.stringify(wrap ? { [wrap]: body } : body),
  });
}

/** The text is cut: at most `lines` lines high, inside the screen's width, and not all shown. */
async function expectClamped(l: Locator, lines: number) {
  await expect(l).toBeVisible();
  const m = await l.evaluate((el) => {
    const cs = getComputedStyle(el);
    const lh = Number.isNaN(parseFloat(cs.lineHeight)) ? parseFloat(cs.fontSize) * 1.5 : parseFloat(cs.lineHeight);
    const r = el.getBoundingClientRect();
    return {
      height: r.height,
      left: r.left,
      right: r.right,
      lh,
      cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    };
  });
  expect(m.height, 'height').toBeLessThanOrEqual(m.lh * lines + 4);
  expect(m.left, 'left edge').toBeGreaterThanOrEqual(-1);
  expect(m.right, 'right edge').toBeLessThanOrEqual(VIEW.width + 1);
  expect(m.cut, 'cut with an ellipsis').toBe(true);
}

async function expectOnScreen(l: Locator) {
  await expect(l).toBeVisible();
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  expect(box.y + box.height).toBeLessThanOrEqual(VIEW.height);
  expect(box.x + box.width).toBeLessThanOrEqual(VIEW.width);
}

/** Nothing on the top screen is wider than the phone. */
async function expectNoSideOverflow(page: Page) {
  const wide = await top(page).evaluate(
    (root, width) =>
      [...root.querySelectorAll('*')]
        .filter((el) => el.getBoundingClientRect().width > width + 1)
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
    VIEW.width,
  );
  expect(wide).toEqual([]);
}

async function shot(page: Page, info: { outputPath(name: string): string }, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test('devices, the light controller, its options, nodes and the plants light with very long names', async ({
  page,
  sim,
}, info) => {
  const a = await sim.newAccount();
  const devices = (await sim.account(a.phone)).devices;
  const wifi = devices.find((d) => d.handler === 'WIFI' && d.is_online)!;
  const gw = devices.find((d) => d.handler === 'GW-LIGHT')!;
  await serveLong(page, sim, a, '/api/v2/devices/', ['name', 'chip_id']);
  await serveLong(page, sim, a, `/api/portal/light/lines_info/${wifi.nodes[0].light_id}`, ['name']);
  await signInFast(page, sim, a);

  const rows = page.getByTestId('device-item');
  await expect(rows).toHaveCount(devices.length);
  await expectClamped(rows.first().getByTestId('device-name'), 1);
  await expectClamped(rows.first().locator('.chip'), 1);
  expect((await rows.first().boundingBox())!.height).toBeLessThanOrEqual(66);
  await expectNoSideOverflow(page);
  await shot(page, info, 'devices');

  await page.locator(`[data-testid=device-item][data-id="${wifi.dev_id}"]`).click();
  const controller = top(page);
  await expectClamped(controller.getByTestId('light-name'), 2);
  await expect(controller.getByTestId('line-tile')).toHaveCount(wifi.nodes[0].lines.length);
  await expectClamped(controller.getByTestId('line-name').first(), 1);
  await expectOnScreen(controller.getByTestId('line-tile').first());
  await expectOnScreen(controller.getByTestId('all-on'));
  await expectOnScreen(controller.getByTestId('option-button'));
  await expectNoSideOverflow(page);
  await shot(page, info, 'controller');

  await controller.getByTestId('option-button').click();
  const options = top(page);
  await expectClamped(options.getByTestId('dev-name'), 1);
  await expectNoSideOverflow(page);
  await shot(page, info, 'options');
  await options.getByTestId('back').click();
  await top(page).getByTestId('back').click();

  await page.locator(`[data-testid=device-item][data-id="${gw.dev_id}"]`).click();
  const nodes = top(page);
  await expectClamped(nodes.locator('ion-title .app-bar-title').first(), 2);
  await expect(nodes.getByTestId('node-item')).toHaveCount(gw.nodes.length);
  await expectClamped(nodes.getByTestId('node-name').first(), 2);
  await expectOnScreen(nodes.getByTestId('add-node'));
  await expectNoSideOverflow(page);
  await shot(page, info, 'nodes');
  await nodes.getByTestId('back').click();

  const plants = devices.find((d) => d.handler === 'PLANTS')!;
  await page.locator(`[data-testid=device-item][data-id="${plants.dev_id}"]`).click();
  await expectClamped(top(page).locator('ion-title .app-bar-title').first(), 2);
  await expectOnScreen(top(page).getByRole('button', { name: '全开' }));
  await expectNoSideOverflow(page);
  await shot(page, info, 'plants');
});

test('scene cards, the scene editor and its task rows with very long names', async ({ page, sim }, info) => {
  const a = await sim.newAccount();
  const scenes = (await sim.account(a.phone)).scenes;
  await serveLong(page, sim, a, '/api/v2/devices/', ['name']);
  await serveLong(page, sim, a, '/api/v2/scenes/', ['name']);
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();

  const cards = page.locator('.scene-card');
  await expect(cards).toHaveCount(scenes.length);
  await expectClamped(cards.first().locator('.scene-card-name'), 2);
  expect((await cards.first().boundingBox())!.height).toBeLessThanOrEqual(120);
  await expectOnScreen(page.getByTestId('scene-add'));
  await expectNoSideOverflow(page);
  await shot(page, info, 'scenes');

  const withTasks = scenes.findIndex((s) => (s.tasks ?? []).length > 0);
  await cards.nth(withTasks).locator('.scene-card-name').click();
  const editor = top(page);
  await expect(editor.getByTestId('scene-name')).toBeVisible();
  const row = editor.locator('.scene-task-row').first();
  await expect(row).toBeVisible();
  for (const part of await row.locator('span').all()) {
    if ((await part.textContent())!.length > 100) await expectClamped(part, 2);
  }
  expect((await row.boundingBox())!.height).toBeLessThanOrEqual(80);
  await expectOnScreen(editor.getByTestId('save-scene'));
  await expectNoSideOverflow(page);
  await shot(page, info, 'scene_editor');

  // The task page's device choice: each entry at most two lines, all of them in the sheet.
  await editor.getByRole('button', { name: '增加动作' }).click();
  await top(page).getByTestId('task-device').click();
  const entries = page.locator('ion-modal.choice-sheet .choice-entry');
  await expect(entries.first()).toBeVisible();
  for (const entry of (await entries.all()).slice(0, 3))
    expect((await entry.boundingBox())!.height).toBeLessThanOrEqual(64);
  await shot(page, info, 'task_devices');
  await entries.first().click();
  await expect(page.locator('ion-modal.choice-sheet')).toHaveCount(0);
  const chosen = top(page).getByTestId('task-device');
  expect((await chosen.boundingBox())!.height).toBeLessThanOrEqual(64);
  await expectNoSideOverflow(page);
  await shot(page, info, 'task_page');
});

test('message rows and the message content with very long titles and text', async ({ page, sim }, info) => {
  const a = await sim.newAccount();
  const messages = (await sim.account(a.phone)).messages;
  await serveLong(
    page,
    sim,
    a,
    '/api/portal/messages/?page=1&count=100&level=ALL&readstat=ALL',
    ['title', 'content'],
    'messages',
  );
  await signInFast(page, sim, a);
  await page.getByTestId('tab-messages').click();

  const rows = page.getByTestId('message-item');
  await expect(rows).toHaveCount(messages.length);
  await expectClamped(rows.first().getByTestId('message-title'), 2);
  expect((await rows.first().boundingBox())!.height).toBeLessThanOrEqual(120);
  await expectNoSideOverflow(page);
  await shot(page, info, 'messages');

  const m = messages[0];
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: `/api/portal/messages/${m.id}`,
    status: 200,
    body: JSON.stringify({ ...m, title: m.title + LONG, content: m.content + LONG }),
  });
  await rows.first().click();
  const content = top(page);
  await expectClamped(content.getByTestId('message-content-title'), 2);
  await expect(content.getByTestId('message-content-body')).toContainText('很长很长的名字');
  // The text is longer than the screen: the page scrolls to its end.
  const scroller = await content
    .locator('ion-content')
    .evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  expect(scrollHeight).toBeGreaterThan(clientHeight);
  await expectNoSideOverflow(page);
  await shot(page, info, 'message_content');
});

test('history rows with very long names', async ({ page, sim }, info) => {
  const a = await sim.newAccount();
  await serveLong(page, sim, a, '/api/v2/dev_logs/?page=1&count=100', ['user_name', 'dest_name', 'dev_name']);
  await signInFast(page, sim, a);
  await page.getByTestId('tab-my').click();
  await page.getByTestId('menu-history').click();
  const rows = top(page).getByTestId('history-row');
  await expect(rows.first()).toBeVisible();
  await expectClamped(rows.first().getByTestId('history-user'), 2);
  await expectClamped(rows.first().getByTestId('history-action'), 2);
  expect((await rows.first().boundingBox())!.height).toBeLessThanOrEqual(120);
  await expectNoSideOverflow(page);
  await shot(page, info, 'history');
});
