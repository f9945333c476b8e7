// Search on the devices tab: the field the app bar's search button shows filters the list as the
// user types, by name or chip id whatever the letter case, together with the online filter; the
// bar says how many match; nothing found says so; the text cleared brings the whole list back
// where it was; back, "取消" and Escape close the field.
import type { Page } from '@playwright/test';
import { expectAccessible, type Theme } from './a11y';
import { expect, signInFast, test, type SimAccount, type SimClient, type TestAccount } from './fixtures';
import { resetText, textProblems, zoomText } from './large_text';

type SimDevice = SimAccount['devices'][number];

const names = (page: Page) => page.getByTestId('device-list').getByTestId('device-name');
const input = (page: Page) => page.getByTestId('device-search-input');
const note = (page: Page) => page.getByTestId('device-list-note');

async function bulkList(page: Page, sim: SimClient, devices: number): Promise<{ a: TestAccount; all: SimDevice[] }> {
  const res = await page.request.post(`${sim.url}/__sim/accounts`, { data: { seed: 'bulk', devices, lines: 2 } });
  expect(res.ok()).toBe(true);
  const a = (await res.json()) as TestAccount;
  const all = (await sim.account(a.phone)).devices;
  await signInFast(page, sim, a);
  await expect(names(page).first()).toHaveText(all[0].name);
  return { a, all };
}

const scroller = (page: Page) =>
  page.getByTestId('device-content').evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
const scrollTop = async (page: Page) => (await scroller(page)).evaluate((el) => el.scrollTop);

/** The names of the rows on screen, top to bottom. */
const shownNames = (page: Page) =>
  page.getByTestId('device-content').evaluate(async (content) => {
    const view = (await (content as HTMLIonContentElement).getScrollElement()).getBoundingClientRect();
    return [...content.querySelectorAll<HTMLElement>('[data-testid="device-list"] .device-slot:not([aria-hidden])')]
      .map((s) => ({ s, box: s.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ s }) => s.querySelector('[data-testid="device-name"]')?.textContent ?? '');
  });

/** The bar counts `want`, and the rows drawn are its first devices, in order (all of a few). */
async function expectShown(page: Page, want: SimDevice[]) {
  await expect(note(page)).toHaveText(`找到 ${want.length} 个`);
  await expect(async () => {
    const shown = await shownNames(page);
    expect(shown.length).toBeGreaterThanOrEqual(Math.min(want.length, 8));
    expect(shown).toEqual(want.slice(0, shown.length).map((d) => d.name));
  }).toPass();
}

test('finds by name and by chip id whatever the case, says how many, and clears back to where the list was', async ({
  page,
  sim,
}) => {
  const { all } = await bulkList(page, sim, 300);
  // Somewhere down the list before the search.
  await (await scroller(page)).evaluate((el) => (el.scrollTop = 65 * 120));
  await expect.poll(() => shownNames(page).then((n) => n[0])).toBe(all[120].name);
  const before = await scrollTop(page);

  await page.getByTestId('device-search-button').click();
  await expect(input(page)).toBeFocused();
  await expect(page.getByTestId('device-search-button')).toHaveAttribute('aria-expanded', 'true');
  await input(page).pressSequentially('灯控012');
  await expectShown(
    page,
    all.filter((d) => d.name.includes('灯控012')),
  );
  expect(await scrollTop(page)).toBe(0);

  // A chip id, typed in small letters.
  const chip = all[257].chip_id;
  await input(page).fill(chip.toLowerCase());
  await expectShown(page, [all[257]]);
  // A part of chip ids that several devices share.
  const part = chip.slice(0, 2).toLowerCase();
  await input(page).fill(part);
  await expectShown(
    page,
    all.filter((d) => d.name.toLowerCase().includes(part) || d.chip_id.toLowerCase().includes(part)),
  );

  // Cleared by the cross: the whole list again, where it was, and the field stays open.
  await page.getByTestId('device-search-clear').click();
  await expect(input(page)).toHaveValue('');
  await expect(input(page)).toBeFocused();
  await expect(note(page)).toHaveText('');
  await expect.poll(() => scrollTop(page)).toBe(before);
  await expect.poll(() => shownNames(page).then((n) => n[0])).toBe(all[120].name);
});

test('searches within the online filter, and the filter can change while searching', async ({ page, sim }) => {
  const { all } = await bulkList(page, sim, 90);
  await page.getByTestId('device-filter-bar').click();
  await page.getByTestId('device-filter-FilterOnlineDevice').click();
  await expect(page.getByTestId('device-filter-label')).toHaveText('在线设备');
  await page.getByTestId('device-search-button').click();
  await input(page).pressSequentially('灯控00');
  const match = all.filter((d) => d.name.startsWith('灯控00'));
  await expectShown(
    page,
    match.filter((d) => d.is_online),
  );
  await expect(page.getByTestId('device-list').locator('.stat-badge').filter({ hasText: '离线' })).toHaveCount(0);
  await page.getByTestId('device-filter-bar').click();
  await page.getByTestId('device-filter-FilterOfflineDevice').click();
  await expect(page.getByTestId('device-filter-label')).toHaveText('离线设备');
  await expect(input(page)).toHaveValue('灯控00');
  await expectShown(
    page,
    match.filter((d) => !d.is_online),
  );
});

test('a text that finds nothing says so, and the bar counts none', async ({ page, sim }, info) => {
  await bulkList(page, sim, 40);
  await page.getByTestId('device-search-button').click();
  await input(page).fill('厨房');
  const empty = page.getByTestId('device-search-empty');
  await expect(empty).toContainText('未找到匹配的设备');
  await expect(empty).toContainText('请换个名称或芯片ID再试');
  await expect(note(page)).toHaveText('找到 0 个');
  await expect(page.getByTestId('device-item')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('search_nothing.png') });
});

for (const how of ['back', '取消', 'Escape'] as const) {
  test(`${how} closes the search field and brings the whole list back`, async ({ page, sim }) => {
    const { all } = await bulkList(page, sim, 40);
    const url = page.url();
    await page.getByTestId('device-search-button').click();
    await input(page).fill('灯控003');
    await expect(note(page)).toHaveText(/找到 \d+ 个/);
    if (how === 'back') await page.goBack();
    else if (how === '取消') await page.getByTestId('device-search-cancel').click();
    else await page.keyboard.press('Escape');
    await expect(page.getByTestId('device-search')).toHaveCount(0);
    await expect(note(page)).toHaveText('');
    await expect(page.getByTestId('device-search-button')).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => shownNames(page).then((n) => n.slice(0, 3))).toEqual(all.slice(0, 3).map((d) => d.name));
    // Still on the tabs, and a back now leaves nothing else open to close.
    expect(page.url()).toBe(url);
  });
}

for (const theme of ['light', 'dark'] as Theme[]) {
  test(`the search reads well in the ${theme} theme and at 200% text`, async ({ page, sim }, info) => {
    await page.emulateMedia({ colorScheme: theme });
    await bulkList(page, sim, 40);
    await page.getByTestId('device-search-button').click();
    await input(page).fill('灯控00');
    await expect(note(page)).toHaveText(/找到 \d+ 个/);
    await expectAccessible(page, theme, 'the devices tab with its search');
    await page.screenshot({ path: info.outputPath(`search_${theme}.png`) });
    await zoomText(page, 2);
    await expect.poll(() => textProblems(page, '.device-filter-bar')).toEqual([]);
    await page.screenshot({ path: info.outputPath(`search_${theme}_200.png`) });
    await resetText(page);
  });
}
