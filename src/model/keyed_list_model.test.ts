import { describe, expect, test } from 'vitest';
import { KeyedListModel } from './keyed_list_model';

interface Item {
  id: number;
  group: string;
  name: string;
}

/** The base with its protected operations opened for the test. */
class Items extends KeyedListModel<Item, number> {
  notified = 0;

  constructor() {
    super((i) => i.id);
    this.addListener(() => this.notified++);
  }

  all = () => this.items;
  put = (items: Iterable<Item>) => this.load(items);
  putGroup = (group: string, items: Iterable<Item>) => this.reload((i) => i.group === group, items);
  one = (id: number) => this.get(id);
  of = (group: string) => this.where((i) => i.group === group);
  drop = (id: number) => this.remove(id);
  rename = (id: number, name: string, always?: boolean) => this.update(id, (i) => (i.name = name), always);
  putLater = (make: () => Item[]) => this.loadLater(make);
}

const item = (id: number, group = 'a', name = `n${id}`): Item => ({ id, group, name });

describe('keyed list model', () => {
  test('load replaces every item, in order, and tells once', () => {
    const m = new Items();
    m.put([item(1), item(2)]);
    m.put([item(3), item(1)]);
    expect(m.all().map((i) => i.id)).toEqual([3, 1]);
    expect(m.notified).toBe(2);
  });

  test('a load of a quarter of a million items is taken whole (not passed as arguments)', () => {
    const m = new Items();
    m.put(Array.from({ length: 250_000 }, (_, i) => item(i)));
    expect(m.all()).toHaveLength(250_000);
    expect(m.all()[249_999].id).toBe(249_999);
  });

  test.each<[string, (m: Items) => void]>([
    ['load', (m) => m.put(m.all())],
    ['reload', (m) => m.putGroup('b', m.of('b'))],
  ])("%s handed the model's own list keeps it", (_, own) => {
    const m = new Items();
    m.put([item(1), item(2, 'b'), item(3)]);
    own(m);
    expect(
      m
        .all()
        .map((i) => i.id)
        .sort(),
    ).toEqual([1, 2, 3]);
  });

  test('reload keeps the items of other groups and appends the new ones', () => {
    const m = new Items();
    m.put([item(1, 'a'), item(2, 'b'), item(3, 'a')]);
    m.putGroup('a', [item(4, 'a')]);
    expect(m.all().map((i) => i.id)).toEqual([2, 4]);
    expect(m.of('a').map((i) => i.id)).toEqual([4]);
  });

  test('a deferred load is made once, when first read or settled, and every change comes after it', () => {
    let made = 0;
    const later = (items: Item[]) => () => {
      made++;
      return items;
    };
    const m = new Items();
    m.put([item(1)]);
    m.putLater(later([item(2, 'b'), item(3, 'a')]));
    expect(m.notified).toBe(2);
    expect(made).toBe(0);
    // A change made before anything was read applies to the deferred items, not the old ones.
    m.putGroup('a', [item(4, 'a')]);
    expect(made).toBe(1);
    expect(m.all().map((i) => i.id)).toEqual([2, 4]);

    const n = new Items();
    n.putLater(later([item(5)]));
    n.settle();
    n.settle();
    expect(made).toBe(2);
    expect(n.one(5)?.name).toBe('n5');
    // A load or a clear in between drops a deferred load that nothing read.
    n.putLater(later([item(6)]));
    n.put([item(7)]);
    n.putLater(later([item(8)]));
    n.clear();
    expect(n.all()).toEqual([]);
    expect(made).toBe(2);
  });

  test('the list is the same array across changes', () => {
    const m = new Items();
    const list = m.all();
    m.put([item(1)]);
    m.clear();
    expect(m.all()).toBe(list);
  });

  test.each<[string, (m: Items) => void, number[], number]>([
    ['remove of a known key', (m) => m.drop(2), [1], 1],
    ['remove of an unknown key', (m) => m.drop(9), [1, 2], 0],
    ['clear', (m) => m.clear(), [], 1],
  ])('%s', (_, change, ids, told) => {
    const m = new Items();
    m.put([item(1), item(2)]);
    m.notified = 0;
    change(m);
    expect(m.all().map((i) => i.id)).toEqual(ids);
    expect(m.notified).toBe(told);
  });

  test.each([
    [1, undefined, 'x', 1],
    [9, undefined, undefined, 0],
    [9, true, undefined, 1],
  ])('update of %i (always %s) changes the item to %s and tells %i times', (id, always, name, told) => {
    const m = new Items();
    m.put([item(1)]);
    m.notified = 0;
    m.rename(id, 'x', always);
    expect(m.one(id)?.name).toBe(name);
    expect(m.one(1)?.name).toBe(id === 1 ? 'x' : 'n1');
    expect(m.notified).toBe(told);
  });
});
