// The failed result of the exception wrapper carries the text its toast showed, so that a
// screen can show the failure in place (a list's failed view); silent failures carry none.
import { beforeEach, expect, test, vi } from 'vitest';
import { IgnoreInFuture, JsonDecodeError, RequestException, UserAborted } from '../exceptions';

const toasts: string[] = [];
vi.mock('./components/widgets/dialogs', () => ({
  showToast: (text: string) => Promise.resolve(void toasts.push(text)),
}));
vi.mock('../model/session', () => ({ getSession: () => ({ expired: () => Promise.resolve() }) }));
vi.mock('../navigator', () => ({ pushNamedAndRemoveUntil: () => {} }));

const { withException } = await import('./exception');

beforeEach(() => {
  toasts.length = 0;
});

test.each([
  ['a refusal of the service', new RequestException('设备不存在', 404, 404), '设备不存在'],
  ['an answer that is not JSON', new JsonDecodeError(), '服务器响应数据错误'],
  ['a programming error', new TypeError('x is undefined'), '未知错误: x is undefined'],
  ['a check that has told the user', new IgnoreInFuture(), undefined],
  ['a cancelled dialog', new UserAborted(), undefined],
])('%s: the failed result carries the text of its toast, if any', async (_kind, error, message) => {
  const got = await withException(() => Promise.reject(error));
  expect(got).toEqual(message === undefined ? { ok: false } : { ok: false, message });
  expect(toasts).toEqual(message === undefined ? [] : [message]);
});

test('success gives the value and no message', async () => {
  expect(await withException(() => Promise.resolve(7))).toEqual({ ok: true, value: 7 });
  expect(toasts).toEqual([]);
});
