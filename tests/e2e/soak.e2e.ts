// A short soak run: about a minute of random actions under switching faults must end with no
// page error, no overlay stuck on screen, no dialog element left behind and usable main tabs.
// `npm run soak -- --minutes N --seed S` runs a long one.
import type { Page } from '@playwright/test';
import { expect, signInFast, test } from './fixtures';
import { onSignInScreen, runSoak } from './soak_actor';

const SEED = 20261220;

test('a minute of random actions under faults leaves the app usable', async ({ page, sim }, info) => {
  test.setTimeout(240_000);
  const account = await sim.newAccount();
  const lines: string[] = [];
  const report = await runSoak({
    page,
    appUrl: sim.appUrl,
    simUrl: sim.url,
    forumUrl: sim.forumBaseUrl,
    account,
    seed: SEED,
    durationMs: 60_000,
    log: (l) => lines.push(l),
  });
  await info.attach('soak-log', { body: lines.join('\n'), contentType: 'text/plain' });
  expect(report.actions).toBeGreaterThan(30);
  expect(report.findings, `seed ${SEED}; log:\n${lines.slice(-60).join('\n')}`).toEqual([]);
});

test('the soak tells the sign-in screens from the password screens that look like them', async ({ page, sim }) => {
  const shows = (testId: string) => expect(page.locator('.route-page:not([hidden])').getByTestId(testId)).toBeVisible();
  const screens: [string, (p: Page) => Promise<void>, boolean][] = [
    ['the sign-in screen', () => shows('login-account'), true],
    [
      'the SMS sign-in',
      async (p) => {
        await p.getByText('手机验证码登录').click();
        await shows('sms-phone');
      },
      true,
    ],
    [
      'the reset from the sign-in screen',
      async (p) => {
        await p.goBack();
        await p.getByText('忘记密码').click();
        await shows('reset-phone');
      },
      false,
    ],
  ];
  await page.goto('/');
  for (const [name, open, signIn] of screens) {
    await open(page);
    expect(await onSignInScreen(page), name).toBe(signIn);
  }
  await signInFast(page, sim, await sim.newAccount());
  await page.goto('/change_password');
  await shows('old-password');
  expect(await onSignInScreen(page), 'the password change').toBe(false);
});
