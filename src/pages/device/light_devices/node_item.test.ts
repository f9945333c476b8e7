import { expect, test } from 'vitest';
import { cardsPerRow, nodeCardWidth } from './node_item';

// Cards 20 apart, 10 from either side: n cards take n × width + (n - 1) × 20 + 20.
test.each([
  [390, 2],
  [340, 2],
  [339, 1],
  [399, 2],
  [400, 2],
  [570, 3],
  [569, 2],
  [120, 1],
])('a screen %i wide holds %i cards a row', (width, cards) =>
  expect(cardsPerRow(width, nodeCardWidth(width))).toBe(cards),
);
