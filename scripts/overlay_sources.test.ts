// Every modal view of the app's own goes through the overlay registry (src/platform/overlays.ts),
// which alone answers the back action and Escape: a new dialog, sheet or panel that forgot it
// would be left open under the back action, or closed together with the one above it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e): string[] => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const files = sources('src').map((path) => ({ path, text: readFileSync(path, 'utf8') }));
const REGISTRY = join('src', 'platform', 'overlays.ts');

test('every modal view of our own registers with the overlay registry', () => {
  const modal = files.filter((f) => /aria-modal=["{]/.test(f.text));
  // The sheet, the filter panel, the form dialogs, the provisioning and the upgrade dialogs.
  expect(modal.length).toBeGreaterThanOrEqual(5);
  expect(modal.filter((f) => !/\bregisterOverlay\(/.test(f.text)).map((f) => f.path)).toEqual([]);
});

test('only the registry answers Escape', () => {
  const listening = files.filter((f) => f.path !== REGISTRY && /['"]Escape['"]/.test(f.text)).map((f) => f.path);
  expect(listening).toEqual([]);
});
