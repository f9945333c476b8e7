// The record maker itself: how each reader reads, how a record is written, absent against null.
import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../exceptions';
import { bool, int, ints, lazyList, list, num, obj, optional, record, text, texts } from './record';

class Inner extends record({ a: int }) {}

class Rec extends record({
  id: int,
  tags: texts,
  ratio: num,
  inner: obj(Inner),
  name: text,
  items: list(Inner),
  on: bool,
  nums: ints,
  extra: optional(text),
}) {
  label(): string {
    return `${this.name ?? '?'}#${this.id ?? 0}`;
  }
}

describe('record', () => {
  test('reads every kind of field, and a subclass keeps its methods', () => {
    const r = Rec.fromJson({
      id: 3,
      tags: ['x'],
      ratio: 0.5,
      inner: { a: 1 },
      name: 'n',
      items: [{ a: 2 }],
      on: true,
      nums: [4],
      extra: 'e',
      other: 1,
    });
    expect(r).toBeInstanceOf(Rec);
    expect(r.inner).toBeInstanceOf(Inner);
    expect(r.items?.[0]).toBeInstanceOf(Inner);
    expect(r).toMatchObject({
      id: 3,
      tags: ['x'],
      ratio: 0.5,
      inner: { a: 1 },
      name: 'n',
      items: [{ a: 2 }],
      on: true,
      nums: [4],
    });
    expect(r.label()).toBe('n#3');
    expect(r).not.toHaveProperty('other');
  });

  test.each<[string, unknown, string]>([
    [
      'everything present',
      { id: 1, tags: ['t'], ratio: 2, inner: { a: 5 }, name: 'n', items: [], on: false, nums: [1, 2], extra: 'e' },
      '{"id":1,"ratio":2,"inner":{"a":5},"name":"n","on":false,"extra":"e","tags":["t"],"items":[],"nums":[1,2]}',
    ],
    ['nothing present', {}, '{"id":null,"ratio":null,"inner":null,"name":null,"on":null}'],
    [
      'nulls',
      { id: null, tags: null, inner: null, name: null, items: null, extra: null },
      '{"id":null,"ratio":null,"inner":null,"name":null,"on":null}',
    ],
  ])('writes %s: keys in order, lists last and only when present, optional only when present', (_, json, written) => {
    expect(JSON.stringify(Rec.fromJson(json).toJson())).toBe(written);
  });

  test('the constructor takes the fields by name and sets every key, absent as undefined', () => {
    const r = new Rec({ name: 'n', tags: ['a'] });
    expect(Object.keys(r)).toEqual([...Rec.keys]);
    expect(r.id).toBeUndefined();
    expect(JSON.stringify(r.toJson())).toBe('{"id":null,"ratio":null,"inner":null,"name":"n","on":null,"tags":["a"]}');
  });

  test('a record read from JSON has every key as its own field, in order, absent as undefined', () => {
    const r = Rec.fromJson({ name: 'n', id: null });
    expect(Object.keys(r)).toEqual([...Rec.keys]);
    expect(r.id).toBeUndefined();
    expect(r).toEqual(new Rec({ name: 'n' }));
  });

  test('written then read gives an equal record', () => {
    const r = new Rec({ id: 2, inner: new Inner({ a: 1 }), items: [new Inner({ a: 3 })], on: true });
    expect(Rec.fromJson(r.toJson())).toEqual(r);
  });

  test.each<[string, unknown]>([
    ['an integer as text', { id: '1' }],
    ['an integer with a fraction', { id: 1.5 }],
    ['a number as text', { ratio: '0.5' }],
    ['a text as a number', { name: 1 }],
    ['a yes/no as a number', { on: 1 }],
    ['a nested record as a list', { inner: [] }],
    ['a nested record with a wrong field', { inner: { a: 'x' } }],
    ['a list as an object', { items: {} }],
    ['a list element that is not an object', { items: [1] }],
    ['a text list with a number', { tags: [1] }],
    ['an integer list with a fraction', { nums: [1.5] }],
    ['an optional text as a number', { extra: 2 }],
    ['a record that is a list', []],
    ['a record that is null', null],
  ])('refuses %s', (_, json) => {
    expect(() => Rec.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('lazy lists', () => {
  class Part extends record({ n: int, subs: list(Inner) }) {}
  class Eager extends record({ id: int, parts: list(Part), name: text }) {}
  class Lazy extends record({ id: int, parts: lazyList(Part), name: text }) {}
  const json = { id: 1, parts: [{ n: 1, subs: [{ a: 1 }] }, { n: 2 }], name: 'x' };

  test('are built on first read, once, as the eager list would be, and stay own fields', () => {
    const r = Lazy.fromJson(json);
    expect(Object.keys(r)).toEqual([...Lazy.keys]);
    const parts = r.parts;
    expect(parts?.[0]).toBeInstanceOf(Part);
    expect(parts?.[0].subs?.[0]).toBeInstanceOf(Inner);
    expect(r.parts).toBe(parts);
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(Eager.fromJson(json).toJson()));
    expect(r).toEqual(
      new Lazy({ id: 1, parts: [new Part({ n: 1, subs: [new Inner({ a: 1 })] }), new Part({ n: 2 })], name: 'x' }),
    );
  });

  test('a value written before the first read replaces the list; absent and null read as absent', () => {
    const r = Lazy.fromJson(json);
    r.parts = [new Part({ n: 9 })];
    expect(r.parts.map((p) => p.n)).toEqual([9]);
    expect(Lazy.fromJson({ id: 1 }).parts).toBeUndefined();
    expect(Lazy.fromJson({ parts: null }).parts).toBeUndefined();
    expect(Object.keys(Lazy.fromJson({ id: 1 }))).toEqual([...Lazy.keys]);
  });

  test('each record keeps its own list, read or written', () => {
    const [a, b, c] = [1, 2, 3].map((n) => Lazy.fromJson({ parts: [{ n }] }));
    b.parts = [];
    expect([a.parts, b.parts, c.parts].map((l) => l?.map((p) => p.n))).toEqual([[1], [], [3]]);
    expect(a.parts).not.toBe(c.parts);
  });

  test.each<[string, unknown]>([
    ['a list as an object', { parts: {} }],
    ['an element that is not an object', { parts: [{ n: 1 }, 2] }],
    ['a wrong field in an element', { parts: [{ n: 1 }, { n: 'x' }] }],
    ['a wrong field deeper down', { parts: [{ n: 1, subs: [{ a: 1 }, { a: true }] }] }],
    ['a nested list element that is not an object', { parts: [{ subs: [null, 3] }] }],
  ])("fail the whole read at once on %s, with the eager reader's error", (_, bad) => {
    const eager = (() => {
      try {
        Eager.fromJson(bad);
      } catch (e) {
        return e as Error;
      }
      throw new Error('the eager reader took it');
    })();
    expect(eager).toBeInstanceOf(JsonTypeError);
    expect(() => Lazy.fromJson(bad)).toThrow(eager.message);
    expect(() => Lazy.check(bad)).toThrow(eager.message);
  });
});
