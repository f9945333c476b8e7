// The cloud requests sent with fetch: the browser's transport, used on the page's thread and in
// the request worker (http_worker.ts). Nothing here may need the page: no Capacitor, no window.
// fetch cannot set "User-Agent".
//
// What a browser can do about the two time-outs: fetch says nothing between taking the request
// and the answer's head, not when the connection opens (nor whether the request rides on a
// connection kept open from an earlier one), so the connect time-out cannot be applied alone.
// The wait for the head is bounded by the connect and receive time-outs together, the longest
// that a request within both may take; once the head is in, the connection is known to be open,
// and each wait for more of the body is bounded by the receive time-out alone.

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
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

/**
 * Reads the body as it comes, decoding each piece on arrival, and fails with a time-out once no
 * data has come for `idleMs`: one timer for the whole body, moved on as data comes.
 */
export async function readWithIdleTimeout(res: Response, idleMs: number, abort: AbortController): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let lastData = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = new Promise<never>((_, reject) => {
    const check = () => {
      const quiet = Date.now() - lastData;
      if (quiet < idleMs) {
        timer = setTimeout(check, idleMs - quiet);
        return;
      }
      // Settled before the abort, which fails the pending read at once: the race must see the time-out.
      reject(new HttpFailure('timeout', `no data received within ${idleMs} ms`));
      abort.abort();
    };
    timer = setTimeout(check, idleMs);
  });
  idle.catch(() => undefined);
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), idle]);
      if (done) break;
      lastData = Date.now();
      parts.push(decoder.decode(value, { stream: true }));
    }
  } finally {
    clearTimeout(timer);
  }
  parts.push(decoder.decode());
  return parts.join('');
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

/** An answer or a failure, as the request worker hands it to the page. */
export type WorkerAnswer =
  { ok: true; res: HttpResponse } | { ok: false; kind: HttpFailureKind; message: string; response?: HttpResponse };

/** Sends a request handed to the request worker, if it goes to `origin`, and says how it went. */
export async function workerAnswer(req: HttpRequest, origin: string): Promise<WorkerAnswer> {
  try {
    if (!sameOrigin(req.url, origin)) throw new HttpFailure('noResponse', `refused: ${req.url} is not on ${origin}`);
    return { ok: true, res: await fetchTransport(req) };
  } catch (e) {
    if (e instanceof HttpFailure) return { ok: false, kind: e.kind, message: e.message, response: e.response };
    return { ok: false, kind: 'noResponse', message: String(e) };
  }
}

/** Whether `url` is an http(s) address on `origin`. */
export function sameOrigin(url: string, origin: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === origin;
  } catch {
    return false;
  }
}
