// The user's consent to the service terms and the privacy policy, which must be given before
// anything personal is sent (a sign-in, a code request). It is kept in the preferences store as
// {"version", "agreed_at"}, with the version of the texts agreed to; a record of another
// version, or one that cannot be read, counts as none, so changed texts are asked for again.
import { appPrefs } from '../esdk/storage';
import type { Prefs } from '../platform/prefs';
import { TERMS_VERSION } from '../terms_version';
import { debugLog } from '../utils/debug_log';

export const CONSENT_KEY = 'CONSENT';

/** Whether the stored text is a consent to the texts of `version`. */
export function isConsentTo(stored: string | undefined, version: string = TERMS_VERSION): boolean {
  if (stored === undefined || stored === '') return false;
  try {
    const record: unknown = JSON.parse(stored);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
    const { version: agreed, agreed_at: at } = record as Record<string, unknown>;
    return agreed === version && typeof at === 'string' && !Number.isNaN(Date.parse(at));
  } catch {
    return false;
  }
}

/** The record kept for a consent given at `when`. */
export function consentRecord(when: Date, version: string = TERMS_VERSION): string {
  return JSON.stringify({ version, agreed_at: when.toISOString() });
}

let known: boolean | undefined;
let store: () => Promise<Prefs> = appPrefs;

/** Whether the user has agreed to the current texts. A store that cannot be read counts as no. */
export async function hasConsent(): Promise<boolean> {
  if (known) return true;
  try {
    known = isConsentTo(await (await store()).getString(CONSENT_KEY));
  } catch (e) {
    debugLog(`consent not readable: ${String(e)}`);
    known = false;
  }
  return known;
}

/**
 * Keeps the consent just given. The consent holds for this run even when the store refuses it
 * (the user agreed); it is asked for again at the next start then.
 */
export async function storeConsent(when: Date = new Date()): Promise<void> {
  known = true;
  try {
    if (!(await (await store()).setString(CONSENT_KEY, consentRecord(when)))) debugLog('consent not stored');
  } catch (e) {
    debugLog(`consent not stored: ${String(e)}`);
  }
}

/** For tests: another store, and nothing known. */
export function resetConsentForTest(next?: () => Promise<Prefs>): void {
  known = undefined;
  store = next ?? appPrefs;
}
