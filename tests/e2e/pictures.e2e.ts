// The app's pictures: WebP, no larger than three times the size they are drawn at, and with
// their size known before they arrive, so that nothing on a screen moves when they do. Each
// screen is opened while the pictures are held back; where every picture stands is taken, the
// pictures are let through, and once all have been drawn each must stand where it stood.
import type { Page, Route } from '@playwright/test';
import { expect, signInFast, test, type SimClient } from './fixtures';

const top = (page: Page) => page.locator('.route-page:not([hidden]), ion-tab:not(.tab-hidden)');

/** Holds back the app's pictures until `open` lets the held ones and all later ones through. */
async function pictureGate(page: Page) {
  let held: Route[] = [];
  let closed = true;
  await page.route('**/res/**/*.webp', async (route) => {
    if (closed) held.push(route);
    else await route.continue();
  });
  return {
    open: async () => {
      closed = false;
      const waiting = held;
      held = [];
      for (const r of waiting) await r.continue();
    },
  };
}

/** Pictures drawn at more than one size: each is made for the largest. */
const DRAWN_LARGER_ELSEWHERE: { picture: string; largest: [number, number]; where: string }[] = [
  {
    picture: 'icons/avatar.webp',
    largest: [80, 80],
    where: 'the my tab; the user information and the rows of shared users draw it at 48',
  },
];

interface Picture {
  src: string;
  box: [number, number, number, number];
  complete: boolean;
  natural: [number, number];
}

/** The app's pictures on the shown screens, in document order. */
function pictures(page: Page): Promise<Picture[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((img) => img.src.includes('/res/') && img.checkVisibility({ visibilityProperty: true }))
      .map((img) => {
        const r = img.getBoundingClientRect();
        return {
          src: new URL(img.src).pathname,
          box: [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 2) / 2) as [number, number, number, number],
          complete: img.complete && img.naturalWidth > 0,
          natural: [img.naturalWidth, img.naturalHeight] as [number, number],
        };
      }),
  );
}

/** Waits for the screen's transitions (a page sliding in) to end; endless animations (spinners) are not waited for. */
async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

interface Screen {
  name: string;
  seed: 'demo' | 'empty' | 'none';
  /** Opens the screen (signed in, unless the seed is "none"); its pictures are held back meanwhile. */
  open: (page: Page) => Promise<void>;
  /** A picture that must be among those shown (its path ends with it). */
  shows: string;
}

const SCREENS: Screen[] = [
  { name: 'the sign-in screen', seed: 'none', open: async () => undefined, shows: 'banner/b0.webp' },
  {
    name: 'the my tab',
    seed: 'demo',
    open: async (page) => {
      await page.getByTestId('tab-my').click();
      await expect(top(page).getByTestId('menu-history')).toBeVisible();
    },
    shows: 'banner/my.webp',
  },
  {
    name: 'the messages tab',
    seed: 'demo',
    open: async (page) => {
      await page.getByTestId('tab-messages').click();
      await expect(top(page).getByTestId('message-item').first()).toBeVisible();
    },
    shows: 'icons/warn.webp',
  },
  {
    name: 'the empty devices tab',
    seed: 'empty',
    open: async (page) => {
      await expect(page.getByTestId('device-empty')).toBeVisible();
    },
    shows: 'icons/dev_empty1.webp',
  },
  {
    name: 'the empty scenes tab',
    seed: 'empty',
    open: async (page) => {
      await page.getByTestId('tab-scenes').click();
      await expect(top(page).getByText('无设备场景')).toBeVisible();
    },
    shows: 'icons/scene_empty.webp',
  },
  {
    name: 'the empty messages tab',
    seed: 'empty',
    open: async (page) => {
      await page.getByTestId('tab-messages').click();
      await expect(top(page).getByText('暂无消息')).toBeVisible();
    },
    shows: 'icons/msg_empty.webp',
  },
  {
    name: 'the shared users',
    seed: 'demo',
    open: async (page) => {
      await page.getByTestId('tab-my').click();
      await page.getByTestId('menu-user-info').click();
      await page.locator('.route-page:not([hidden])').getByTestId('row-multi-users').click();
      await expect(page.getByTestId('disabled-stamp')).toBeVisible();
    },
    shows: 'icons/disabled.webp',
  },
  {
    name: 'the node list',
    seed: 'demo',
    open: async (page) => {
      await page.getByTestId('device-item').filter({ hasText: '一楼网关' }).getByTestId('device-name').click();
      await expect(page.getByTestId('node-item').first()).toBeVisible();
    },
    shows: 'icons/status_on.webp',
  },
  {
    name: 'the light controller',
    seed: 'demo',
    open: async (page) => {
      await page.getByTestId('device-item').filter({ hasText: '客厅灯控' }).getByTestId('device-name').click();
      await expect(page.getByTestId('line-tile').first()).toBeVisible();
    },
    shows: 'icons/all_on.webp',
  },
  {
    name: 'the add-device entry',
    seed: 'demo',
    open: async (page) => {
      await page.getByTestId('device_add_btn').click();
      await expect(page.locator('.add-dev-card').first()).toBeVisible();
    },
    shows: 'icons/wifi_dev.webp',
  },
  {
    name: 'the about screen',
    seed: 'demo',
    open: async (page) => {
      await page.getByTestId('tab-my').click();
      await page.getByTestId('menu-about').click();
      await expect(page.locator('.route-page:not([hidden]) .about-banner')).toBeVisible();
    },
    shows: 'banner/b0.webp',
  },
];

async function start(page: Page, sim: SimClient, seed: Screen['seed']): Promise<void> {
  if (seed === 'none') {
    await page.goto('/');
    await expect(page.getByText('手机验证码登录')).toBeVisible();
    return;
  }
  await signInFast(page, sim, await sim.newAccount(seed));
  if (seed === 'demo') await expect(page.getByTestId('device-item').first()).toBeVisible();
}

for (const screen of SCREENS) {
  test(`${screen.name}: WebP pictures at most three times their drawn size, standing still as they arrive`, async ({
    page,
    sim,
  }) => {
    const gate = await pictureGate(page);
    await start(page, sim, screen.seed);
    await screen.open(page);
    // The held pictures have not been drawn: where everything stands is where it stands without them.
    await expect.poll(async () => (await pictures(page)).some((p) => p.src.endsWith(screen.shows))).toBe(true);
    await transitionsDone(page);
    const before = await pictures(page);
    expect(before.filter((p) => p.src.endsWith(screen.shows) && p.complete)).toEqual([]);
    await gate.open();
    await expect.poll(async () => (await pictures(page)).every((p) => p.complete)).toBe(true);
    await transitionsDone(page);
    const after = await pictures(page);
    expect(after.map((p) => [p.src, p.box])).toEqual(before.map((p) => [p.src, p.box]));
    for (const p of after) {
      expect(p.src, 'format').toMatch(/\.webp$/);
      const larger = DRAWN_LARGER_ELSEWHERE.find((d) => p.src.endsWith(d.picture));
      const largest = larger ? larger.largest : [p.box[2], p.box[3]];
      expect(p.natural[0], `${p.src} width`).toBeLessThanOrEqual(Math.ceil(largest[0] * 3) + 1);
      expect(p.natural[1], `${p.src} height`).toBeLessThanOrEqual(Math.ceil(largest[1] * 3) + 1);
    }
  });
}
