// A 401 ends the flow of the screen that met it: the sign-in screen, and nothing of that screen
// afterwards: no failure text of its own, no way on to other screens, no more requests.
import type { Page } from '@playwright/test';
import { expect, signInFast, test, type SimClient, type TestAccount } from './fixtures';
import { shownToasts as toasts, shownTops as tops, watchPage } from './page_watch';
import { sentRequests } from './sim_requests';

const top = (page: Page) => page.locator('.route-page:not([hidden])');

/** Signs in again on the sign-in screen; by then whatever the old screen still had to do is done. */
async function signInAgain(page: Page, a: TestAccount) {
  await top(page).getByTestId('login-account').locator('input').fill(a.phone);
  await top(page).getByTestId('login-password').locator('input').fill(a.password);
  await page
    .locator('ion-button', { hasText: /^登录$/ })
    .locator('visible=true')
    .click();
  await expect(top(page).locator('ion-tab-bar')).toBeVisible();
}

async function start(page: Page, sim: SimClient): Promise<TestAccount> {
  const a = await sim.newAccount();
  await watchPage(page);
  await signInFast(page, sim, a);
  await expect(top(page).getByTestId('device-name').first()).toBeVisible();
  return a;
}

test('a 401 on the gateway page leads to the sign-in screen once, with no bounce through the tabs', async ({
  page,
  sim,
  request,
}) => {
  const a = await start(page, sim);
  await page.getByTestId('device_add_btn').click();
  await page.getByTestId('card-cellular').click();
  await page.getByTestId('qr-type-number').click();
  await page.locator('ion-alert').locator('input').fill('GW2026TYPED02');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/add_device/gateway');
  await sim.expireSession(a.phone);
  const listsBefore = await sentRequests(request, a.phone, 'GET', '/api/v2/devices/');
  await top(page).getByTestId('gw-register').click();
  await expect(top(page).getByTestId('login-account')).toBeVisible();
  await signInAgain(page, a);
  // From the gateway page straight to the sign-in screen, then the tabs of the new sign-in.
  expect((await tops(page)).slice(-3)).toEqual(['/add_device/gateway', '/login', '/main']);
  // The tabs of the new session asked for their list once; the old session asked for none.
  expect(await sentRequests(request, a.phone, 'GET', '/api/v2/devices/')).toBe(listsBefore + 1);
  expect(await toasts(page)).toEqual([]);
  expect((await sim.account(a.phone)).devices.some((d) => d.chip_id === 'GW2026TYPED02')).toBe(false);
});

test('a 401 on the add-node page shows no failure text of the page over the sign-in screen', async ({ page, sim }) => {
  const a = await start(page, sim);
  await top(page).getByTestId('device-name').getByText('一楼网关', { exact: true }).click();
  await top(page).getByTestId('add-node').click();
  await top(page).getByTestId('node-addr').locator('input').fill('7');
  await sim.expireSession(a.phone);
  await top(page).getByTestId('node-add').click();
  await expect(top(page).getByTestId('login-account')).toBeVisible();
  await signInAgain(page, a);
  expect(await toasts(page)).toEqual([]);
  expect((await tops(page)).slice(-2)).toEqual(['/login', '/main']);
});
