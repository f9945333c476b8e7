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

const SECRET_KEYS = new Set(['password', 'old_password', 'new_password', 'access_token', 'key', 'dev_key', 'code', 'token']);

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) && v !== null ? '***' : maskValue(v);
    return out;
  }
  return value;
}

const SECRET_PATTERN = new RegExp(
  `("(?:${[...SECRET_KEYS].join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*|true|false)`, 'g');

const CUT_SECRET = new RegExp(`("(?:${[...SECRET_KEYS].join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*$`);

/** Longest body text written to the log; a longer one is cut (the log is for reading, not a copy). */
export const LOGGED_TEXT_MAX = 4096;

/** The text with the values of credential keys written as "***"; JSON or not. */
export function maskCredentials(text: string): string {
  if (text.length > LOGGED_TEXT_MAX) {
    // Masking a cut text by pattern, and a secret cut in half as well.
    const cut = text.slice(0, LOGGED_TEXT_MAX).replace(SECRET_PATTERN, '$1"***"').replace(CUT_SECRET, '$1"***');
    return `${cut}...(${text.length} characters)`;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object') return JSON.stringify(maskValue(parsed));
  } catch {
    // not JSON: fall back to masking what looks like "key": value
  }
  return text.replace(SECRET_PATTERN, '$1"***"');
}
