import { expect, test } from 'vitest';
import { picturePath, showMobile } from './util';

test.each([
  ['', '***'],
  ['13', '***'],
  ['138', '138'],
  ['1380000', '138****'],
  ['13812345678', '138****5678'],
  ['138123456789', '138*********'],
])('showMobile(%s) is %s', (text, masked) => expect(showMobile(text)).toBe(masked));

test.each([
  ['res/images/icons/light.png', 'res/images/icons/light.webp'],
  ['res/images/icons/m1/coffee.jpg', 'res/images/icons/m1/coffee.webp'],
  ['res/images/icons/m1/pm2.5.png', 'res/images/icons/m1/pm2.5.webp'],
  ['res/refresh.png', 'res/refresh.webp'],
  ['res/raw/policy_zh.txt', 'res/raw/policy_zh.txt'],
  ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
])('the asset named %s is the file %s', (name, file) => expect(picturePath(name)).toBe(file));
