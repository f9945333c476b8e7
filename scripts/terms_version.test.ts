import { expect, test } from 'vitest';
import { termsVersion, termsVersionOf } from './terms_version';

test('the version follows every change to either text', () => {
  const base = termsVersionOf(['<h1>服务协议</h1>', '<h1>隐私政策</h1>']);
  expect(base).toMatch(/^[0-9a-f]{16}$/);
  expect(termsVersionOf(['<h1>服务协议</h1>', '<h1>隐私政策</h1>'])).toBe(base);
  const changed = [
    ['<h1>服务协议</h1> ', '<h1>隐私政策</h1>'],
    ['<h1>服务协议</h1>', '<h1>隐私政策 第二版</h1>'],
    ['<h1>隐私政策</h1>', '<h1>服务协议</h1>'],
    // The same characters split otherwise between the two texts.
    ['<h1>服务协议</h1><h1>', '隐私政策</h1>'],
  ];
  for (const texts of changed) expect(termsVersionOf(texts)).not.toBe(base);
});

test("the bundled texts' version", () => expect(termsVersion(process.cwd())).toMatch(/^[0-9a-f]{16}$/));
