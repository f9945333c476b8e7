import { describe, expect, test } from 'vitest';
import { LOGGED_TEXT_MAX, maskCredentials } from './debug_log';

describe('maskCredentials', () => {
  test.each([
    ['{"password":"pw","phone":"138"}', '{"password":"***","phone":"138"}'],
    [
      '{"user":{"access_token":"t","key":"k","dev_key":"d"}}',
      '{"user":{"access_token":"***","key":"***","dev_key":"***"}}',
    ],
    [
      '{"old_password":"a","new_password":"b","code":"123456"}',
      '{"old_password":"***","new_password":"***","code":"***"}',
    ],
    ['[{"token":"x"}]', '[{"token":"***"}]'],
    ['{"password":null}', '{"password":null}'],
    ['not json "password": "pw"', 'not json "password": "***"'],
    ['plain text', 'plain text'],
  ])('%s', (text, masked) => expect(maskCredentials(text)).toBe(masked));

  test.each([
    ['{"code":1003,"msg":"x"}', '{"code":1003,"msg":"x"}'],
    [
      '{"code":0,"data":{"access_token":"t","token":"u","password":"p"}}',
      '{"code":0,"data":{"access_token":"***","token":"***","password":"***"}}',
    ],
    ['<html>"code": 502 "key": "k"</html>', '<html>"code": 502 "key": "***"</html>'],
  ])('received %s keeps the error code and hides credentials', (text, masked) => {
    expect(maskCredentials(text, 'received')).toBe(masked);
  });

  test.each([
    ['{"phone":"138","code":"654321"}', '{"phone":"138","code":"***"}'],
    ['{"email":"a@b","code":123456,"password":"p"}', '{"email":"a@b","code":"***","password":"***"}'],
  ])('sent %s hides the one-time code', (text, masked) => expect(maskCredentials(text, 'sent')).toBe(masked));

  test.each([
    ['a whole secret', `{"access_token":"SECRET","pad":"${'x'.repeat(LOGGED_TEXT_MAX)}"}`],
    [
      'a secret cut at the end',
      `{"pad":"${'x'.repeat(LOGGED_TEXT_MAX - 40)}","access_token":"SECRET-SECRET-SECRET-SECRET"}`,
    ],
    ['a numeric code cut at the end', `{"pad":"${'x'.repeat(LOGGED_TEXT_MAX - 20)}","code":9876543219876543}`],
  ])('a long text is cut and keeps %s hidden', (_, text) => {
    const masked = maskCredentials(text);
    expect(masked.length).toBeLessThan(LOGGED_TEXT_MAX + 40);
    expect(masked).toMatch(/\.\.\.\(\d+ characters\)$/);
    expect(masked).not.toMatch(/"access_token":"S|"code":\d/);
  });
});
