// The one debug log of the application: plain lines without levels. Credential values never
// reach it: callers that log request or response bodies pass them through maskCredentials.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(`[tarvik] ${line}`);
let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the log (tests); without an argument, back to the console. */
export function setDebugSink(next?: Sink): void {
  sink = next ?? consoleSink;
}

/** Keys whose values are credentials wherever they appear. */
const CREDENTIAL_KEYS = ['password', 'old_password', 'new_password', 'access_token', 'key', 'dev_key', 'token'];
/**
 * Further keys that are secret in what the app sends only: "code" there is the one-time SMS or
 * e-mail code, while in the service's answers it is the error code, which the log must show.
 */
const SENT_ONLY_KEYS = ['code'];

/** Which way a body travels: what the app sends, or what it receives. */
export type Direction = 'sent' | 'received';

interface Masker {
  keys: ReadonlySet<string>;
  pattern: RegExp;
  cut: RegExp;
}

function masker(keys: readonly string[]): Masker {
  const names = keys.join('|');
  return {
    keys: new Set(keys),
    pattern: new RegExp(`("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*|true|false)`, 'g'),
    cut: new RegExp(`("(?:${names})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*$`),
  };
}

const MASKERS: Record<Direction, Masker> = {
  sent: masker([...CREDENTIAL_KEYS, ...SENT_ONLY_KEYS]),
  received: masker(CREDENTIAL_KEYS),
};

function maskValue(value: unknown, keys: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((v) => maskValue(v, keys));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = keys.has(k) && v !== null ? '***' : maskValue(v, keys);
    return out;
  }
  return value;
}

/** Longest body text written to the log; a longer one is cut (the log is for reading, not a copy). */
export const LOGGED_TEXT_MAX = 4096;

/**
 * The text with the values of credential keys written as "***"; JSON or not. What is sent also
 * has its one-time "code" hidden; what is received keeps the service's error "code".
 */
export function maskCredentials(text: string, direction: Direction = 'sent'): string {
  const { keys, pattern, cut } = MASKERS[direction];
  if (text.length > LOGGED_TEXT_MAX) {
    // Masking a cut text by pattern, and a secret cut in half as well.
    const head = text.slice(0, LOGGED_TEXT_MAX).replace(pattern, '$1"***"').replace(cut, '$1"***');
    return `${head}...(${text.length} characters)`;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object') return JSON.stringify(maskValue(parsed, keys));
  } catch {
    // not JSON: fall back to masking what looks like "key": value
  }
  return text.replace(pattern, '$1"***"');
}
