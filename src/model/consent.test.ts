import { afterEach, describe, expect, test } from 'vitest';
import type { Prefs } from '../platform/prefs';
import { CONSENT_KEY, consentRecord, hasConsent, isConsentTo, resetConsentForTest, storeConsent } from './consent';
import { TERMS_VERSION } from '../terms_version';

const AT = '2025-03-01T08:00:00.000Z';

describe('a stored consent counts only for the texts it was given to', () => {
  test.each([
    ['the current version', JSON.stringify({ version: 'v2', agreed_at: AT }), true],
    ['another version', JSON.stringify({ version: 'v1', agreed_at: AT }), false],
    ['no version', JSON.stringify({ agreed_at: AT }), false],
    ['a version of another type', JSON.stringify({ version: 2, agreed_at: AT }), false],
    ['no time', JSON.stringify({ version: 'v2' }), false],
    ['a time that is no time', JSON.stringify({ version: 'v2', agreed_at: 'gestern' }), false],
    ['text that is not JSON', '{version: v2', false],
    ['a JSON array', JSON.stringify(['v2', AT]), false],
    ['JSON null', 'null', false],
    ['a bare version', JSON.stringify('v2'), false],
    ['an empty text', '', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, stored, counts) => expect(isConsentTo(stored, 'v2')).toBe(counts));

  test('the record it keeps counts for its version only', () => {
    const kept = consentRecord(new Date(AT), 'v2');
    expect(JSON.parse(kept)).toEqual({ version: 'v2', agreed_at: AT });
    expect(isConsentTo(kept, 'v2')).toBe(true);
    expect(isConsentTo(kept, 'v3')).toBe(false);
  });
});

function memoryPrefs(initial: Record<string, string> = {}, refuse = false): Prefs & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getString: async (k) => data.get(k),
    setString: async (k, v) => {
      if (refuse) return false;
      data.set(k, v);
      return true;
    },
    remove: async (k) => void data.delete(k),
  };
}

describe('consent in the preferences store', () => {
  afterEach(() => resetConsentForTest());

  test('none at first; once given it is kept with the current texts', async () => {
    const prefs = memoryPrefs();
    resetConsentForTest(async () => prefs);
    expect(await hasConsent()).toBe(false);
    await storeConsent(new Date(AT));
    expect(JSON.parse(prefs.data.get(CONSENT_KEY) ?? '')).toEqual({ version: TERMS_VERSION, agreed_at: AT });
    // A new run reads it back.
    resetConsentForTest(async () => prefs);
    expect(await hasConsent()).toBe(true);
  });

  test('a consent to earlier texts is asked for again', async () => {
    resetConsentForTest(async () => memoryPrefs({ [CONSENT_KEY]: consentRecord(new Date(AT), 'old-texts') }));
    expect(await hasConsent()).toBe(false);
  });

  test('a store that cannot be read counts as none; one that refuses keeps the consent for this run', async () => {
    resetConsentForTest(async () => {
      throw new Error('keystore locked');
    });
    expect(await hasConsent()).toBe(false);
    const refusing = memoryPrefs({}, true);
    resetConsentForTest(async () => refusing);
    await storeConsent(new Date(AT));
    expect(await hasConsent()).toBe(true);
    expect(refusing.data.has(CONSENT_KEY)).toBe(false);
  });
});
