// The HTTP transport under the cloud client. On phones Capacitor's native HTTP sends the
// request (it can set every header; the time-outs as nativeTimeouts says); in a browser fetch
// does (http_fetch.ts, which says what a browser can do about the time-outs), in a worker of its
// own (http_off_thread.ts), so that the answers are received and decoded while the page's
// thread is busy drawing. Either way it sends to the cloud's origin only: on phones native HTTP
// is outside the page's Content-Security-Policy, so the transport itself refuses every other
// address. While the phone has no network, nothing is sent (whileOnline).
import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { config } from '../config';
import { fetchTransport, HttpFailure, type HttpRequest, type HttpTransport } from './http_fetch';
import { offThreadTransport } from './http_off_thread';
import { getNetworkStatus } from './network_status';

export * from './http_fetch';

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
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'CertificateException',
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

/**
 * The time-outs handed to Capacitor's native HTTP. Android's connection keeps both apart (a
 * connect time-out, and a read time-out for each wait for data). iOS's has one, the request's
 * idle time, which Capacitor sets from the connect time-out alone and which bounds the wait for
 * the answer too: there it gets the longer of the two, so that an answer that comes within the
 * receive time-out is not cut short; a connection that does not open is then given up after
 * that longer time.
 */
export function nativeTimeouts(
  req: Pick<HttpRequest, 'connectTimeoutMs' | 'receiveTimeoutMs'>,
  oneIdleBound: boolean,
): { connectTimeout: number; readTimeout: number } {
  return {
    connectTimeout: oneIdleBound ? Math.max(req.connectTimeoutMs, req.receiveTimeoutMs) : req.connectTimeoutMs,
    readTimeout: req.receiveTimeoutMs,
  };
}

/** Whether the platform's HTTP under Capacitor bounds a request by one idle time-out only. */
export const ONE_IDLE_BOUND = Capacitor.getPlatform() === 'ios';

/**
 * The transport through Capacitor's native HTTP; `request`, `now` and the platform's kind of
 * time-out are replaceable for tests.
 */
export function makeNativeTransport(
  request: NativeRequest = (o) => CapacitorHttp.request(o),
  now: () => number = () => performance.now(),
  oneIdleBound: boolean = ONE_IDLE_BOUND,
): HttpTransport {
  return async (req) => {
    if (req.body instanceof FormData) {
      // Multipart goes through the native layer's fetch bridge.
      return fetchTransport(req);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of req.headers) headers[k] = v;
    const timeouts = nativeTimeouts(req, oneIdleBound);
    const started = now();
    let res: HttpResponseOf;
    try {
      res = await request({
        method: req.method,
        url: req.url,
        headers,
        data: req.body,
        ...timeouts,
        responseType: 'text',
      });
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      const failure: NativeFailure = {
        code: typeof code === 'string' ? code : undefined,
        message: e instanceof Error ? e.message : String(e),
        elapsedMs: now() - started,
      };
      const kind = nativeFailureKind(failure, timeouts.connectTimeout);
      throw new HttpFailure(
        kind,
        `${failure.code ?? 'error'}: ${failure.message} (after ${Math.round(failure.elapsedMs)} ms)`,
      );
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

/**
 * The transport, for requests to the origin of `cloudBaseUrl` only: any other address (another
 * host, port or scheme, credentials before the host) fails at once, unsent.
 */
export function cloudOnly(transport: HttpTransport, cloudBaseUrl: string): HttpTransport {
  const cloud = new URL(cloudBaseUrl).origin;
  return async (req) => {
    let origin: string | undefined;
    try {
      const url = new URL(req.url);
      origin = url.username === '' && url.password === '' ? url.origin : undefined;
    } catch {
      origin = undefined;
    }
    if (origin !== cloud) throw new HttpFailure('noResponse', `refused: ${req.url.slice(0, 200)} is not the cloud's`);
    return transport(req);
  };
}

/**
 * A transport that, while the phone has no network, sends nothing and fails at once as a
 * request that reached nothing does, instead of waiting out its time-outs.
 */
export function whileOnline(transport: HttpTransport, offline: () => boolean): HttpTransport {
  return (req) => (offline() ? Promise.reject(new HttpFailure('noResponse', 'no network: not sent')) : transport(req));
}

export function platformTransport(): HttpTransport {
  return cloudOnly(
    whileOnline(
      Capacitor.isNativePlatform() ? nativeTransport : offThreadTransport(),
      () => getNetworkStatus().offline,
    ),
    config.cloudBaseUrl,
  );
}
