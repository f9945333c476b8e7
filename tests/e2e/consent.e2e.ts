// The consent to the service terms and the privacy policy, asked before anything personal is
// sent: at the first start, before each request of the sign-in screens until it is given, and
// again when the texts changed. The oracle of "nothing was sent" is twofold: the browser's own
// record of every request to the cloud's origin, and the simulator's log of what reached its API.
import type { Page, Request } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  CONSENT_STORAGE_KEY,
  consentRecord,
  expect,
  expectToast,
  TERMS_VERSION,
  test,
  type TestAccount,
} from './fixtures';
import { resetText, textProblems, zoomText } from './large_text';
import { SIM_URL } from './sim_url';

test.use({ consented: false });

const dialog = (page: Page) => page.getByTestId('consent-dialog');
const top = (page: Page) => page.locator('.route-page:not([hidden])');

/** Every request the page (its workers and frames included) sends to the cloud's origin. */
function cloudRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.context().on('request', (r) => {
    if (new URL(r.url()).origin === SIM_URL) seen.push(r);
  });
  return seen;
}

const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY);

/** Stores a text as the consent record before the app's first page runs. */
async function storeBeforeStart(page: Page, value: string): Promise<void> {
  await page.addInitScript(
    ([key, v]) => {
      if (!sessionStorage.getItem('consent-planted')) {
        localStorage.setItem(key, v);
        sessionStorage.setItem('consent-planted', '1');
      }
    },
    [CONSENT_STORAGE_KEY, value] as const,
  );
}

async function fillPasswordSignIn(page: Page, a: TestAccount): Promise<void> {
  await page.getByTestId('login-account').locator('input').fill(a.phone);
  await page.getByTestId('login-password').locator('input').fill(a.password);
}

test('a fresh start asks once; nothing reaches the cloud before the user agrees', async ({ page, sim }) => {
  const a = await sim.newAccount('empty');
  const sent = cloudRequests(page);
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading')).toHaveText('服务协议和隐私政策');

  // Both texts can be read from the dialog.
  for (const [link, heading] of [
    ['《服务协议》', '澄岚物联服务协议'],
    ['《隐私政策》', '澄岚物联隐私政策'],
  ] as const) {
    await dialog(page).getByRole('button', { name: link }).click();
    await expect(
      dialog(page).frameLocator('iframe').getByRole('heading', { name: heading }),
      `${link} readable`,
    ).toBeVisible();
    await dialog(page).getByRole('button', { name: '返回' }).click();
    await expect(dialog(page).getByRole('button', { name: '同意', exact: true })).toBeVisible();
  }
  expect(await storedConsent(page)).toBeNull();
  expect(sent.map((r) => r.url())).toEqual([]);

  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(JSON.parse((await storedConsent(page)) ?? '')).toMatchObject({ version: TERMS_VERSION });

  // Agreed once: signing in asks nothing more, and a new start does not ask again.
  await fillPasswordSignIn(page, a);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('tab-my')).toBeVisible();
  expect(await sim.requestsMentioning(a.phone)).toContainEqual({ method: 'POST', path: '/api/portal/login' });
  await page.reload();
  await expect(page.getByTestId('tab-my')).toBeVisible();
  await page.evaluate(() => localStorage.removeItem('tarvik.prefs.USER'));
  await page.reload();
  await expect(top(page).getByText('登录即表明您已阅读并同意')).toBeVisible();
  await top(page).getByRole('button', { name: '手机验证码登录' }).click();
  await expect(top(page).getByText('获取验证码')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

// Each request of the sign-in screens, tried without consent: the dialog comes, the user says
// no, and nothing has left the phone.
const ATTEMPTS: {
  what: string;
  run: (page: Page, a: TestAccount) => Promise<void>;
  /** The field that keeps the phone typed, and the code button that must not count down. */
  field: string;
  codeButton?: string;
}[] = [
  {
    what: 'the password sign-in',
    run: async (page, a) => {
      await fillPasswordSignIn(page, a);
      await top(page).getByRole('button', { name: '登录', exact: true }).click();
    },
    field: 'login-account',
  },
  {
    what: 'the SMS code request',
    run: async (page, a) => {
      await top(page).getByRole('button', { name: '手机验证码登录' }).click();
      await top(page).getByTestId('sms-phone').locator('input').fill(a.phone);
      await top(page).getByTestId('sms-code-btn').click();
    },
    field: 'sms-phone',
    codeButton: 'sms-code-btn',
  },
  {
    what: 'the SMS sign-in',
    run: async (page, a) => {
      await top(page).getByRole('button', { name: '手机验证码登录' }).click();
      await top(page).getByTestId('sms-phone').locator('input').fill(a.phone);
      await top(page).getByTestId('sms-code').locator('input').fill('123456');
      await top(page).getByRole('button', { name: '登录', exact: true }).click();
    },
    field: 'sms-phone',
  },
  {
    what: "the reset password's code request",
    run: async (page, a) => {
      await top(page).getByRole('button', { name: '忘记密码' }).click();
      await top(page).getByTestId('reset-phone').locator('input').fill(a.phone);
      await top(page).getByTestId('reset-code-btn').click();
    },
    field: 'reset-phone',
    codeButton: 'reset-code-btn',
  },
];

for (const { what, run, field, codeButton } of ATTEMPTS) {
  test(`without consent ${what} asks again, and a "no" sends nothing`, async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    const sent = cloudRequests(page);
    await page.goto('/');
    // The first start's question, closed by the back action without an answer.
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(top(page).getByText('登录即表明您已阅读并同意')).toBeVisible();

    await run(page, a);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(dialog(page)).toContainText('您需要同意');
    // Read again, then still no.
    await dialog(page).getByRole('button', { name: '再次查看' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('服务协议和隐私政策');
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await dialog(page).getByRole('button', { name: '仍不同意' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Still on its screen, with what was typed; no count-down began.
    await expect(top(page).getByTestId(field).locator('input')).toHaveValue(a.phone);
    if (codeButton) await expect(top(page).getByTestId(codeButton)).toHaveText('获取验证码');
    expect(await storedConsent(page)).toBeNull();
    expect(sent.map((r) => r.url())).toEqual([]);
    expect(await sim.requestsMentioning(a.phone)).toEqual([]);
  });
}

test('saying yes at the request sends it at once', async ({ page, sim }) => {
  const a = await sim.newAccount('empty');
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await top(page).getByRole('button', { name: '手机验证码登录' }).click();
  await top(page).getByTestId('sms-phone').locator('input').fill(a.phone);
  await top(page).getByTestId('sms-code-btn').click();
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(top(page).getByTestId('sms-code-btn')).toHaveText(/^\d+$/);
  expect(await sim.requestsMentioning(a.phone)).toEqual([{ method: 'POST', path: '/api/portal/smscode' }]);
  await expect.poll(() => sim.smsCode(a.phone)).toMatch(/^\d{6}$/);
});

test('on Android "不同意" offers to leave, and leaving leaves the app as the back action at home does', async ({
  page,
  sim,
}) => {
  const a = await sim.newAccount('empty');
  await page.addInitScript(() => localStorage.setItem('tarvik.sim.platform', 'android'));
  await page.goto('/');
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  await dialog(page).getByRole('button', { name: '退出应用' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          (window as unknown as { __tarvikShellCalls?: { facility: string; call: string }[] }).__tarvikShellCalls ?? []
        ).filter((c) => c.facility === 'app'),
      ),
    )
    .toEqual([{ facility: 'app', call: 'exit' }]);
  expect(await sim.requestsMentioning(a.phone)).toEqual([]);
});

test.describe('a stored consent that is not to the current texts counts as none', () => {
  for (const [what, stored] of [
    ['to earlier texts', consentRecord('0123456789abcdef')],
    ['that is not JSON', '{"version": '],
    ['of another shape', JSON.stringify([TERMS_VERSION])],
  ] as const) {
    test(`a consent ${what} is asked for again, and the answer replaces it`, async ({ page }) => {
      await storeBeforeStart(page, stored);
      await page.goto('/');
      await expect(dialog(page)).toBeVisible();
      await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(JSON.parse((await storedConsent(page)) ?? '')).toMatchObject({ version: TERMS_VERSION });
      await page.reload();
      await expect(top(page).getByText('登录即表明您已阅读并同意')).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('a consent to the current texts is not asked for', async ({ page, sim }) => {
    const a = await sim.newAccount('empty');
    await storeBeforeStart(page, consentRecord());
    await page.goto('/');
    await expect(top(page).getByText('登录即表明您已阅读并同意')).toBeVisible();
    await fillPasswordSignIn(page, a);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('tab-my')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the dialog in the ${theme} theme and at 200% text`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await expectAccessible(page, theme, 'consent dialog');
    for (const view of ['ask', 'declined'] as const) {
      if (view === 'declined') await dialog(page).getByRole('button', { name: '不同意' }).click();
      await expect(dialog(page)).toHaveAttribute('data-view', view);
      await zoomText(page, 2);
      // The dialog stays on screen with its buttons; its text scrolls above them, wrapped to its width.
      const box = (await dialog(page).boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      expect(await textProblems(page, '[data-testid=consent-dialog] .consent-buttons'), `${view} at 200%`).toEqual([]);
      for (const b of await dialog(page).locator('.consent-buttons button').all()) await expect(b).toBeInViewport();
      const body = dialog(page).locator('.consent-body');
      expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      const last = body.locator('.consent-para').last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport();
      if (process.env.CONSENT_SHOTS)
        await page.screenshot({ path: `${process.env.CONSENT_SHOTS}/consent-${view}-${theme}.png` });
      await resetText(page);
    }
  });
}

test('the toast of a refused sign-in still comes after a consent given at the request', async ({ page, sim }) => {
  const a = await sim.newAccount('empty');
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await page.getByTestId('login-account').locator('input').fill(a.phone);
  await page.getByTestId('login-password').locator('input').fill('wrong password');
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expectToast(page, '用户名或密码错误');
  await expect(page.getByTestId('login-account').locator('input')).toHaveValue(a.phone);
});
