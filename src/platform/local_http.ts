// Plain-HTTP requests to a device on the local network (its own access point or the home
// network). On phones Capacitor's native HTTP sends them, so they are neither mixed content nor
// subject to CORS. A browser cannot reach a device at all: there the simulator stands in for
// the local network, answering at `${origin}/__sim/lan/<ip>/<path>` as the device holding that
// address on the phone's network would. The caller still builds and checks the real URL
// (http://<ip>:80/...); only this web transport maps it onto the simulator.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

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

export function webLocalHttp(
  fetchFn: typeof fetch = (...a) => fetch(...a),
  origin = globalThis.location?.origin ?? '',
): LocalHttp {
  return async (req) => {
    const abort = new AbortController();
    // A browser cannot see when a connection opens: the whole wait is bounded by both time-outs.
    const timer = setTimeout(() => abort.abort(), req.connectTimeoutMs + req.receiveTimeoutMs);
    try {
      const res = await fetchFn(simulatedUrl(origin, req.url), {
        method: req.method,
        headers: { 'Content-Type': req.contentType },
        signal: abort.signal,
        cache: 'no-store',
      });
      return { status: res.status, body: await res.text() };
    } catch (e) {
      throw new LocalHttpError(abort.signal.aborted ? 'timed out' : `no answer: ${String(e)}`);
    } finally {
      clearTimeout(timer);
    }
  };
}

export const nativeLocalHttp: LocalHttp = async (req) => {
  let res;
  try {
    res = await CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers: { 'Content-Type': req.contentType },
      connectTimeout: req.connectTimeoutMs,
      readTimeout: req.receiveTimeoutMs,
      responseType: 'text',
    });
  } catch (e) {
    throw new LocalHttpError(String(e));
  }
  const raw: unknown = res.data;
  const body = raw === null || raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
  return { status: res.status, body };
};

let current: LocalHttp | undefined;

export function getLocalHttp(): LocalHttp {
  return (current ??= Capacitor.isNativePlatform() ? nativeLocalHttp : webLocalHttp());
}
