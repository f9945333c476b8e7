// What the page showed over a test, recorded from its start: every toast's text, every screen
// that came on top, and every question (alert or form dialog) that opened, in order.
import type { Page } from '@playwright/test';

interface Watched {
  __toasts: string[];
  __tops: string[];
  __questions: string[];
}

/** Starts the record; call before the page opens the app. */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__toasts = [];
    w.__tops = [];
    w.__questions = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast')) {
        if (seen.has(t)) continue;
        seen.add(t);
        w.__toasts.push(String((t as unknown as { message?: string }).message ?? ''));
      }
      for (const q of document.querySelectorAll('ion-alert, .form-dialog')) {
        if (seen.has(q)) continue;
        seen.add(q);
        w.__questions.push(q.tagName === 'ION-ALERT' ? 'alert' : 'form');
      }
      const shown = document.querySelector('.route-page:not([hidden])')?.getAttribute('data-route') ?? '';
      if (shown !== '' && w.__tops[w.__tops.length - 1] !== shown) w.__tops.push(shown);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
}

export const shownToasts = (page: Page) => page.evaluate(() => (window as unknown as Watched).__toasts);
export const shownTops = (page: Page) => page.evaluate(() => (window as unknown as Watched).__tops);
export const askedQuestions = (page: Page) => page.evaluate(() => (window as unknown as Watched).__questions);
