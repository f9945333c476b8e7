import { expect, test } from 'vitest';
import { recordKey } from './windowed_list';

test('a record keeps its key, and records that look alike have keys of their own', () => {
  const a = { id: 1 };
  const b = { id: 1 };
  expect(recordKey(a)).toBe(recordKey(a));
  expect(recordKey(a)).not.toBe(recordKey(b));
});
