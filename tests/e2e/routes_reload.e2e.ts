// Reloading the app on a screen whose argument lived in memory, and the node cards' layout.
import type { Page } from '@playwright/test';
import { expect, signInFast, test } from './fixtures';

const top = (page: Page) => page.locator('.route-page:not([hidden])');

test('a reloaded editor of an existing scene shows the loading screen and saves nothing', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const scenes = (await sim.account(a.phone)).scenes;
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  await page.locator('.scene-card').first().locator('.scene-card-name').click();
  await expect(top(page).getByTestId('scene-name').locator('input')).toHaveValue(scenes[0].name);
  await expect(page).toHaveURL(/\/scene\/editor$/);

  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', '/scene/editor');
  await expect(top(page).getByText('Loading...')).toBeVisible();
  await expect(top(page).getByTestId('scene-name')).toHaveCount(0);
  await expect(top(page).getByTestId('save-scene')).toHaveCount(0);

  // The back action leads to the tabs, where the scenes are as they were.
  await page.goBack();
  await expect(page.getByTestId('tab-scenes')).toBeVisible();
  await page.getByTestId('tab-scenes').click();
  await expect(page.locator('.scene-card')).toHaveCount(scenes.length);
  expect((await sim.account(a.phone)).scenes).toEqual(scenes);
});

test('the add button still opens the editor of a new scene, which saves one scene', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const before = (await sim.account(a.phone)).scenes.length;
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  await page.getByTestId('scene-add').click();
  const editor = top(page);
  await expect(editor.getByTestId('scene-name').locator('input')).toHaveValue('');
  await editor.getByTestId('scene-name').locator('input').fill('新场景');
  await editor.getByTestId('save-scene').click();
  await expect(page.locator('.scene-card').filter({ hasText: '新场景' })).toHaveCount(1);
  expect((await sim.account(a.phone)).scenes).toHaveLength(before + 1);
});

test('after going back past a reload, the address is that of the screen shown', async ({ page, sim }) => {
  const a = await sim.newAccount();
  await signInFast(page, sim, a);
  await page.getByTestId('tab-scenes').click();
  await page.locator('.scene-card').first().locator('.scene-card-name').click();
  await expect(page).toHaveURL(/\/scene\/editor$/);
  await page.reload();
  await expect(top(page).getByText('Loading...')).toBeVisible();
  // Back to the tabs, and back once more onto the history entries the first start left.
  await page.goBack();
  await expect(page.getByTestId('tab-scenes')).toBeVisible();
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(page.getByTestId('tab-scenes')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // A reload there opens the tabs, not a screen of before.
  await page.reload();
  await expect(page.getByTestId('tab-scenes')).toBeVisible();
});

test('node cards wrap from the left', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const gw = (await sim.account(a.phone)).devices.find((d) => d.handler === 'GW-LIGHT')!;
  expect(gw.nodes.length).toBeGreaterThanOrEqual(3);
  await signInFast(page, sim, a);
  await page.locator(`[data-testid=device-item][data-id="${gw.dev_id}"]`).click();
  const cards = top(page).getByTestId('node-item');
  await expect(cards).toHaveCount(gw.nodes.length);
  const area = (await top(page).getByTestId('node-cards').boundingBox())!;
  const padding = await top(page)
    .getByTestId('node-cards')
    .evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
  const boxes = await Promise.all((await cards.all()).map(async (c) => (await c.boundingBox())!));
  // The first card of each row starts at the left edge of the area.
  const rowStarts = boxes.filter((b, i) => i === 0 || b.y > boxes[i - 1].y + 1);
  expect(rowStarts.length).toBeGreaterThanOrEqual(2);
  for (const b of rowStarts) expect(Math.abs(b.x - (area.x + padding))).toBeLessThanOrEqual(1);
  // Cards of a row stand 20 apart.
  expect(Math.round(boxes[1].x - (boxes[0].x + boxes[0].width))).toBe(20);
});

test('an address whose path starts with "//" starts the app as an unknown one does', async ({ page, sim }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInFast(page, sim, await sim.newAccount());
  const origin = new URL(page.url()).origin;
  await page.goto(`${origin}//about`);
  await expect(top(page).getByText('Loading...')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(origin);
  // The phone's back leads to the tabs below it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByTestId('tab-devices')).toBeVisible();
  expect(errors).toEqual([]);
});
