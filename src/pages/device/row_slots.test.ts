import { expect, test } from 'vitest';
import { RowSlots } from './row_slots';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

test('rows on screen get distinct slots; a row keeps its slot while it stays on screen', () => {
  const slots = new RowSlots();
  const first = slots.assign(range(0, 10));
  expect(new Set(first).size).toBe(10);
  const scrolled = slots.assign(range(3, 13));
  expect(scrolled.slice(0, 7)).toEqual(first.slice(3));
  expect(new Set(scrolled).size).toBe(10);
});

test.each([
  ['scrolling a little', range(2, 12)],
  ['jumping far', range(500, 510)],
  ['a shorter window', range(0, 4)],
])('%s reuses the slots that left the screen instead of making new ones', (_, next) => {
  const slots = new RowSlots();
  const used = new Set(slots.assign(range(0, 10)));
  for (const s of slots.assign(next)) expect(used.has(s)).toBe(true);
});

test('a longer window adds only the slots it lacks', () => {
  const slots = new RowSlots();
  slots.assign(range(0, 5));
  expect([...slots.assign(range(0, 8))].sort((a, b) => a - b)).toEqual(range(0, 8));
});

test('slots left over by a short window are reused when the window grows again', () => {
  const slots = new RowSlots();
  const all = new Set(slots.assign(range(0, 18)));
  const short = slots.assign(range(40, 52));
  expect(new Set([...short, ...slots.unused()])).toEqual(all);
  for (const s of slots.assign(range(40, 58))) expect(all.has(s)).toBe(true);
  expect(slots.unused()).toEqual([]);
});

test('a window that shrinks and grows again gives its rows back the slots they had, in order', () => {
  // The page shows the slots in the order of their rows, then the unused ones: the same order
  // both times means no row element is moved.
  const slots = new RowSlots();
  const wide = slots.assign(range(0, 18));
  const narrow = slots.assign(range(0, 12));
  expect([...narrow, ...slots.unused()]).toEqual(wide);
  expect(slots.assign(range(0, 18))).toEqual(wide);
});
