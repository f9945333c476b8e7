// The exception wrapper's table: what each failure kind shows, logs and where it leads.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  AppException,
  FormatException,
  IgnoreInFuture,
  JsonDecodeError,
  JsonTypeError,
  RequestException,
  UserAborted,
} from '../exceptions';
import { setDebugSink } from '../utils/debug_log';

const toasts: string[] = [];
const routes: string[] = [];
let expired = 0;

vi.mock('./components/widgets/dialogs', () => ({ showToast: async (text: string) => void toasts.push(text) }));
vi.mock('../navigator', () => ({ pushNamedAndRemoveUntil: (name: string) => void routes.push(name) }));
vi.mock('../model/session', () => ({ getSession: () => ({ expired: async () => void expired++ }) }));

const { SIGN_IN_REFUSED, signInAttempt, storedOrTold, withException } = await import('./exception');

let log: string[] = [];
beforeEach(() => {
  toasts.length = 0;
  routes.length = 0;
  expired = 0;
  log = [];
  setDebugSink((l) => log.push(l));
});
afterEach(() => setDebugSink());

const failWith = (e: unknown) => async (): Promise<number> => {
  throw e;
};

describe('withException', () => {
  test('gives the value of an operation that succeeds, also an absent one', async () => {
    await expect(withException(async () => 7)).resolves.toEqual({ ok: true, value: 7 });
    await expect(withException(async () => undefined)).resolves.toEqual({ ok: true, value: undefined });
    expect(toasts).toEqual([]);
  });

  test.each<[string, unknown, string[], RegExp | undefined]>([
    ['a JSON decode error', new JsonDecodeError(), ['服务器响应数据错误'], /^error: JsonDecodeError/],
    ['a JSON type error', new JsonTypeError('bad'), ['服务器响应数据错误'], /^error: JsonTypeError: bad/],
    ['a request failure', new RequestException('设备离线', 1003, 500), ['设备离线'], /^ERROR: 1003, 500, 设备离线$/],
    [
      'a transport failure',
      RequestException.onlyMessage('请求服务器超时,请重试'),
      ['请求服务器超时,请重试'],
      /^ERROR: 0, 0, /,
    ],
    [
      'a general exception',
      new AppException('add app, but get app list empty'),
      ['出错: Exception: add app, but get app list empty'],
      /^error: /,
    ],
    ['a format exception', new FormatException('x'), ['出错: FormatException: x'], /^error: /],
    [
      'a programming error',
      new TypeError('x is undefined'),
      ['未知错误: x is undefined'],
      /^error: TypeError: x is undefined/,
    ],
    ['a thrown text', 'boom', ['未知错误: boom'], /^error: boom/],
    ["a user's cancel", new UserAborted(), [], undefined],
    ['an action already told', new IgnoreInFuture(), [], undefined],
  ])('%s', async (_, e, shown, logged) => {
    // A failure that was told carries the text of its toast.
    await expect(withException(failWith(e))).resolves.toEqual(
      shown.length > 0 ? { ok: false, message: shown[0] } : { ok: false },
    );
    expect(toasts).toEqual(shown);
    if (logged) expect(log.some((l) => logged.test(l))).toBe(true);
    expect(routes).toEqual([]);
    expect(expired).toBe(0);
  });

  test.each([
    ["the service's message", new RequestException('登录已过期,请重新登录', 401, 401)],
    ['no message', new RequestException('', undefined, 401)],
  ])('a 401 with %s ends the session and opens sign-in, without a toast, and never answers', async (_, e) => {
    const answered = vi.fn();
    void withException(failWith(e)).then(answered, answered);
    await vi.waitFor(() => expect(routes).toEqual(['/login']));
    // A turn later every promise that could settle has settled: the caller is still waiting.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(expired).toBe(1);
    expect(routes).toEqual(['/login']);
    expect(log.some((l) => l.startsWith('ERROR: ') && l.includes(', 401, '))).toBe(true);
  });
});

describe('signInAttempt', () => {
  test.each([
    ["the service's message", new RequestException('用户名或密码错误', 401, 401), '用户名或密码错误'],
    ['no message', new RequestException('', undefined, 401), SIGN_IN_REFUSED],
  ])('a 401 with %s is a refusal shown as a toast, not the end of a session', async (_, e, shown) => {
    await expect(withException(signInAttempt(failWith(e)))).resolves.toEqual({ ok: false, message: shown });
    expect(toasts).toEqual([shown]);
    expect(routes).toEqual([]);
    expect(expired).toBe(0);
  });

  test('other failures and results pass through unchanged', async () => {
    await expect(withException(signInAttempt(async () => 3))).resolves.toEqual({ ok: true, value: 3 });
    await withException(signInAttempt(failWith(new RequestException('x', 1, 500))));
    expect(toasts).toEqual(['x']);
  });
});

describe('storedOrTold', () => {
  test.each([
    ['stored', async () => true, true, []],
    ['refused', async () => false, false, ['用户信息保存失败']],
    ['failed', async () => Promise.reject(new Error('quota')), false, ['用户信息保存失败']],
  ])('a write %s', async (_, save, ok, shown) => {
    await expect(storedOrTold(save())).resolves.toBe(ok);
    expect(toasts).toEqual(shown);
  });
});
