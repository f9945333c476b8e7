// Layout of the line tiles on the light controller.

/** Columns for n lines: 1 → 1, 4 → 2, 6 → 3, multiples of 4 (and 0) → 4, of 3 → 3, else 4. */
export function lineColumns(n: number): number {
  if (n === 1) return 1;
  if (n === 4) return 2;
  if (n === 6) return 3;
  if (n % 4 === 0) return 4;
  if (n % 3 === 0) return 3;
  return 4;
}

/** Space on each side of the grid, so that few columns sit in the middle of the screen. */
export function gridSidePadding(screenWidth: number, columns: number): number {
  return Math.max(0, (screenWidth + 10 - columns * 110) / 2);
}

/** Width to height of a tile. */
export const TILE_ASPECT = 0.618;
/** Between tiles, both ways, and around the grid. */
export const TILE_GAP = 10;
