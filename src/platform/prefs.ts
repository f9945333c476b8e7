// The private key-value preferences store. On phones it is the platform's secure storage
// (Keychain, Android Keystore-backed), because the user record carries the session token; in
// a browser it is localStorage under the "tarvik.prefs." prefix.
import { Capacitor } from '@capacitor/core';

export interface Prefs {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'tarvik.prefs.';

export const webPrefs: Prefs = {
  async getString(key) {
    return localStorage.getItem(PREFIX + key) ?? undefined;
  },
  async setString(key, value) {
    localStorage.setItem(PREFIX + key, value);
    return true;
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

/** Whether the browser's store holds `key`, told at once (browser builds only). */
export function webPrefsHas(key: string): boolean {
  return localStorage.getItem(PREFIX + key) !== null;
}

async function nativePrefs(): Promise<Prefs> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setKeyPrefix(PREFIX);
  return {
    async getString(key) {
      const v = await SecureStorage.getItem(key);
      return v ?? undefined;
    },
    async setString(key, value) {
      await SecureStorage.setItem(key, value);
      return true;
    },
    async remove(key) {
      await SecureStorage.removeItem(key);
    },
  };
}

export function createPrefs(): Promise<Prefs> {
  return Capacitor.isNativePlatform() ? nativePrefs() : Promise.resolve(webPrefs);
}
