// The HTTP transport under the cloud client. On phones Capacitor's native HTTP sends the
// request (it can set every header and both time-outs); in a browser fetch does, which cannot
// set "User-Agent" nor see when the connection opens: there the wait for the answer's headers
// is bounded by the connect and receive time-outs together, and the body by the receive
// time-out between chunks.
import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';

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

/**
 * Reads the body as it comes, decoding each piece on arrival, and fails with a time-out once no
 * data has come for `idleMs`: one timer for the whole body, moved on as data comes.
 */
async function readWithIdleTimeout(res: Response, idleMs: number, abort: AbortController): Promise<string> {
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

/** How Capacitor's native HTTP reports a failed request, with the time it took. */
export interface NativeFailure {
  /**
   * Android: the simple name of the Java exception ("SocketTimeoutException", "ConnectException",
   * "UnknownHostException", ...). iOS: the NSError domain ("NSURLErrorDomain"), the same for
   * every URL failure, with a message in the phone's language.
   */
  code?: string;
  message: string;
  elapsedMs: number;
}

/** Java exceptions of the platform's HTTP connection that mean a time-out (connect or read). */
const TIMEOUT_CODES = new Set(['SocketTimeoutException', 'ConnectTimeoutException', 'InterruptedIOException']);
/** Java exceptions that mean the service was never reached, however long it took. */
const NO_RESPONSE_CODES = new Set([
  'ConnectException', 'UnknownHostException', 'NoRouteToHostException', 'PortUnreachableException',
  'SSLException', 'SSLHandshakeException', 'SSLPeerUnverifiedException', 'CertificateException',
]);
/**
 * Time-out texts: Android's "Read timed out", "connect timed out", "timeout" and "failed to
 * connect to /10.0.0.1 (port 80) from /10.0.0.2 (port 40000) after 5000ms"; iOS's "The
 * request timed out." and its translations ("请求超时。").
 */
const TIMEOUT_TEXT = /timed? ?out|timeout|\bafter \d+ ?ms\b|超时/i;
const CANCEL_TEXT = /cancel|已取消/i;

/**
 * Tells a time-out, a cancellation and a failure to reach the service apart, by what the
 * platform reports: the exception's name on Android, the text, and (for iOS, whose texts
 * are translated) the time the request took against the connect time-out, which iOS applies
 * as the whole request's idle time-out.
 */
export function nativeFailureKind(f: NativeFailure, connectTimeoutMs: number): 'timeout' | 'cancel' | 'noResponse' {
  if (f.code !== undefined && TIMEOUT_CODES.has(f.code)) return 'timeout';
  if (f.code !== undefined && NO_RESPONSE_CODES.has(f.code)) return 'noResponse';
  if (TIMEOUT_TEXT.test(f.message)) return 'timeout';
  if (CANCEL_TEXT.test(f.message)) return 'cancel';
  // A failure that came only once the time-out had run is the time-out, whatever its words.
  if (f.elapsedMs >= connectTimeoutMs * 0.95) return 'timeout';
  return 'noResponse';
}

type NativeRequest = (options: HttpOptions) => Promise<HttpResponseOf>;
type HttpResponseOf = Awaited<ReturnType<typeof CapacitorHttp.request>>;

/** The transport through Capacitor's native HTTP; `request` and `now` are replaceable for tests. */
export function makeNativeTransport(
  request: NativeRequest = (o) => CapacitorHttp.request(o),
  now: () => number = () => performance.now(),
): HttpTransport {
  return async (req) => {
    if (req.body instanceof FormData) {
      // Multipart goes through the native layer's fetch bridge.
      return fetchTransport(req);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of req.headers) headers[k] = v;
    const started = now();
    let res: HttpResponseOf;
    try {
      res = await request({
        method: req.method,
        url: req.url,
        headers,
        data: req.body,
        connectTimeout: req.connectTimeoutMs,
        readTimeout: req.receiveTimeoutMs,
        responseType: 'text',
      });
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      const failure: NativeFailure = {
        code: typeof code === 'string' ? code : undefined,
        message: e instanceof Error ? e.message : String(e),
        elapsedMs: now() - started,
      };
      const kind = nativeFailureKind(failure, req.connectTimeoutMs);
      throw new HttpFailure(kind, `${failure.code ?? 'error'}: ${failure.message} (after ${Math.round(failure.elapsedMs)} ms)`);
    }
    const raw: unknown = res.data;
    const body = raw === null || raw === undefined ? undefined : typeof raw === 'string' ? raw : JSON.stringify(raw);
    if (res.status < 200 || res.status > 299) {
      throw new HttpFailure('badStatus', `status ${res.status}`, { status: res.status, body });
    }
    return { status: res.status, body: body ?? '' };
  };
}

export const nativeTransport: HttpTransport = makeNativeTransport();

export function platformTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? nativeTransport : fetchTransport;
}
