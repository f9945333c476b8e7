import { afterEach, describe, expect, test } from 'vitest';
import { LoginUserInfo } from '../model/login_user_info';
import { setDebugSink } from '../utils/debug_log';
import type { Prefs } from '../platform/prefs';
import { UserLoginResponse } from './response/user_login_response';
import { getStoragedUserInfo, saveUserInfoStorage, setPrefsForTest } from './storage';

function memoryPrefs(initial?: string): Prefs & { data: Map<string, string> } {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set('USER', initial);
  return {
    data,
    async getString(k) { return data.get(k); },
    async setString(k, v) { data.set(k, v); return true; },
    async remove(k) { data.delete(k); },
  };
}

afterEach(() => {
  setPrefsForTest(undefined);
  setDebugSink();
});

describe('stored user', () => {
  test.each([
    ['no entry', undefined],
    ['an empty entry', ''],
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1,2]'],
    ['a wrong value type', '{"phone": 13800000000}'],
    ['a text id', '{"id": "7"}'],
  ])('%s is no user, and the entry stays', async (_, stored) => {
    setDebugSink(() => {});
    const prefs = memoryPrefs(stored);
    setPrefsForTest(prefs);
    await expect(getStoragedUserInfo()).resolves.toBeUndefined();
    expect(prefs.data.get('USER')).toBe(stored);
  });

  test('a saved record reads back', async () => {
    setPrefsForTest(memoryPrefs());
    await saveUserInfoStorage(new UserLoginResponse({ phone: '13800000000', access_token: 't', id: 1 }));
    await expect(getStoragedUserInfo()).resolves.toEqual(new UserLoginResponse({ phone: '13800000000', access_token: 't', id: 1 }));
  });
});

describe('LoginUserInfo', () => {
  test.each([
    [{ username: 'demo', phone: '13812345678' }, 'demo'],
    [{ username: '', phone: '13812345678', email: 'a@b.c' }, '138****5678'],
    [{ email: 'a@b.c' }, 'a@b.c'],
    [{ username: '', phone: '' }, ''],
  ])('loginName of %j is %s', (fields, name) => {
    const m = new LoginUserInfo();
    m.login(new UserLoginResponse(fields));
    expect(m.loginName).toBe(name);
  });

  test('a profile change notifies and is stored; the avatar is left to the caller', async () => {
    const prefs = memoryPrefs();
    setPrefsForTest(prefs);
    const m = new LoginUserInfo();
    m.login(new UserLoginResponse({ phone: '138' }));
    let told = 0;
    m.addListener(() => told++);
    const stored = () => JSON.parse(prefs.data.get('USER') ?? '{}') as Record<string, unknown>;
    m.changeNickName('小红');
    await new Promise((r) => setTimeout(r, 0));
    expect(stored()).toMatchObject({ nickname: '小红', avatar: null });
    prefs.data.clear();
    m.changeAvatar('https://x/a.png');
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toBe(2);
    expect(prefs.data.has('USER')).toBe(false);
  });
});
