// The about, policy and web view screens in Chromium against the simulator and its forum pages.
import type { Page } from '@playwright/test';
import { expect, signInFast, test } from './fixtures';

const SHOTS = process.env.UPGRADE_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const title = (page: Page) => page.locator('.route-page:not([hidden]) ion-title');

test.describe('policy screen', () => {
  for (const [link, heading, text] of [
    ['隐私政策', '隐私政策', '澄岚物联隐私政策'],
    ['服务协议', '服务条款', '澄岚物联服务协议'],
  ] as const) {
    test(`"${link}" on the sign-in screen shows ${heading}`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('link', { name: link }).click();
      await expect(title(page)).toHaveText(heading);
      const frame = page.getByTestId('policy-frame');
      await expect(frame).toHaveAttribute('sandbox', '');
      await expect(page.frameLocator('[data-testid=policy-frame]').getByRole('heading', { name: text })).toBeVisible();
      if (link === '隐私政策') await shot(page, 'policy');
      await page.goBack();
      await expect(page.getByText('登录即表明您已阅读并同意')).toBeVisible();
    });
  }

  test('opened without its argument it shows the privacy policy', async ({ page }) => {
    await page.goto('/policy');
    await expect(title(page)).toHaveText('隐私政策');
    await expect(
      page.frameLocator('[data-testid=policy-frame]').getByRole('heading', { name: '澄岚物联隐私政策' }),
    ).toBeVisible();
  });

  test('no script in the document runs', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { ran: string[] };
      w.ran = [];
      window.addEventListener('message', (ev) => w.ran.push(String(ev.data)));
    });
    await page.route('**/res/raw/policy_zh.txt', (route) =>
      route.fulfill({
        contentType: 'text/plain; charset=utf-8',
        body:
          '<!DOCTYPE html><html><body><h1>条款正文</h1>' +
          '<script>parent.postMessage("script", "*"); document.body.append("脚本已运行")</script>' +
          '<img src="missing.png" onerror="parent.postMessage(\'handler\', \'*\')">' +
          "<iframe src=\"javascript:parent.parent.postMessage('nested', '*')\"></iframe></body></html>",
      }),
    );
    await page.goto('/');
    await page.getByRole('link', { name: '隐私政策' }).click();
    const doc = page.frameLocator('[data-testid=policy-frame]');
    await expect(doc.getByRole('heading', { name: '条款正文' })).toBeVisible();
    await expect(doc.getByText('脚本已运行')).toHaveCount(0);
    // A script that could run would have posted by the time the image failed to load.
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLIFrameElement>('[data-testid=policy-frame]')?.src))
      .toMatch(/^data:text\/html;charset=utf-8,/);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
  });

  test('a document that cannot be loaded leaves the screen blank with an empty title', async ({ page }) => {
    await page.route('**/res/raw/service_zh.txt', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.goto('/');
    await page.getByRole('link', { name: '服务协议' }).click();
    await expect(page.getByTestId('policy-frame')).toHaveAttribute('src', 'about:blank');
    await expect(title(page)).toHaveText('');
  });
});

test.describe('about screen', () => {
  test('shows the version and the contact settings', async ({ page, sim }) => {
    const account = await sim.newAccount('empty');
    await signInFast(page, sim, account);
    await page.goto('/about');
    await expect(title(page)).toHaveText('关于');
    await expect(page.getByTestId('about-version')).toHaveText('Version: 0.1.0');
    await expect(page.getByText('澄岚物联', { exact: true })).toBeVisible();
    await expect(page.getByText('安全用电、智慧城市、智能家居解决方案提供者')).toBeVisible();
    await expect(page.getByTestId('about-email')).toHaveText('项目合作: support@tarvik.cn');
    await expect(page.getByTestId('about-wechat')).toHaveText('微信联系: tarvik_iot 注明澄岚项目合作');
    await shot(page, 'about');
  });
});

test.describe('web view screen', () => {
  test('the user manual opens in it, and its title follows the pages followed inside it', async ({ page, sim }) => {
    const account = await sim.newAccount('empty');
    await signInFast(page, sim, account);
    await page.getByTestId('tab-my').click();
    await page.getByText('使用说明书').click();
    await expect(title(page)).toHaveText('使用说明书 - 澄岚论坛');
    await shot(page, 'webview');
    await page.frameLocator('[data-testid=webview-frame]').getByRole('link', { name: '常见问题' }).click();
    await expect(title(page)).toHaveText('常见问题 - 澄岚论坛');
    await page.frameLocator('[data-testid=webview-frame]').getByRole('link', { name: '设备配网指南' }).click();
    await expect(title(page)).toHaveText('设备配网指南 - 澄岚论坛');
    // The title bar's back leaves the screen, over the pages followed inside it, and the
    // history stays in step: opened again, the back action leaves it too.
    await page.locator('.route-page:not([hidden])').getByTestId('back').click();
    await expect(page.locator('.route-page')).toHaveCount(1);
    await expect(page).toHaveURL(/\/$/);
    await page.getByText('使用说明书').click();
    await expect(title(page)).toHaveText('使用说明书 - 澄岚论坛');
    await page.goBack();
    await expect(page.locator('.route-page')).toHaveCount(1);
    await expect(page.getByText('使用说明书')).toBeVisible();
  });

  test('a page that never loads says so; the title stays empty', async ({ page, sim }) => {
    const account = await sim.newAccount('empty');
    await page.route('**/forum/t/4', () => {
      // never answered
    });
    await page.clock.install();
    await signInFast(page, sim, account);
    await page.getByTestId('tab-my').click();
    await page.getByText('使用说明书').click();
    await expect(page.getByTestId('webview-frame')).toBeAttached();
    await page.clock.runFor(25_000);
    await expect(page.getByRole('alert')).toHaveText('页面加载失败，请检查网络后重试');
    await expect(title(page)).toHaveText('');
  });
});
