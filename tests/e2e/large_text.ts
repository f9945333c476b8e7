// Large text as the phone's text zoom gives it: every font size multiplied, and what the text
// then looks like, measured from the boxes the browser lays out.
import type { Page } from '@playwright/test';

/**
 * Multiplies the font size of every element shown now, through shadow roots, as the text
 * zoom of Android's web view does (lengths in em grow with it, pixel lengths stay). The screen
 * must be shown at its normal size; `resetText` undoes the zoom before the next screen opens.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.style instanceof CSSStyleDeclaration) all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.dataset.fontSizeBefore = el.style.getPropertyValue('font-size');
      el.style.setProperty('font-size', `${sizes[i] * f}px`, 'important');
    });
  }, factor);
}

/** Gives every element zoomed by `zoomText` its own font size back. */
export async function resetText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.dataset && el.dataset.fontSizeBefore !== undefined) {
          el.style.removeProperty('font-size');
          if (el.dataset.fontSizeBefore) el.style.setProperty('font-size', el.dataset.fontSizeBefore);
          delete el.dataset.fontSizeBefore;
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
  });
}

export interface TextProblem {
  text: string;
  problem: string;
}

/**
 * Texts within `scope` (a selector) that are cut off (outside a box that clips them, or
 * ended by an ellipsis) or overlap another text.
 */
export async function textProblems(page: Page, scope: string): Promise<TextProblem[]> {
  return page.evaluate((sel) => {
    const problems: { text: string; problem: string }[] = [];
    const parentOf = (n: Node): Element | null => {
      if (n instanceof Element && n.assignedSlot) return n.assignedSlot;
      if (n.parentElement) return n.parentElement;
      const root = n.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const shown: { text: string; node: Text; rects: DOMRect[] }[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element) {
          if (n.shadowRoot) collect(n.shadowRoot);
          continue;
        }
        const t = n as Text;
        if (!t.data.trim()) continue;
        const el = t.parentElement;
        if (!el || el.closest('.row-actions, ion-refresher, style, script')) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        shown.push({ text: t.data.trim(), node: t, rects });
      }
    };
    for (const root of document.querySelectorAll(sel)) collect(root);
    for (const s of shown) {
      // Ended by an ellipsis, or outside a box that clips.
      for (let a = parentOf(s.node); a; a = parentOf(a)) {
        const acs = getComputedStyle(a);
        if (acs.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1) {
          problems.push({
            text: s.text,
            problem: `ended by an ellipsis in ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`,
          });
          break;
        }
        const clipX = acs.overflowX === 'hidden' || acs.overflowX === 'clip';
        const clipY = acs.overflowY === 'hidden' || acs.overflowY === 'clip';
        if (!clipX && !clipY) continue;
        const box = a.getBoundingClientRect();
        const out = s.rects.some(
          (r) =>
            (clipX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (clipY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)),
        );
        if (out) {
          problems.push({
            text: s.text,
            problem: `cut off by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`,
          });
          break;
        }
      }
    }
    // Overlaps between different texts.
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const hit = shown[i].rects.some((a) =>
          shown[j].rects.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1,
          ),
        );
        if (hit) problems.push({ text: `${shown[i].text} / ${shown[j].text}`, problem: 'overlap' });
      }
    }
    return problems;
  }, scope);
}
