import { expect, test } from 'vitest';
import { showMobile } from './util';

test.each([
  ['', '***'],
  ['13', '***'],
  ['138', '138'],
  ['1380000', '138****'],
  ['13812345678', '138****5678'],
  ['138123456789', '138*********'],
])('showMobile(%s) is %s', (text, masked) => expect(showMobile(text)).toBe(masked));
