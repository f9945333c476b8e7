// Large text as the phone's text zoom gives it: every font size multiplied, and what the text
// then looks like, measured from the boxes the browser lays out.
import type { Frame, Page } from '@playwright/test';

/** The page's documents: its own and those of the frames in it. */
const documents = (page: Page): Frame[] => page.frames();

/**
 * Multiplies the font size of every element shown now, through shadow roots and in the frames
 * of the page, as the text zoom of Android's web view does (lengths in em grow with it, pixel
 * lengths stay). The screen must be shown at its normal size; `resetText` undoes the zoom
 * before the next screen opens.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  for (const frame of documents(page)) {
    await frame.evaluate((f) => {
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
}

/** Gives every element zoomed by `zoomText` its own font size back. */
export async function resetText(page: Page): Promise<void> {
  for (const frame of documents(page)) {
    await frame.evaluate(() => {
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
}

export interface TextProblem {
  text: string;
  problem: string;
}

/**
 * Texts within `scope` (selectors; shadow roots inside included) that the user cannot read
 * whole, and the same for the whole document of each frame shown in it. A text is
 * - cut off: part of it lies outside a box that clips it without scrolling that way (overflow
 *   hidden or clip, or the screen's side), or it is ended by an ellipsis (text-overflow or a
 *   line clamp) without its full wording in a `title` or `aria-label` of its element or one
 *   around it (a name ended on purpose);
 * - out of its box: it runs past the block that lays it out (a label wider than its button);
 * - wrapped in a button: a button's label on more than one line;
 * - a number broken: a line break between two of its digits;
 * - covered: another element that paints (a background, a picture) is drawn over it, an
 *   overlay (a dialog, a sheet, a drop-down and its backdrop) excepted, over which it is not
 *   judged;
 * - overlapping: its glyphs' box meets that of another element's text.
 * A field's own text, its value or, while it is empty, its placeholder, must fit the field.
 * A text wholly out of view (scrolled away, hidden, slid out of its clip) is not judged.
 */
export async function textProblems(page: Page, scope: string): Promise<TextProblem[]> {
  const found = await judge(page.mainFrame(), scope);
  for (const frame of page.mainFrame().childFrames()) {
    const element = await frame.frameElement();
    const inScope = await element.evaluate(
      (el, sel) =>
        (el as Element).getClientRects().length > 0 && [...document.querySelectorAll(sel)].some((r) => r.contains(el)),
      scope,
    );
    if (inScope) found.push(...(await judge(frame, 'body')));
  }
  return found;
}

function judge(frame: Frame, scope: string): Promise<TextProblem[]> {
  return frame.evaluate((sel) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    interface Shown {
      text: string;
      el: Element;
      /** What is in view of its line boxes, trimmed to the height of the glyphs. */
      boxes: Box[];
      problem: string | null;
    }
    const problems: { text: string; problem: string }[] = [];
    const parentOf = (n: Node): Element | null => {
      if ((n instanceof Element || n instanceof Text) && n.assignedSlot) return n.assignedSlot;
      if (n.parentElement) return n.parentElement;
      const root = n.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const within = (outer: Element, inner: Element) => {
      for (let a: Element | null = inner; a; a = parentOf(a)) if (a === outer) return true;
      return false;
    };
    const name = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    const total = (bs: Box[]) => bs.reduce((s, b) => s + area(b), 0);
    const clip = (b: Box, c: Partial<Box>): Box => ({
      left: Math.max(b.left, c.left ?? -Infinity),
      top: Math.max(b.top, c.top ?? -Infinity),
      right: Math.min(b.right, c.right ?? Infinity),
      bottom: Math.min(b.bottom, c.bottom ?? Infinity),
    });
    /** The padding box of an element as drawn (a transform scales it), where its overflow is clipped. */
    const paddingBox = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const w = el instanceof HTMLElement ? el.offsetWidth : r.width;
      const h = el instanceof HTMLElement ? el.offsetHeight : r.height;
      const sx = w > 0 ? r.width / w : 1;
      const sy = h > 0 ? r.height / h : 1;
      const left = r.left + el.clientLeft * sx;
      const top = r.top + el.clientTop * sy;
      return { left, top, right: left + el.clientWidth * sx, bottom: top + el.clientHeight * sy };
    };
    const beyond = (bs: Box[], c: Box, axis: 'x' | 'y') =>
      bs.some((b) =>
        axis === 'x' ? b.left < c.left - 1 || b.right > c.right + 1 : b.top < c.top - 1 || b.bottom > c.bottom + 1,
      );
    /** Its full wording is at hand: in a title or aria-label of the element or one around it. */
    const fullWordingKept = (el: Element) => {
      const full = (el.textContent ?? '').trim();
      for (let a: Element | null = el; a; a = parentOf(a)) {
        for (const attr of ['title', 'aria-label']) {
          const v = a.getAttribute(attr);
          if (v && v.includes(full)) return true;
        }
      }
      return false;
    };
    const BUTTON = /^(ion-button|ion-segment-button|ion-tab-button|ion-item-option|ion-fab-button|ion-chip)$/i;
    const DIGIT = /[0-9]/;

    /** Whether a box is the containing block of the positioned boxes inside it. */
    const holds = (cs: CSSStyleDeclaration, kind: 'absolute' | 'fixed') =>
      cs.transform !== 'none' ||
      cs.filter !== 'none' ||
      cs.perspective !== 'none' ||
      /paint|layout|strict|content/.test(cs.contain) ||
      /transform/.test(cs.willChange) ||
      (kind === 'absolute' && cs.position !== 'static');

    const shown: Shown[] = [];
    const judgeText = (t: Text) => {
      const el = t.parentElement ?? parentOf(t);
      if (!el || el.closest('.row-actions, ion-refresher, style, script, noscript, title')) return;
      const cs = getComputedStyle(el);
      if (cs.visibility !== 'visible') return;
      // The size the glyphs are drawn at (a transform may scale them: a floating label).
      const drawnAt =
        el instanceof HTMLElement && el.offsetHeight > 0 ? el.getBoundingClientRect().height / el.offsetHeight : 1;
      const fontSize = parseFloat(cs.fontSize) * drawnAt;
      const range = document.createRange();
      range.selectNodeContents(t);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (lines.length === 0) return;
      // A line box is as tall as the font's ascent and descent; the glyphs stand within about
      // 1em of it, so a clip or a neighbour may take the rest.
      const full: Box[] = lines.map((r) => {
        const slack = Math.max(0, (r.height - fontSize) / 2);
        return { left: r.left, top: r.top + slack, right: r.right, bottom: r.bottom - slack };
      });
      let boxes = full;
      let problem: string | null = null;
      const note = (p: string) => {
        problem ??= p;
      };

      // Broken over lines: a button's label, or a number between two digits.
      const tops = [...new Set(lines.map((r) => Math.round(r.top)))];
      const lineCount = tops.filter((y, i) => i === 0 || Math.abs(y - tops[i - 1]) > fontSize / 2).length;
      if (lineCount > 1) {
        for (let a: Element | null = el; a; a = parentOf(a)) {
          if (BUTTON.test(a.tagName)) {
            note(`wraps in its button ${name(a)}`);
            break;
          }
        }
        if (!fullWordingKept(el)) {
          const data = t.data;
          let lastTop: number | null = null;
          for (let i = 0; i < data.length && i < 4000; i++) {
            if (/\s/.test(data[i])) continue;
            const r = document.createRange();
            r.setStart(t, i);
            r.setEnd(t, i + 1);
            const top = r.getClientRects()[0]?.top;
            if (top === undefined) continue;
            if (
              lastTop !== null &&
              top > lastTop + fontSize / 2 &&
              DIGIT.test(data[i]) &&
              DIGIT.test(data[i - 1] ?? '')
            ) {
              note('a number broken over lines');
              break;
            }
            lastTop = top;
          }
        }
      }

      let block = false;
      let clipped = false;
      // Moved by a transform (a row slid aside): what clips it then is meant to.
      let slid = false;
      // Past a positioned box, only its containing block and those around it clip it.
      let escape: 'absolute' | 'fixed' | null = null;
      for (let a: Element | null = el; a; a = parentOf(a)) {
        const acs = getComputedStyle(a);
        if (Number(acs.opacity) === 0 || acs.clipPath !== 'none' || acs.display === 'none') return;
        if (escape && !holds(acs, escape)) continue;
        escape = acs.position === 'fixed' ? 'fixed' : acs.position === 'absolute' ? 'absolute' : null;
        // The page's own overflow is the screen's, judged below.
        if (a === document.body || a === document.documentElement) continue;
        const inline = acs.display.startsWith('inline') || acs.display === 'contents';
        const ownBox = paddingBox(a);
        // A text laid over something else (a picture) stays on it.
        const holder =
          a instanceof HTMLElement &&
          acs.position === 'absolute' &&
          acs.overflowX === 'visible' &&
          acs.overflowY === 'visible'
            ? a.offsetParent
            : null;
        if (holder && !clipped) {
          const h = paddingBox(holder);
          if (beyond(full, h, 'x') || beyond(full, h, 'y')) note(`runs out of ${name(holder)}`);
        }
        if (!block && !inline) {
          block = true;
          const b = a.getBoundingClientRect();
          const border = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
          if (acs.overflowX === 'visible' && beyond(full, border, 'x')) note(`runs out of its box ${name(a)}`);
          if (acs.overflowY === 'visible' && beyond(full, border, 'y')) note(`runs out of its box ${name(a)}`);
        }
        const ellipsis =
          (acs.textOverflow === 'ellipsis' && acs.overflowX !== 'visible' && beyond(full, ownBox, 'x')) ||
          (acs.webkitLineClamp !== 'none' && acs.webkitLineClamp !== '' && beyond(full, ownBox, 'y'));
        if (ellipsis) {
          if (!fullWordingKept(a)) note(`ended by an ellipsis in ${name(a)}`);
          // What the ellipsis ends is not drawn: a box further out does not judge it.
          clipped = true;
          boxes = boxes.map((b) => clip(b, ownBox));
          if (total(boxes) < 1) return;
          continue;
        }
        const paint = /paint|strict|content/.test(acs.contain);
        const x = paint || acs.overflowX !== 'visible';
        const y = paint || acs.overflowY !== 'visible';
        if (!x && !y) {
          if (acs.transform !== 'none' && new DOMMatrix(acs.transform).m41 !== 0) slid = true;
          continue;
        }
        clipped = true;
        const scrolls = (v: string) => !paint && (v === 'auto' || v === 'scroll');
        // What a scroll box clips in the way it scrolls is scrolled to, not cut.
        const fixed = {
          left: x && !scrolls(acs.overflowX) ? ownBox.left : undefined,
          right: x && !scrolls(acs.overflowX) ? ownBox.right : undefined,
          top: y && !scrolls(acs.overflowY) ? ownBox.top : undefined,
          bottom: y && !scrolls(acs.overflowY) ? ownBox.bottom : undefined,
        };
        const before = total(boxes);
        const cutFixed = total(boxes.map((b) => clip(b, fixed)));
        boxes = boxes.map((b) =>
          clip(b, {
            left: x ? ownBox.left : undefined,
            right: x ? ownBox.right : undefined,
            top: y ? ownBox.top : undefined,
            bottom: y ? ownBox.bottom : undefined,
          }),
        );
        if (cutFixed < before - 1 && !slid) note(`cut off by ${name(a)}`);
        if (total(boxes) < 1) {
          // Wholly out of view: scrolled away or slid aside is meant; squeezed out of its box is not.
          if (cutFixed < 1 && !slid && before >= 1)
            problems.push({ text: t.data.trim(), problem: `hidden by ${name(a)}` });
          return;
        }
        if (acs.transform !== 'none' && new DOMMatrix(acs.transform).m41 !== 0) slid = true;
      }
      const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      const onScreen = boxes.map((b) => clip(b, screen));
      if (total(onScreen) < 1) return;
      if (
        beyond(
          boxes.filter((b) => area(b) > 0),
          screen,
          'x',
        )
      )
        note('cut off by the side of the screen');
      shown.push({ text: t.data.trim(), el, boxes: onScreen.filter((b) => area(b) >= 1), problem });
    };
    const seen = new Set<Node>();
    const fields = new Set<HTMLInputElement>();
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n: Node | null = root; n; n = walker.nextNode()) {
        if (seen.has(n)) continue;
        seen.add(n);
        if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
        if (n instanceof HTMLInputElement) fields.add(n);
        if (n instanceof Text && n.data.trim()) judgeText(n);
      }
    };
    for (const root of document.querySelectorAll(sel)) collect(root);

    // Fields: the value, or the placeholder while empty, fits (a placeholder hidden until the
    // field has the focus is judged too); one shown is a text that others must not overlap.
    const pen = document.createElement('canvas').getContext('2d');
    for (const f of fields) {
      if (!pen || /^(hidden|checkbox|radio|range|file|color)$/.test(f.type)) continue;
      const r = f.getBoundingClientRect();
      const cs = getComputedStyle(f);
      if (r.width < 1 || r.height < 1 || cs.visibility !== 'visible') continue;
      const wording = f.value === '' ? f.placeholder : f.type === 'password' ? '•'.repeat(f.value.length) : f.value;
      if (!wording) continue;
      const ph = f.value === '' ? getComputedStyle(f, '::placeholder') : cs;
      pen.font = `${ph.fontStyle} ${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
      const width = pen.measureText(wording).width;
      const left = r.left + f.clientLeft + parseFloat(cs.paddingLeft);
      const room = f.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      if (width > room + 1)
        problems.push({ text: wording, problem: `${f.value === '' ? 'placeholder' : 'value'} wider than its field` });
      let drawn = true;
      for (let a: Element | null = f; a; a = parentOf(a)) if (Number(getComputedStyle(a).opacity) === 0) drawn = false;
      const size = parseFloat(ph.fontSize);
      const middle = r.top + r.height / 2;
      if (drawn)
        shown.push({
          text: wording,
          el: f,
          boxes: [{ left, right: left + Math.min(width, room), top: middle - size / 2, bottom: middle + size / 2 }],
          problem: null,
        });
    }

    // Texts drawn over by an element that paints; those under an overlay are not judged.
    const deepest = (x: number, y: number) => {
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const paints = (el: Element) => {
      const cs = getComputedStyle(el);
      return (
        /^(img|svg|canvas|video|ion-icon)$/i.test(el.tagName) ||
        cs.backgroundImage !== 'none' ||
        !/^(transparent|rgba\(\d+, \d+, \d+, 0\))$/.test(cs.backgroundColor)
      );
    };
    const OVERLAY = /^(ion-modal|ion-popover|ion-alert|ion-action-sheet|ion-loading|ion-toast|ion-backdrop)$/i;
    const overlayOf = (el: Element) => {
      for (let a: Element | null = el; a; a = parentOf(a)) {
        // A dialog, or the backdrop that holds it.
        if (
          OVERLAY.test(a.tagName) ||
          a.getAttribute('role') === 'dialog' ||
          a.getAttribute('aria-modal') === 'true' ||
          (a !== document.body && a.querySelector(':scope > [aria-modal="true"]'))
        )
          return a;
      }
      return null;
    };
    /** A floating button over a list: the text under it can be scrolled out from under it. */
    const scrollsClear = (s: Shown, cover: Element) => {
      let fab: Element | null = cover;
      while (fab && fab.tagName !== 'ION-FAB') fab = parentOf(fab);
      if (!fab) return false;
      const needed = Math.max(...s.boxes.map((b) => b.bottom)) - fab.getBoundingClientRect().top;
      for (let a: Element | null = parentOf(s.el); a; a = parentOf(a)) {
        const oy = getComputedStyle(a).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && a.scrollHeight > a.clientHeight)
          return a.scrollHeight - a.clientHeight - a.scrollTop >= needed;
      }
      return false;
    };
    // Points of a glyph box: its middle, near its corners and the middle of its edges.
    const POINTS = [0.1, 0.5, 0.9].flatMap((fx) => [0.15, 0.5, 0.85].map((fy) => [fx, fy]));
    const judged = shown.filter((s) => {
      for (const b of s.boxes) {
        for (const [fx, fy] of POINTS) {
          const hit = deepest(b.left + (b.right - b.left) * fx, b.top + (b.bottom - b.top) * fy);
          if (!hit || within(hit, s.el) || within(s.el, hit)) continue;
          const overlay = overlayOf(hit);
          if (overlay && !within(overlay, s.el)) return false;
          let cover: Element | null = hit;
          while (cover && !paints(cover) && !within(cover, s.el)) cover = parentOf(cover);
          if (cover && !within(cover, s.el) && !scrollsClear(s, cover)) {
            s.problem ??= `covered by ${name(cover)}`;
            return true;
          }
        }
      }
      return true;
    });
    for (const s of judged) if (s.problem) problems.push({ text: s.text, problem: s.problem });

    // Overlaps between the texts of different elements.
    const meet = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const texts = judged;
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        if (texts[i].el === texts[j].el) continue;
        if (texts[i].boxes.some((x) => texts[j].boxes.some((y) => meet(x, y))))
          problems.push({ text: `${texts[i].text} / ${texts[j].text}`, problem: 'overlap' });
      }
    }
    return problems;
  }, scope);
}
