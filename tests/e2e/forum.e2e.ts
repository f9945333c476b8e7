// The forum's pages with the forum on an origin of its own, as a shipped app meets it: the
// manual and the feedback page show the page with its title, a forum page cannot reach the
// app's stored session or its page, a reload on such a screen goes back, and the app's
// requests go only to the cloud, and the forum's only from the forum's frame.
import type { Frame, Page, Request } from '@playwright/test';
import { expect, signInFast, test, USER_STORAGE_KEY } from './fixtures';
import { APP_URL, FORUM_BASE_URL, FORUM_ORIGIN, SIM_URL } from './sim_url';

const title = (page: Page) => page.locator('.route-page:not([hidden]) ion-title');
const top = (page: Page) => page.locator('.route-page:not([hidden])');

/** The frame showing a forum page, once it has loaded a page under `path`. */
async function forumFrame(page: Page, path: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => {
      found = page.frames().find((f) => f.url().startsWith(`${FORUM_BASE_URL}${path}`));
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

test('the manual and the feedback page come from the forum origin, in a frame without an origin of its own', async ({
  page,
  sim,
}) => {
  const a = await sim.newAccount('empty');
  await signInFast(page, sim, a);
  await page.getByTestId('tab-my').click();
  await page.getByText('使用说明书').click();
  await expect(title(page)).toHaveText('使用说明书 - 澄岚论坛');
  const manual = top(page).getByTestId('webview-frame');
  await expect(manual).toHaveAttribute('src', `${FORUM_BASE_URL}/t/4`);
  const sandbox = (await manual.getAttribute('sandbox')) ?? '';
  expect(sandbox.split(' ')).toContain('allow-scripts');
  expect(sandbox.split(' ')).not.toContain('allow-same-origin');
  expect(sandbox.split(' ')).not.toContain('allow-top-navigation');
  await page.goBack();

  await page.getByTestId('feedback').click();
  await expect(title(page)).toHaveText('用户反馈');
  const report = await forumFrame(page, '/oauth/tarvik/report');
  // The forum got the session's token and knows the user by it.
  expect(new URL(report.url()).searchParams.get('token')).toBe(a.token);
  await expect(report.getByText('已登录，请描述您遇到的问题')).toBeVisible();
  expect(new URL(report.url()).origin).toBe(FORUM_ORIGIN);
});

test("a forum page cannot read the app's stored session, its storage or its page", async ({ page, sim }) => {
  const a = await sim.newAccount('empty');
  await signInFast(page, sim, a);
  await page.getByTestId('tab-my').click();
  await page.getByText('使用说明书').click();
  await expect(title(page)).toHaveText('使用说明书 - 澄岚论坛');
  // The page in the frame goes to the forum's page that tries everything it can.
  const frame = await forumFrame(page, '/t/4');
  await frame.goto(`${FORUM_BASE_URL}/probe`);
  await expect(title(page)).toHaveText('存储检查 - 澄岚论坛');
  const probe = await forumFrame(page, '/probe');
  await expect(probe.getByText('检查完成')).toBeVisible();
  const results = Object.fromEntries(
    await probe
      .locator('[data-probe]')
      .evaluateAll((items) => items.map((li) => [li.getAttribute('data-probe'), li.textContent ?? ''])),
  ) as Record<string, string>;
  expect(Object.keys(results).length).toBeGreaterThanOrEqual(9);
  for (const [name, result] of Object.entries(results)) {
    if (name === 'opener') expect(result, name).toBe('opener: nothing');
    else expect(result, name).toBe(`${name}: blocked`);
  }
  expect(await probe.locator('body').innerText()).not.toContain(a.token);
  // The app's page is untouched: still signed in, its record where it was.
  const stored = await page.evaluate((key) => localStorage.getItem(key), USER_STORAGE_KEY);
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ access_token: a.token });
  expect(new URL(page.url()).origin).toBe(APP_URL);
});

for (const [screen, open] of [
  ['/webview', (page: Page) => page.getByText('使用说明书').click()],
  ['/user/report', (page: Page) => page.getByTestId('feedback').click()],
] as const) {
  test(`a reload on ${screen} goes back to the tabs, keeping no address`, async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    await signInFast(page, sim, a);
    await page.getByTestId('tab-my').click();
    await open(page);
    await expect(page).toHaveURL(new RegExp(`${screen}$`));
    await expect(top(page).locator('iframe')).toBeAttached();
    await page.reload();
    await expect(page.getByTestId('tab-my')).toBeVisible();
    await expect(page).toHaveURL(`${APP_URL}/`);
    await expect(page.locator('.route-page')).toHaveCount(1);
    await expect(page.getByText('Loading...')).toHaveCount(0);
    // The token never went into the page's address or its history state.
    expect(page.url()).not.toContain(a.token);
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain(a.token);
  });
}

/** Whether a request came from a frame inside the app's page (a worker's has no frame: the page's). */
function fromSubframe(r: Request): boolean {
  try {
    return r.frame() !== r.frame().page().mainFrame();
  } catch {
    return false;
  }
}

test('the app sends requests only to the cloud, and only the forum frame reaches the forum', async ({ page, sim }) => {
  const a = await sim.newAccount();
  const seen: { url: URL; fromFrame: boolean }[] = [];
  page.context().on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    seen.push({ url, fromFrame: fromSubframe(r) });
  });
  await page.goto('/');
  await page.getByTestId('login-account').locator('input').fill(a.phone);
  await page.getByTestId('login-password').locator('input').fill(a.password);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('tab-my')).toBeVisible();
  await expect(page.getByTestId('device-item').first()).toBeVisible();
  await page.getByTestId('tab-my').click();
  await page.getByText('使用说明书').click();
  await expect(title(page)).toHaveText('使用说明书 - 澄岚论坛');
  await page.goBack();
  await page.getByTestId('feedback').click();
  const report = await forumFrame(page, '/oauth/tarvik/report');
  await expect(report.getByText('已登录，请描述您遇到的问题')).toBeVisible();
  await page.goBack();
  await page.getByText('关于', { exact: true }).click();
  await expect(title(page)).toHaveText('关于');

  const problems = seen
    .filter(({ url, fromFrame }) => {
      if (url.origin === APP_URL) return fromFrame;
      if (url.origin === SIM_URL) return fromFrame || !/^\/(api|files)\//.test(url.pathname);
      if (url.origin === FORUM_ORIGIN) return !fromFrame || !url.pathname.startsWith('/forum/');
      return true;
    })
    .map(({ url, fromFrame }) => `${fromFrame ? 'frame' : 'app'}: ${url.href}`);
  expect(problems).toEqual([]);
  // What was seen: the app's own files, the cloud's API, and the forum's pages.
  expect(seen.some(({ url }) => url.origin === APP_URL)).toBe(true);
  expect(seen.some(({ url }) => url.origin === SIM_URL && url.pathname === '/api/portal/login')).toBe(true);
  expect(seen.some(({ url }) => url.origin === FORUM_ORIGIN && url.pathname === '/forum/t/4')).toBe(true);
});
