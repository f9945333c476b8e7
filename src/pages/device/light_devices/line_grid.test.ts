import { expect, test } from 'vitest';
import { gridSidePadding, lineColumns } from './line_grid';

test.each([
  [0, 4],
  [1, 1],
  [2, 4],
  [3, 3],
  [4, 2],
  [5, 4],
  [6, 3],
  [7, 4],
  [8, 4],
  [9, 3],
  [12, 4],
  [15, 3],
  [16, 4],
])('%i lines are laid out in %i columns', (n, columns) => expect(lineColumns(n)).toBe(columns));

test.each([
  [360, 4, 0],
  [360, 2, 75],
  [360, 1, 130],
  [390, 3, 35],
  [320, 3, 0],
])('a screen %i wide with %i columns leaves %i on each side', (width, columns, side) =>
  expect(gridSidePadding(width, columns)).toBe(side),
);
