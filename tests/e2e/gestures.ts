// Touch gestures for the browser tests: finger drags through the browser's input layer (real
// touch events, as a phone gives them), the slide that uncovers a row's actions and the pull
// that starts a refresh.
import { expect, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** A finger drag from one point to another, in small steps. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 15): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** How far a sliding row (an Ionic sliding item, or a row of a list of our own) stands open. */
function openAmount(row: Locator): Promise<number> {
  return row.evaluate((el) => {
    const sliding = (el.matches('ion-item-sliding') ? el : el.querySelector('ion-item-sliding')) as
      (HTMLElement & { getOpenAmount(): Promise<number> }) | null;
    if (sliding) return sliding.getOpenAmount();
    const front = el.querySelector<HTMLElement>('.slide-front');
    return front ? -new DOMMatrix(getComputedStyle(front).transform).m41 : 0;
  });
}

/**
 * Slides a row to the left with a finger until its actions show. It starts left of the middle,
 * clear of buttons at the right edge; a closing overlay or pane still takes the gesture, so it
 * slides again until the row stands open.
 */
export async function slideLeft(page: Page, row: Locator): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(row).toBeVisible();
  await expect(async () => {
    const box = await boxOf(row);
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width * 0.6, y }, { x: box.x + 10, y });
    await expect.poll(() => openAmount(row), { timeout: 1000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 8000 });
}

/** Pulls the content down from near its top far enough to start a refresh, and lets go. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  // A list may add its refresher once its first rows are drawn.
  await content.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
  const box = await boxOf(content);
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 25);
}
