// The persisted signed-in user: the JSON text of the user record under "USER".
import { createPrefs, type Prefs, webPrefsHas } from '../platform/prefs';
import { debugLog } from '../utils/debug_log';
import { readObject } from '../utils/json';
import { UserLoginResponse } from './response/account';

const USER_KEY = 'USER';
let _prefs: Promise<Prefs> | undefined;

function prefs(): Promise<Prefs> {
  return (_prefs ??= createPrefs());
}

/** The app's preferences store, for what else the app keeps in it. */
export const appPrefs = prefs;

/** Uses another store (tests). */
export function setPrefsForTest(next: Prefs | undefined): void {
  _prefs = next ? Promise.resolve(next) : undefined;
}

/** Whether a browser build has a stored user, told at once without reading it. */
export function webHasStoredUser(): boolean {
  return webPrefsHas(USER_KEY);
}

export async function getStoragedUserInfo(): Promise<UserLoginResponse | undefined> {
  try {
    const store = await prefs();
    const text = (await store.getString(USER_KEY)) ?? '';
    if (text === '') return undefined;
    return UserLoginResponse.fromJson(readObject(JSON.parse(text)));
  } catch (e) {
    debugLog(`Exception: ${String(e)}`);
    if (e instanceof Error && e.stack) debugLog(e.stack);
    return undefined;
  }
}

export async function saveUserInfoStorage(user: UserLoginResponse): Promise<boolean> {
  const store = await prefs();
  return store.setString(USER_KEY, JSON.stringify(user.toJson()));
}

export async function removeStorageUserInfo(): Promise<void> {
  const store = await prefs();
  await store.remove(USER_KEY);
}
