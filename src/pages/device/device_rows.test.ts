// The parts of the devices tab's rows that hold apart from the page (the browser tests walk the
// rest): slots handed on and lists drawn ahead of a filter's choice. The sliding itself is
// the shared rows' (slide_rows.test.ts).
import { describe, expect, test } from 'vitest';
import { DeviceFilterKey } from '../../model/device_filter';
import { chosenAhead, drawnAhead, FIRST_LISTS, RowSlots, withoutAhead } from './device_rows';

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

test('a row that comes back to the window takes the slot it left, when no other row took it', () => {
  const slots = new RowSlots();
  const wide = slots.assign(range(0, 18));
  // Narrow: the slots of rows 12 to 17 wait; then scrolled by two rows, still narrow: rows 12 and
  // 13 come back, and have their own slots, not those rows 0 and 1 just left.
  slots.assign(range(0, 12));
  const scrolled = slots.assign(range(2, 14));
  expect(scrolled).toEqual(wide.slice(2, 14));
});

describe('lists drawn ahead', () => {
  const { FilterAllDevice: all, FilterOnlineDevice: online, FilterOfflineDevice: offline } = DeviceFilterKey;
  const keys = [all, online, offline];

  test('every filter but the shown one gets a list, with keys new in each round', () => {
    const first = drawnAhead(FIRST_LISTS, keys, all, 1);
    expect(first.shown).toBe(FIRST_LISTS.shown);
    expect([...(first.ahead?.keys() ?? [])]).toEqual([online, offline]);
    const again = drawnAhead(withoutAhead(first), keys, all, 2);
    for (const k of [online, offline]) expect(again.ahead?.get(k)).not.toBe(first.ahead?.get(k));
  });

  test('the chosen list is shown as drawn, and the one shown before waits with the others to go', () => {
    const ahead = drawnAhead(FIRST_LISTS, keys, all, 3);
    const chosen = chosenAhead(ahead, offline, all);
    expect(chosen.shown).toBe(ahead.ahead?.get(offline));
    expect(new Set(chosen.ahead?.values())).toEqual(new Set([FIRST_LISTS.shown, ahead.ahead?.get(online)]));
    expect(withoutAhead(chosen)).toEqual({ shown: chosen.shown });
  });

  test('without a list drawn ahead for it, the shown list takes the choice', () => {
    expect(chosenAhead(FIRST_LISTS, offline, all)).toBe(FIRST_LISTS);
    expect(withoutAhead(FIRST_LISTS)).toBe(FIRST_LISTS);
  });
});
