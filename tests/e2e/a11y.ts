// Accessibility checks of the screen shown: axe-core's rules, of which a violation of "serious"
// or "critical" impact fails. A few colours are fixed by the light design and stay below the
// contrast rule there (the table below says which and why); the dark theme meets the rule.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export type Theme = 'light' | 'dark';

/**
 * Fixed colours of the light design that fail WCAG AA contrast, kept as designed in the light
 * theme. Each entry is what it colours (a selector of the elements), the colour pair and why it stays.
 * The dark theme gives each of them colours that pass.
 */
export const LIGHT_CONTRAST_EXCEPTIONS: { selector: string; colours: string; reason: string }[] = [
  {
    selector: 'ion-toolbar.ion-color-primary',
    colours: '#FFFFFF on #0495FF (3.1:1)',
    reason: 'the title bars are the brand blue with white titles and icons',
  },
  {
    selector: 'ion-button:not(.ion-color), ion-button.ion-color-primary',
    colours: '#FFFFFF on #0495FF (3.1:1); #0495FF on #FFFFFF or #FAFAFA (3.1:1, 3.0:1)',
    reason: 'buttons are the brand blue: white on it when filled, it on white when outlined or plain',
  },
  {
    selector: '.code-btn',
    colours: '#0495FE on #FFFFFF (3.1:1)',
    reason: 'the code button of the sign-in forms is blue on white',
  },
  {
    selector: '.scene-task-action',
    colours: '#0495FF on #FFFFFF (3.1:1)',
    reason: 'the action word of a scene task is the brand blue',
  },
  {
    selector: '.option-value',
    colours: '#9E9E9E on #FFFFFF (2.7:1)',
    reason: 'the values of the option rows are light grey',
  },
  {
    selector: '.agreement a',
    colours: '#F44336 on #FAFAFA (3.5:1)',
    reason: 'the agreement links are red, as designed',
  },
  {
    selector: 'ion-tab-bar.main-tabs ion-tab-button',
    colours: '#FF8F00 on #FFFFFF (2.3:1)',
    reason: 'the selected tab is amber',
  },
  {
    selector: '.stat-badge',
    colours: '#FFFFFF on #03A9F4 (2.7:1); #FFFFFF on #9E9E9E (2.7:1)',
    reason: 'the online and offline badges are light blue and grey with white text',
  },
  {
    selector: '.line-tile .state-btn',
    colours: '#0495FF on #FFFFFF (3.1:1)',
    reason: 'the ON/OFF buttons of the line tiles are the brand blue',
  },
  {
    selector: '.scene-card-summary, .scene-card.disabled',
    colours: '#757575 on #F5F5F5 (4.2:1); #757575 and #616161 on #BDBDBD (2.5:1, 3.3:1)',
    reason: 'the scene summaries are grey, and a disabled scene card is grey on grey',
  },
  {
    selector: '.msg-row .time',
    colours: '#9E9E9E on #FFFFFF (2.7:1)',
    reason: 'the time of a message row is light grey',
  },
  {
    selector: '.msg-filter-bar .cell.selected',
    colours: '#0495FE on #FFFFFF (3.1:1)',
    reason: 'the chosen message filter is the brand blue',
  },
  {
    selector: '.phi-tabs button',
    colours: '#FFFFFF and #B4DFFF on #0495FF (3.1:1, 2.2:1)',
    reason:
      'the tabs of the sensor history continue the brand blue title bar, the chosen one white and the others paler',
  },
];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const BLOCKING = new Set(['serious', 'critical']);

/** Which of axe's targets (chains of selectors through shadow roots) are, or sit in, an element `selectors` match. */
async function targetsWithin(page: Page, nodes: { target: unknown[] }[], selectors: string[]): Promise<boolean[]> {
  const paths = nodes.map((n) => n.target.flatMap((t) => (Array.isArray(t) ? t.map(String) : [String(t)])));
  return page.evaluate(
    ([targets, sels]) =>
      targets.map((path) => {
        let root: Document | ShadowRoot = document;
        let el: Element | null = null;
        for (const sel of path) {
          el = root.querySelector(sel);
          if (!el) return false;
          if (el.shadowRoot) root = el.shadowRoot;
        }
        const host = el && (el.getRootNode() as ShadowRoot).host;
        return sels.some((s) => el!.matches(s) || el!.closest(s) !== null || (host?.closest(s) ?? null) !== null);
      }),
    [paths, selectors] as const,
  );
}

/**
 * The serious and critical axe findings on the page as shown now, the light exceptions left out.
 * `exclude` names elements left out of the check: a frame whose sandbox runs no script cannot
 * host axe, so its document is checked on a page of its own (see `frameDocumentFindings`).
 * `contrastWithin` names an open modal: the page under it is shaded by its backdrop, so only
 * the contrast of what it holds is judged (every other rule still covers the whole page).
 *
 * The app builds its hidden tabs and the next screens while idle; a check that reads the page
 * while such a piece changes it can see an element half made. A finding is reported when it is
 * seen again once the page has been idle: a fault of the screen is there both times.
 */
export async function a11yFindings(
  page: Page,
  theme: Theme,
  exclude: string[] = [],
  contrastWithin?: string,
): Promise<Finding[]> {
  const first = await findingsNow(page, theme, exclude, contrastWithin);
  if (first.length === 0) return first;
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // Two idle periods in a row: nothing of the app's own ran between them.
        const idle = (then: () => void) =>
          typeof requestIdleCallback === 'function'
            ? requestIdleCallback(then, { timeout: 2000 })
            : setTimeout(then, 50);
        idle(() => idle(() => done()));
      }),
  );
  const again = await findingsNow(page, theme, exclude, contrastWithin);
  const seen = new Set(first.flatMap((f) => f.targets.map((t) => `${f.rule} ${t}`)));
  return again
    .map((f) => ({ ...f, targets: f.targets.filter((t) => seen.has(`${f.rule} ${t}`)) }))
    .filter((f) => f.targets.length > 0);
}

async function findingsNow(
  page: Page,
  theme: Theme,
  exclude: string[] = [],
  contrastWithin?: string,
): Promise<Finding[]> {
  // Animations (page transitions, ripples) are let finish so that colours are read at rest;
  // endless ones (spinners) never do and are not waited for.
  await page.waitForTimeout(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  for (const e of exclude) builder = builder.exclude(e);
  const result = await builder.analyze();
  const findings: Finding[] = [];
  for (const v of result.violations) {
    if (!BLOCKING.has(v.impact ?? '')) continue;
    let nodes = v.nodes;
    if (v.id === 'color-contrast' && contrastWithin !== undefined) {
      const inside = await targetsWithin(page, nodes, [contrastWithin]);
      nodes = nodes.filter((_, i) => inside[i]);
    }
    if (theme === 'light' && v.id === 'color-contrast') {
      const excused = await targetsWithin(
        page,
        nodes,
        LIGHT_CONTRAST_EXCEPTIONS.map((e) => e.selector),
      );
      nodes = nodes.filter((_, i) => !excused[i]);
    }
    if (nodes.length === 0) continue;
    findings.push({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: nodes.map((n) => JSON.stringify(n.target) + ' ' + (n.failureSummary ?? '').replace(/\s+/g, ' ')),
    });
  }
  return findings;
}

/** Fails on a serious or critical finding on the screen shown, naming `where`. */
export async function expectAccessible(page: Page, theme: Theme, where: string, exclude: string[] = []): Promise<void> {
  const findings = await a11yFindings(page, theme, exclude);
  expect(findings, `accessibility of ${where} (${theme})`).toEqual([]);
}

/**
 * Opens a drop-down (an IonSelect shown as a popover) and checks it open: a dialog named `name`
 * holding its entries as radio buttons. Returns the dialog, left open for the caller to choose.
 */
export async function openCheckedSelect(page: Page, theme: Theme, select: Locator, name: string): Promise<Locator> {
  await select.click();
  const dialog = page.getByRole('dialog', { name, exact: true });
  await expect(dialog.getByRole('radiogroup')).toBeVisible();
  await expect(dialog.getByRole('radio').first()).toBeVisible();
  expect(
    await a11yFindings(page, theme, [], 'ion-popover'),
    `accessibility of the open drop-down ${name} (${theme})`,
  ).toEqual([]);
  return dialog;
}

/** The findings on the document a frame shows, opened as a page of its own in the same context. */
export async function frameDocumentFindings(page: Page, frame: string, theme: Theme): Promise<Finding[]> {
  const url = await page.locator(frame).evaluate((f) => (f as HTMLIFrameElement).src);
  const doc = await page.context().newPage();
  try {
    await doc.goto(url);
    return await a11yFindings(doc, theme);
  } finally {
    await doc.close();
  }
}
