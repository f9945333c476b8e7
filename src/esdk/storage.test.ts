import { afterEach, describe, expect, test } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import type { Prefs } from '../platform/prefs';
import { UserLoginResponse } from './response/account';
import { getStoragedUserInfo, saveUserInfoStorage, setPrefsForTest } from './storage';

function memoryPrefs(initial?: string): Prefs & { data: Map<string, string> } {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set('USER', initial);
  return {
    data,
    async getString(k) {
      return data.get(k);
    },
    async setString(k, v) {
      data.set(k, v);
      return true;
    },
    async remove(k) {
      data.delete(k);
    },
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
    await expect(getStoragedUserInfo()).resolves.toEqual(
      new UserLoginResponse({ phone: '13800000000', access_token: 't', id: 1 }),
    );
  });
});
