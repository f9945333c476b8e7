// The colours of the app come from the theme's variables (src/theme.css), each with a value for
// the light and for the dark page, and nowhere else in our own styles and screens.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');
const THEME = readFileSync(join(SRC, 'theme.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The text of each `{...}` block that follows `opening` (matched braces). */
function blocks(css: string, opening: RegExp): { start: number; end: number; body: string }[] {
  const found: { start: number; end: number; body: string }[] = [];
  for (const m of css.matchAll(new RegExp(opening.source, 'g'))) {
    const open = css.indexOf('{', m.index);
    let depth = 0;
    for (let i = open; i < css.length; i++) {
      if (css[i] === '{') depth++;
      else if (css[i] === '}' && --depth === 0) {
        found.push({ start: m.index, end: i + 1, body: css.slice(open + 1, i) });
        break;
      }
    }
  }
  return found;
}

const names = (body: string) => new Set([...body.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));

const dark = blocks(THEME, /@media\s*\(prefers-color-scheme:\s*dark\)/);
const outsideDark = dark.reduceRight((css, b) => css.slice(0, b.start) + css.slice(b.end), THEME);
const lightNames = new Set(blocks(outsideDark, /:root\s*(?=\{)/).flatMap((b) => [...names(b.body)]));
const darkNames = new Set(dark.flatMap((b) => [...names(b.body)]));

/** Colours written outside the theme on purpose. */
const ALLOWED: Record<string, string> = {
  // The cropped picture is a JPEG: what the round crop leaves out is filled white, whatever the theme.
  'pages/account/simple_crop_page.tsx': "ctx.fillStyle = '#ffffff';",
};

/**
 * Colour variables whose one value serves both pages: the air sensor's sliders and its chart
 * panel, and the terminal, are drawn on their own dark ground whatever the page.
 */
const SAME_ON_BOTH = /^--(phi-slider-|phi-chart-(panel|grid|line-from|line-to|avg)$|term-)/;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the theme', () => {
  test('reads its own blocks', () => {
    expect(dark.length).toBeGreaterThan(0);
    expect(lightNames.has('--app-surface')).toBe(true);
    expect(darkNames.has('--app-surface')).toBe(true);
  });

  test('every colour variable of the light page has a value on the dark page', () => {
    const colour = (name: string) => {
      const m = new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(outsideDark);
      return m !== null && /#[0-9a-f]{3,8}\b|rgba?\(|transparent/i.test(m[1]);
    };
    expect([...lightNames].filter((n) => colour(n) && !darkNames.has(n) && !SAME_ON_BOTH.test(n))).toEqual([]);
  });

  test('no colour is written outside it, but the ones allowed', () => {
    const found: string[] = [];
    for (const path of sources(SRC)) {
      const file = relative(SRC, path);
      if (file === 'theme.css') continue;
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (
            !/#[0-9a-fA-F]{3,8}\b|rgba?\(\s*\d/.test(line) ||
            line.trim().startsWith('//') ||
            line.trim().startsWith('*')
          )
            return;
          if (ALLOWED[file] !== undefined && line.trim() === ALLOWED[file]) return;
          found.push(`${file}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(found).toEqual([]);
  });
});
