// The HTTP transport under the cloud client. On phones Capacitor's native HTTP sends the
// request (it can set every header and both time-outs); in a browser fetch does, which cannot
// set "User-Agent" nor see when the connection opens: there the wait for the answer's headers
// is bounded by the connect and receive time-outs together, and the body by the receive
// time-out between chunks.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: string;
  url: string;
  /** In the order they are to be sent. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string | FormData;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Absent when the answer had no body at all (not the same as an empty text). */
  body?: string;
}

export type HttpFailureKind = 'timeout' | 'cancel' | 'noResponse' | 'badStatus';

export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(readonly kind: HttpFailureKind, message: string, readonly response?: HttpResponse) {
    super(message);
  }
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

async function readWithIdleTimeout(res: Response, idleMs: number, abort: AbortController): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Settled before the abort, which fails the pending read at once: the race must see the time-out.
        reject(new HttpFailure('timeout', `no data received within ${idleMs} ms`));
        abort.abort();
      }, idleMs);
    });
    try {
      const { done, value } = await Promise.race([reader.read(), idle]);
      if (done) break;
      chunks.push(value);
    } finally {
      clearTimeout(timer);
    }
  }
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return new TextDecoder().decode(all);
}

export const fetchTransport: HttpTransport = async (req) => {
  const abort = new AbortController();
  let timedOut = false;
  const headersWait = req.connectTimeoutMs + req.receiveTimeoutMs;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, headersWait);
  let res: Response;
  try {
    const headers = new Headers();
    // Browsers refuse to set User-Agent; they send their own.
    for (const [k, v] of req.headers) if (k.toLowerCase() !== 'user-agent') headers.append(k, v);
    res = await fetch(req.url, { method: req.method, headers, body: req.body, signal: abort.signal });
  } catch (e) {
    if (timedOut) throw new HttpFailure('timeout', `no answer within ${headersWait} ms`);
    if (e instanceof DOMException && e.name === 'AbortError') throw new HttpFailure('cancel', 'request cancelled');
    throw new HttpFailure('noResponse', `connection failed: ${String(e)}`);
  } finally {
    clearTimeout(timer);
  }
  let body: string;
  try {
    body = await readWithIdleTimeout(res, req.receiveTimeoutMs, abort);
  } catch (e) {
    if (e instanceof HttpFailure) throw e;
    throw new HttpFailure('noResponse', `connection lost while reading: ${String(e)}`);
  }
  if (res.status < 200 || res.status > 299) {
    throw new HttpFailure('badStatus', `status ${res.status}`, { status: res.status, body });
  }
  return { status: res.status, body };
};

export const nativeTransport: HttpTransport = async (req) => {
  if (req.body instanceof FormData) {
    // Multipart goes through the native layer's fetch bridge.
    return fetchTransport(req);
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of req.headers) headers[k] = v;
  let res;
  try {
    res = await CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers,
      data: req.body,
      connectTimeout: req.connectTimeoutMs,
      readTimeout: req.receiveTimeoutMs,
      responseType: 'text',
    });
  } catch (e) {
    const text = String(e);
    if (/time ?out/i.test(text)) throw new HttpFailure('timeout', text);
    if (/cancel/i.test(text)) throw new HttpFailure('cancel', text);
    throw new HttpFailure('noResponse', text);
  }
  const raw: unknown = res.data;
  const body = raw === null || raw === undefined ? undefined : typeof raw === 'string' ? raw : JSON.stringify(raw);
  if (res.status < 200 || res.status > 299) {
    throw new HttpFailure('badStatus', `status ${res.status}`, { status: res.status, body });
  }
  return { status: res.status, body: body ?? '' };
};

export function platformTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? nativeTransport : fetchTransport;
}
