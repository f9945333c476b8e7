// The version of the service terms and the privacy policy that a user agrees to: a digest of
// both bundled texts, taken when the app is built. Any change to either text gives another
// version, and the app asks for consent again.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The bundled texts, relative to the project's root. */
export const TERMS_FILES = ['public/res/raw/service_zh.txt', 'public/res/raw/policy_zh.txt'] as const;

/** The version of these texts: the first 16 hex digits of the SHA-256 of each text's own digest. */
export function termsVersionOf(texts: readonly string[]): string {
  const whole = createHash('sha256');
  for (const text of texts) whole.update(createHash('sha256').update(text, 'utf8').digest());
  return whole.digest('hex').slice(0, 16);
}

export function termsVersion(root: string): string {
  return termsVersionOf(TERMS_FILES.map((f) => readFileSync(join(root, f), 'utf8')));
}
