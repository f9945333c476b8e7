// The app's self-update against the simulator, with the browser build playing Android: the
// silent and the explicit check, the prompt, the download dialog, the back action, and the
// hand-over to the installer, which the simulator records.
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectToast, signInFast, test, type SimClient, type TestAccount } from './fixtures';
import { SIM_URL } from './sim_url';

const SHOTS = process.env.UPGRADE_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const CHECKER = '/api/portal/android-app/upgrade/checker';
const DOWNLOAD_ERROR = '文件下载错误，无法安装新版本';

interface SimPackage {
  name: string;
  size: number;
  sha256: string;
  file_url: string;
  url: string;
}
interface Install {
  path: string;
  appId: string;
  contentType: string;
  size: number;
  sha256: string;
}

async function control<T>(request: APIRequestContext, path: string, data?: unknown): Promise<T> {
  const res =
    data === undefined
      ? await request.get(`${SIM_URL}/__sim/upgrade${path}`)
      : await request.post(`${SIM_URL}/__sim/upgrade${path}`, { data });
  if (!res.ok()) throw new Error(`sim: ${path} answered ${res.status()}: ${await res.text()}`);
  return (await res.json()) as T;
}

const newPackage = (request: APIRequestContext, spec: Record<string, unknown>) =>
  control<SimPackage>(request, '/packages', spec);
const offer = (request: APIRequestContext, phone: string, version: string, fileUrl: string) =>
  control(request, `/offers/${phone}`, { available: true, version, file_url: fileUrl, change_log: '修复若干问题' });
const installsOf = async (request: APIRequestContext, pkg: SimPackage) =>
  (await control<Install[]>(request, '/installs')).filter((i) => i.sha256 === pkg.sha256);
const downloadsOf = (request: APIRequestContext, pkg: SimPackage) =>
  control<{ started: number; completed: number; aborted: number }>(request, `/packages/${pkg.name}`);

/** The file a download of `version` writes: one of its own in the update folder. */
const fileOf = (version: string) => new RegExp(`^updates/name-${version.replace(/\./g, '\\.')}-[0-9a-f]{12}\\.apk$`);

let seq = 0;
/** A version of this test's own, newer than the app's. */
const newVersion = () => `9.${Math.floor(Math.random() * 900_000) + 1}.${++seq}`;

/** The browser build plays the phone, and on Android the store build when told. */
async function playPlatform(page: Page, platform: 'android' | 'ios', distribution?: 'store') {
  await page.addInitScript(
    ([p, d]) => {
      localStorage.setItem('tarvik.sim.platform', p);
      if (d) localStorage.setItem('tarvik.sim.distribution', d);
    },
    [platform, distribution] as const,
  );
}

/** Signs in as a new account on Android with an offer of the package already waiting. */
async function openWithOffer(
  page: Page,
  sim: SimClient,
  request: APIRequestContext,
  pkg: SimPackage,
  fileUrl = pkg.file_url,
) {
  const account = await sim.newAccount('empty');
  const version = newVersion();
  await offer(request, account.phone, version, fileUrl);
  await playPlatform(page, 'android');
  await signInFast(page, sim, account);
  return { account, version };
}

const prompt = (page: Page) => page.locator('ion-alert');
const dialog = (page: Page) => page.getByTestId('upgrade-dialog');
const progress = async (page: Page) => Number(await page.getByTestId('upgrade-progress').getAttribute('aria-valuenow'));

async function acceptPrompt(page: Page, version: string) {
  await expect(prompt(page)).toContainText(`新版本: ${version}，是否现在更新?`);
  await expect(prompt(page).locator('.alert-title')).toHaveText('新版本');
  await prompt(page).getByRole('button', { name: '更新' }).click();
  await expect(dialog(page)).toContainText(`新版本: ${version}`);
}

test.describe('on Android', () => {
  for (const where of ['relative', 'absolute'] as const) {
    test(`the silent check offers a package with a ${where} file_url, downloads it with progress and hands it to the installer`, async ({
      page,
      sim,
      request,
    }) => {
      const pkg = await newPackage(request, { size: 800_000, chunkBytes: 20_000, delayMs: 60 });
      const { version } = await openWithOffer(page, sim, request, pkg, where === 'relative' ? pkg.file_url : pkg.url);
      await acceptPrompt(page, version);
      await expect(dialog(page)).toContainText('更新中...');
      // The bar moves: a value between its ends is shown on the way.
      await expect.poll(() => progress(page), { intervals: [50] }).toBeGreaterThan(0);
      expect(await progress(page)).toBeLessThan(100);
      await expect(page.getByTestId('upgrade-figures')).toContainText(/MB \/ 0\.8 MB · \d+(\.\d)? (KB|MB)\/s/);
      await shot(page, `upgrade_progress_${where}`);
      await expect(dialog(page)).toContainText('下载完成');
      expect(await progress(page)).toBe(100);
      if (where === 'relative') await shot(page, 'upgrade_done');
      await expect
        .poll(() => installsOf(request, pkg))
        .toEqual([
          {
            path: expect.stringMatching(fileOf(version)),
            appId: 'cn.tarvik.app',
            contentType: 'application/vnd.android.package-archive',
            size: 800_000,
            sha256: pkg.sha256,
          },
        ]);
      // The dialog stays until the back action closes it, and that does not leave the tabs.
      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    });
  }

  test('the back action cancels a running download at once: no installer', async ({ page, sim, request }) => {
    const pkg = await newPackage(request, { size: 4_000_000, chunkBytes: 20_000, delayMs: 100 });
    const { version } = await openWithOffer(page, sim, request, pkg);
    await acceptPrompt(page, version);
    await expect.poll(() => progress(page)).toBeGreaterThan(0);
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(async () => (await downloadsOf(request, pkg)).aborted).toBe(1);
    expect((await downloadsOf(request, pkg)).completed).toBe(0);
    expect(await installsOf(request, pkg)).toEqual([]);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('"取消下载" stops a running download and closes the dialog: no installer', async ({ page, sim, request }) => {
    const pkg = await newPackage(request, { size: 4_000_000, chunkBytes: 20_000, delayMs: 100 });
    const { version } = await openWithOffer(page, sim, request, pkg);
    await acceptPrompt(page, version);
    await expect.poll(() => progress(page)).toBeGreaterThan(0);
    await shot(page, 'upgrade_stop');
    await expectAccessible(page, 'light', 'the download dialog while it downloads');
    await dialog(page).getByRole('button', { name: '取消下载' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(async () => (await downloadsOf(request, pkg)).aborted).toBe(1);
    expect((await downloadsOf(request, pkg)).completed).toBe(0);
    expect(await installsOf(request, pkg)).toEqual([]);
    // The stop left the screen where it was.
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('"取消" and a tap outside the prompt start no download', async ({ page, sim, request }) => {
    const pkg = await newPackage(request, { size: 1000 });
    const { version } = await openWithOffer(page, sim, request, pkg);
    await expect(prompt(page)).toContainText(version);
    await shot(page, 'upgrade_prompt');
    await prompt(page).getByRole('button', { name: '取消' }).click();
    await expect(prompt(page)).toHaveCount(0);
    // The next opening of the tabs asks again; this time the prompt is dismissed from outside.
    await page.reload();
    await expect(prompt(page)).toContainText(version);
    // A tap on the backdrop while the prompt still slides in is not taken: tap until it is.
    await expect(async () => {
      await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 }, force: true, timeout: 1000 });
      await expect(prompt(page)).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 8000 });
    expect(await downloadsOf(request, pkg)).toEqual({ started: 0, completed: 0, aborted: 0 });
    await expect(dialog(page)).toHaveCount(0);
  });

  for (const [what, spec] of [
    ['of 0 bytes', { size: 0 }],
    ['cut short', { size: 400_000, length: 'short', chunkBytes: 20_000 }],
    ['that is not a ZIP', { size: 5000, kind: 'text' }],
    ['answered with a bad status', { size: 5000, status: 404 }],
  ] as const) {
    test(`a package ${what} gives the download error and reaches no installer`, async ({ page, sim, request }) => {
      const pkg = await newPackage(request, spec);
      const { version } = await openWithOffer(page, sim, request, pkg);
      await acceptPrompt(page, version);
      await expectToast(page, DOWNLOAD_ERROR);
      await expect(dialog(page)).toContainText('下载失败');
      await expect(dialog(page).getByRole('button', { name: '重新下载' })).toBeVisible();
      if (what === 'cut short') await shot(page, 'upgrade_failed');
      expect(await installsOf(request, pkg)).toEqual([]);
    });
  }

  test('a failed download is retried from the dialog', async ({ page, sim, request }) => {
    const pkg = await newPackage(request, { size: 50_000, failFirst: 1 });
    const { version } = await openWithOffer(page, sim, request, pkg);
    await acceptPrompt(page, version);
    await expectToast(page, DOWNLOAD_ERROR);
    await dialog(page).getByRole('button', { name: '重新下载' }).click();
    await expect(dialog(page)).toContainText('下载完成');
    await expect
      .poll(async () => (await installsOf(request, pkg)).map((i) => i.path))
      .toEqual([expect.stringMatching(fileOf(version))]);
  });
});

/** Opens the about screen above the tabs once the silent check has found nothing. */
async function openAbout(page: Page, sim: SimClient): Promise<TestAccount> {
  const account = await sim.newAccount('empty');
  await playPlatform(page, 'android');
  await signInFast(page, sim, account);
  const silent = page.waitForResponse((r) => r.url().endsWith(CHECKER));
  await page.goto('/about');
  await silent;
  await expect(page.getByTestId('about-version')).toHaveText('Version: 0.1.0');
  return account;
}

const checkButton = (page: Page) => page.locator('ion-button', { hasText: '检查新版本' });

test.describe('the explicit check', () => {
  test('with no offer says "已是最新版本", and the silent check before it showed nothing', async ({ page, sim }) => {
    await openAbout(page, sim);
    await checkButton(page).click();
    await expectToast(page, '已是最新版本');
    await expect(prompt(page)).toHaveCount(0);
  });

  test('offers a new version', async ({ page, sim, request }) => {
    const account = await openAbout(page, sim);
    const pkg = await newPackage(request, { size: 30_000 });
    const version = newVersion();
    await offer(request, account.phone, version, pkg.file_url);
    await checkButton(page).click();
    await acceptPrompt(page, version);
    await expect.poll(async () => (await installsOf(request, pkg)).length).toBe(1);
  });

  const bad = (answer: Record<string, unknown>) => JSON.stringify({ available: true, change_log: '', ...answer });
  for (const [what, body, message] of [
    ['no version', bad({ file_url: '/upgrade/tarvik-2.1.0.apk' }), '新版本信息有误，无法更新'],
    ['a version that is not text', bad({ version: 3, file_url: '/upgrade/tarvik-2.1.0.apk' }), '服务器响应数据错误'],
    [
      'a version that is a path',
      bad({ version: '../../9.9', file_url: '/upgrade/tarvik-2.1.0.apk' }),
      '新版本信息有误，无法更新',
    ],
    ['an empty file_url', bad({ version: '9.9.9', file_url: '' }), '新版本信息有误，无法更新'],
    [
      'a plain HTTP file_url',
      bad({ version: '9.9.9', file_url: 'http://downloads.example.com/a.apk' }),
      '新版本信息有误，无法更新',
    ],
    [
      'a file_url of another scheme',
      bad({ version: '9.9.9', file_url: 'ftp://downloads.example.com/a.apk' }),
      '新版本信息有误，无法更新',
    ],
    [
      'a file_url of 10,000 characters',
      bad({ version: '9.9.9', file_url: `/${'a'.repeat(9999)}` }),
      '新版本信息有误，无法更新',
    ],
  ] as const) {
    test(`refuses an offer with ${what}`, async ({ page, sim }) => {
      const account = await openAbout(page, sim);
      await sim.fault({ phone: account.phone, path: CHECKER, status: 200, body });
      await checkButton(page).click();
      await expectToast(page, message);
      await expect(prompt(page)).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test.describe('two downloads of one version', () => {
  for (const stopFirst of [false, true]) {
    test(`${stopFirst ? 'the first stopped and the second complete' : 'both complete'}: the installer gets whole files of their own`, async ({
      page,
      sim,
      request,
    }) => {
      const pkg = await newPackage(request, { size: 600_000, chunkBytes: 20_000, delayMs: 40 });
      const account = await openAbout(page, sim);
      const version = newVersion();
      await offer(request, account.phone, version, pkg.file_url);
      await checkButton(page).click();
      await acceptPrompt(page, version);
      if (stopFirst) {
        await expect.poll(() => progress(page)).toBeGreaterThan(0);
        await dialog(page).getByRole('button', { name: '取消下载' }).click();
        await expect.poll(async () => (await downloadsOf(request, pkg)).aborted).toBe(1);
      } else {
        await expect(dialog(page)).toContainText('下载完成');
        await page.goBack();
      }
      await expect(dialog(page)).toHaveCount(0);
      await checkButton(page).click();
      await acceptPrompt(page, version);
      await expect(dialog(page)).toContainText('下载完成');
      const whole = { size: 600_000, sha256: pkg.sha256, path: expect.stringMatching(fileOf(version)) };
      await expect
        .poll(async () => (await installsOf(request, pkg)).map(({ size, sha256, path }) => ({ size, sha256, path })))
        .toEqual(stopFirst ? [whole] : [whole, whole]);
      const paths = (await installsOf(request, pkg)).map((i) => i.path);
      expect(new Set(paths).size).toBe(paths.length);
    });
  }
});

test.describe('platforms', () => {
  for (const [platform, distribution, checks] of [
    ['android', undefined, 1],
    ['android', 'store', 0],
    ['ios', undefined, 0],
  ] as const) {
    const build = distribution ? `${platform} (${distribution} build)` : platform;
    test(`opening the tabs on ${build} starts ${checks} check`, async ({ page, sim }) => {
      const account = await sim.newAccount('empty');
      await playPlatform(page, platform, distribution);
      await page.clock.install();
      let seen = 0;
      page.on('request', (r) => {
        if (r.url().endsWith(CHECKER)) seen++;
      });
      await signInFast(page, sim, account);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await page.clock.runFor(3000);
      if (checks > 0) await expect.poll(() => seen).toBe(checks);
      else expect(seen).toBe(0);
      // The about screen offers the check only in a build that updates itself.
      await page.goto('/about');
      await expect(page.getByTestId('about-version')).toHaveText('Version: 0.1.0');
      await expect(page.locator('.about-page hr')).toHaveCount(checks > 0 ? 1 : 2);
      await expect(checkButton(page)).toHaveCount(checks);
      // None came late either, while the about screen opened.
      expect(seen).toBe(checks);
      await shot(page, `about_${platform}${distribution ? `_${distribution}` : ''}`);
    });
  }
});
