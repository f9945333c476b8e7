// What the devices tab's rows keep true however the list moves (see src/pages/device/device_rows.tsx):
// rows are handed on from slot to slot and never built again; slots without a row wait out of
// sight, out of reach and hidden from screen readers; a row handed another device stands
// closed; a new filter's first frame draws only the rows on screen; at rest the rows stand in
// the document in their order.
import type { Page } from '@playwright/test';
import { expect, signInFast, test, type SimClient, type TestAccount } from './fixtures';
import { pullToRefresh, slideLeft } from './gestures';

const rows = (page: Page) => page.getByTestId('device-item');

async function bulkAccount(page: Page, sim: SimClient, devices: number): Promise<TestAccount> {
  const res = await page.request.post(`${sim.url}/__sim/accounts`, { data: { seed: 'bulk', devices, lines: 2 } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as TestAccount;
}

/** Opens the list and waits until the rows beyond the screen (and the panes) have come. */
async function openSettled(page: Page, sim: SimClient, a: TestAccount) {
  await signInFast(page, sim, a);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('.device-item .slide-pane').first()).toBeAttached();
  await expect.poll(() => rows(page).count()).toBeGreaterThan(16);
}

/** Marks every slot element in the page, so that a slot built later is told apart. */
function tagSlots(page: Page, tag: string) {
  return page.evaluate((t) => {
    for (const el of document.querySelectorAll<HTMLElement>('.device-slot')) el.dataset.born = t;
  }, tag);
}

const untagged = (page: Page) => page.locator('[data-testid="device-list"] .device-slot:not([data-born])');

/** Scrolls the list by `step` pixels per frame, `frames` times (a finger's fling, one frame at a time). */
function scrollByFrames(page: Page, step: number, frames: number) {
  return page.getByTestId('device-content').evaluate(
    async (el, [s, n]) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      for (let i = 0; i < n; i++) {
        scroller.scrollTop += s;
        await new Promise((r) => requestAnimationFrame(r));
      }
    },
    [step, frames] as const,
  );
}

/** The names of the rows the list shows, top to bottom on screen, and in the document's order. */
function shownNames(page: Page) {
  return page.getByTestId('device-list').evaluate((list) => {
    const slots = [...list.querySelectorAll<HTMLElement>('.device-slot')].filter(
      (s) => s.querySelector('[data-testid="device-item"]') && s.getAttribute('aria-hidden') !== 'true',
    );
    const name = (s: Element) => s.querySelector('[data-testid="device-name"]')?.textContent ?? '';
    const onScreen = [...slots].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return { onScreen: onScreen.map(name), inDocument: slots.map(name) };
  });
}

test('scrolling builds no row: a row that leaves the screen hands its slot to the one that comes', async ({
  page,
  sim,
}) => {
  const a = await bulkAccount(page, sim, 300);
  const devices = (await sim.account(a.phone)).devices;
  await openSettled(page, sim, a);
  await tagSlots(page, 'first');
  // Down by a little more than a row per frame, then back up: the window slides over 150 rows.
  await scrollByFrames(page, 71, 140);
  await scrollByFrames(page, -53, 60);
  await expect(untagged(page)).toHaveCount(0);
  // And the slots show the devices that belong where they stand.
  const { onScreen } = await shownNames(page);
  const first = devices.findIndex((d) => d.name === onScreen[0]);
  expect(first).toBeGreaterThan(60);
  expect(onScreen).toEqual(devices.slice(first, first + onScreen.length).map((d) => d.name));
});

test('slots without a row wait out of sight, out of reach and unseen by screen readers, and take rows again', async ({
  page,
  sim,
}) => {
  const a = await bulkAccount(page, sim, 40);
  const devices = (await sim.account(a.phone)).devices;
  await openSettled(page, sim, a);
  const slotsBefore = await page.locator('.device-slot').count();
  await tagSlots(page, 'first');
  // The next answer holds three devices: most slots lose their rows.
  await sim.fault({
    phone: a.phone,
    method: 'GET',
    path: '/api/v2/devices/',
    status: 200,
    times: 1,
    body: JSON.stringify(devices.slice(0, 3).map(({ nodes: _, ...d }) => d)),
  });
  await pullToRefresh(page, page.getByTestId('device-content'));
  await expect(rows(page)).toHaveCount(3);
  const idle = page.locator('[data-testid="device-list"] .device-slot:not(:has([data-testid="device-item"]))');
  await expect(idle).toHaveCount(slotsBefore - 3);
  for (const slot of await idle.all()) {
    await expect(slot).toHaveAttribute('aria-hidden', 'true');
    await expect(slot).toHaveAttribute('inert', '');
    const box = await slot.boundingBox();
    expect(box === null || box.y + box.height <= 0).toBe(true);
  }
  // Only the three rows are named to screen readers and reached by the keyboard.
  await expect(page.getByRole('button', { name: /^灯控/ })).toHaveCount(3);
  // The full list again: the waiting slots take its rows, and none is built anew.
  await pullToRefresh(page, page.getByTestId('device-content'));
  await expect.poll(() => rows(page).count()).toBe(slotsBefore);
  await expect(untagged(page)).toHaveCount(0);
  await expect(idle).toHaveCount(0);
  expect((await shownNames(page)).onScreen).toEqual(devices.slice(0, slotsBefore).map((d) => d.name));
});

test('a row handed another device stands closed, and so does its own row when it comes back', async ({ page, sim }) => {
  const a = await bulkAccount(page, sim, 300);
  const devices = (await sim.account(a.phone)).devices;
  await openSettled(page, sim, a);
  const first = rows(page).filter({ has: page.getByText(devices[0].name, { exact: true }) });
  await slideLeft(page, first);
  await expect(first.getByTestId('device-delete')).toBeVisible();
  await scrollByFrames(page, 130, 30);
  await expect(rows(page).filter({ has: page.getByText(devices[0].name, { exact: true }) })).toHaveCount(0);
  await expect(page.locator('.slide-row.slide-open, .slide-row.slide-active')).toHaveCount(0);
  await scrollByFrames(page, -400, 20);
  await expect(first).toBeVisible();
  await expect(page.locator('.slide-row.slide-open, .slide-row.slide-active')).toHaveCount(0);
  await expect(first.getByTestId('device-delete')).toBeHidden();
});

test("the frame that shows a new filter's rows draws the rows on screen only; the rows beyond follow", async ({
  page,
  sim,
}) => {
  const a = await bulkAccount(page, sim, 90);
  await openSettled(page, sim, a);
  // The row of the dialog is tapped as soon as the dialog is in the page, before the other
  // filters' rows are drawn ahead: the shown list itself takes the new filter.
  const firstFrame = await page.evaluate(async () => {
    const content = document.querySelector('[data-testid="device-content"]') as HTMLIonContentElement;
    const viewport = (await content.getScrollElement()).getBoundingClientRect();
    const dialogRow = new Promise<HTMLElement>((found) => {
      const look = () => document.querySelector<HTMLElement>('[data-testid="device-filter-FilterOfflineDevice"]');
      new MutationObserver((_, obs) => {
        const row = look();
        if (!row) return;
        obs.disconnect();
        found(row);
      }).observe(document.body, { childList: true, subtree: true });
    });
    document.querySelector<HTMLElement>('[data-testid="device-filter-bar"]')?.click();
    (await dialogRow).click();
    await new Promise((r) => requestAnimationFrame(r));
    const drawn = [...document.querySelectorAll('[data-testid="device-list"] [data-testid="device-item"]')]
      .filter((el) => el.closest('.device-slot')?.getAttribute('aria-hidden') !== 'true')
      .map((el) => el.getBoundingClientRect());
    return {
      lists: document.querySelectorAll('.device-list').length,
      badges: [
        ...document.querySelectorAll('[data-testid="device-list"] .device-slot:not([aria-hidden]) .stat-badge'),
      ].map((b) => b.textContent),
      beyond: drawn.filter((r) => r.top >= viewport.bottom || r.bottom <= viewport.top).length,
      onScreen: drawn.filter((r) => r.top < viewport.bottom && r.bottom > viewport.top).length,
    };
  });
  expect(firstFrame.lists).toBe(1);
  expect(firstFrame.onScreen).toBeGreaterThan(8);
  expect(firstFrame.beyond).toBe(0);
  expect(new Set(firstFrame.badges)).toEqual(new Set(['离线']));
  await expect(page.getByTestId('device-filter-label')).toHaveText('离线设备');
  await expect.poll(() => rows(page).count()).toBeGreaterThan(firstFrame.onScreen);
});

test('at rest the rows stand in the document in the order of the list', async ({ page, sim }) => {
  const a = await bulkAccount(page, sim, 300);
  const devices = (await sim.account(a.phone)).devices;
  await openSettled(page, sim, a);
  await scrollByFrames(page, 97, 50);
  await scrollByFrames(page, -31, 20);
  // Screen readers and the keyboard go through the rows in the document's order.
  await expect(async () => {
    const { onScreen, inDocument } = await shownNames(page);
    expect(inDocument).toEqual(onScreen);
    const first = devices.findIndex((d) => d.name === onScreen[0]);
    expect(onScreen).toEqual(devices.slice(first, first + onScreen.length).map((d) => d.name));
  }).toPass({ timeout: 5000 });
  // Tab from the first row goes to the next rows down.
  await page.getByTestId('device-list').locator('.device-slot:not([aria-hidden]) .slide-front').first().focus();
  const order: string[] = [];
  for (let i = 0; i < 4; i++) {
    order.push(
      await page.evaluate(
        () =>
          document.activeElement?.closest('.device-item')?.querySelector('[data-testid="device-name"]')?.textContent ??
          '',
      ),
    );
    // The row's own screen-reader actions come between two rows.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
  }
  const at = devices.findIndex((d) => d.name === order[0]);
  expect(order).toEqual(devices.slice(at, at + 4).map((d) => d.name));
});
