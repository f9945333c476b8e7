// Plain-HTTP requests to a device on the local network (its own access point or the home
// network). On phones Capacitor's native HTTP sends them, so they are neither mixed content nor
// subject to CORS. A browser cannot reach a device at all: there the simulator stands in for
// the local network, answering at `${origin}/__sim/lan/<ip>/<path>` as the device holding that
// address on the phone's network would. The caller still builds and checks the real URL
// (http://<ip>:80/...); only this web transport maps it onto the simulator.
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { HttpFailure, nativeTimeouts, ONE_IDLE_BOUND, readWithIdleTimeout } from './http';

export interface LocalRequest {
  method: string;
  /** Absolute http:// URL of the device. */
  url: string;
  contentType: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** Any answer the device gave, whatever its status. */
export interface LocalResponse {
  status: number;
  body: string;
}

/** No answer: refused, unreachable, or silent past a time-out. */
export class LocalHttpError extends Error {
  override name = 'LocalHttpError';
}

export type LocalHttp = (req: LocalRequest) => Promise<LocalResponse>;

/** Where the simulator answers for the device URL (browser builds). */
export function simulatedUrl(origin: string, deviceUrl: string): string {
  const u = new URL(deviceUrl);
  return `${origin}/__sim/lan/${u.hostname}${u.pathname}${u.search}`;
}

/**
 * The browser's transport, onto the simulator. As with the cloud's (http_fetch.ts), a browser
 * cannot see when the connection opens: the wait for the answer's head is bounded by both
 * time-outs together, and each wait for more of the body by the receive time-out alone.
 */
export function webLocalHttp(
  fetchFn: typeof fetch = (...a) => fetch(...a),
  origin = globalThis.location?.origin ?? '',
): LocalHttp {
  return async (req) => {
    const abort = new AbortController();
    const headWait = req.connectTimeoutMs + req.receiveTimeoutMs;
    const timer = setTimeout(() => abort.abort(), headWait);
    let res: Response;
    try {
      res = await fetchFn(simulatedUrl(origin, req.url), {
        method: req.method,
        headers: { 'Content-Type': req.contentType },
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch (e) {
      throw new LocalHttpError(abort.signal.aborted ? `no answer within ${headWait} ms` : `no answer: ${String(e)}`);
    } finally {
      clearTimeout(timer);
    }
    try {
      return { status: res.status, body: await readWithIdleTimeout(res, req.receiveTimeoutMs, abort) };
    } catch (e) {
      throw new LocalHttpError(e instanceof HttpFailure ? e.message : `connection lost while reading: ${String(e)}`);
    }
  };
}

/** The phone's transport; `request` and the platform's kind of time-out are replaceable for tests. */
export function makeNativeLocalHttp(
  request: (o: HttpOptions) => Promise<HttpResponse> = (o) => CapacitorHttp.request(o),
  oneIdleBound: boolean = ONE_IDLE_BOUND,
): LocalHttp {
  return async (req) => {
    let res;
    try {
      res = await request({
        method: req.method,
        url: req.url,
        headers: { 'Content-Type': req.contentType },
        ...nativeTimeouts(req, oneIdleBound),
        responseType: 'text',
      });
    } catch (e) {
      throw new LocalHttpError(String(e));
    }
    const raw: unknown = res.data;
    const body = raw === null || raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
    return { status: res.status, body };
  };
}

export const nativeLocalHttp: LocalHttp = makeNativeLocalHttp();

let current: LocalHttp | undefined;

export function getLocalHttp(): LocalHttp {
  return (current ??= Capacitor.isNativePlatform() ? nativeLocalHttp : webLocalHttp());
}
