// Helpers for tests that talk to a running simulator over HTTP.
import type { RunningSim } from './server';

export interface Session {
  phone: string;
  token: string;
}

export interface CallOptions {
  /** A JSON value (encoded here) or a ready FormData. */
  body?: unknown;
  session?: Session;
  headers?: Record<string, string>;
}

let reqCounter = 0;

/** The headers the app sends with every cloud request. */
export function apiHeaders(session?: Session): Record<string, string> {
  reqCounter += 1;
  return {
    'sdk-version': '0.1',
    Authorization: `USER ${session?.phone ?? ''} ${session?.token ?? ''}`,
    'User-Agent': 'tarvik-test/0.1',
    ReqID: reqCounter.toString(36),
  };
}

export async function call(sim: RunningSim, method: string, path: string, opts: CallOptions = {}) {
  const headers: Record<string, string> = { ...apiHeaders(opts.session), ...opts.headers };
  let body: BodyInit | undefined;
  if (opts.body instanceof FormData) body = opts.body;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const res = await fetch(sim.url + path, { method, headers, body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json: json as Record<string, unknown>, headers: res.headers };
}

/** A new account with a live session. */
export async function newAccount(sim: RunningSim, seed: 'demo' | 'empty' = 'empty') {
  const res = await fetch(`${sim.url}/__sim/accounts`, { method: 'POST', body: JSON.stringify({ seed }) });
  return (await res.json()) as { phone: string; password: string; token: string };
}
