// The browser's transport for the cloud, run in a worker of its own (http_worker.ts): fetch,
// the time-outs and decoding the answer's text happen there, so that a large answer (the device
// list of a big account) is received while the page's thread is busy drawing, and the page only
// takes the finished text. The worker starts with the first request, or ahead of it
// (startRequestWorker). Where it cannot start (no module workers, its script not loaded), the
// requests run on the page's thread as before, and so do requests the worker cannot take:
// multipart bodies, and any other origin than the cloud's.
import { config } from '../config';
import { debugLog } from '../utils/debug_log';
import {
  fetchTransport,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  sameOrigin,
  type WorkerAnswer,
} from './http_fetch';

/** The part of a Worker this transport uses. */
export interface RequestWorker {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/** A transport whose worker can be started ahead of the first request. */
export type OffThreadTransport = HttpTransport & { start(): void };

interface Pending {
  req: HttpRequest;
  resolve: (res: HttpResponse) => void;
  reject: (e: unknown) => void;
}

/**
 * A transport that hands the requests to `origin` to the worker `start` makes, and every other
 * request to `fallback`. A worker that fails before it has said it is there has sent nothing:
 * its requests are sent again by `fallback`, and so are all later ones. One that fails after
 * that fails the requests it holds, which are not sent twice.
 */
export function makeOffThreadTransport(
  start: () => RequestWorker,
  origin: string,
  fallback: HttpTransport = fetchTransport,
): OffThreadTransport {
  let state: 'idle' | 'starting' | 'ready' | 'failed' = 'idle';
  let worker: RequestWorker | undefined;
  const pending = new Map<number, Pending>();
  let nextId = 0;

  const fail = (why: string) => {
    const sent = state === 'ready';
    state = 'failed';
    debugLog(`request worker stopped: ${why}`);
    worker?.terminate();
    worker = undefined;
    const held = [...pending.values()];
    pending.clear();
    for (const p of held) {
      if (sent) p.reject(new HttpFailure('noResponse', `request worker stopped: ${why}`));
      else fallback(p.req).then(p.resolve, p.reject);
    }
  };

  const boot = () => {
    state = 'starting';
    try {
      worker = start();
    } catch (e) {
      fail(String(e));
      return;
    }
    worker.onmessage = (e: MessageEvent) => {
      const m = e.data as ({ id: number } & WorkerAnswer) | { ready: true };
      if ('ready' in m) {
        state = 'ready';
        return;
      }
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.resolve(m.res);
      else p.reject(new HttpFailure(m.kind, m.message, m.response));
    };
    worker.onerror = (e: ErrorEvent) => {
      // Handled here: a worker that cannot start is not an error of the page.
      e.preventDefault();
      fail(e.message || 'worker error');
    };
  };

  const transport: HttpTransport = (req) => {
    if (typeof req.body !== 'string' && req.body !== undefined) return fallback(req);
    if (!sameOrigin(req.url, origin)) return fallback(req);
    if (state === 'idle') boot();
    if (state === 'failed' || !worker) return fallback(req);
    const w = worker;
    return new Promise<HttpResponse>((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { req, resolve, reject });
      // Posted at once even while the worker starts: it takes its messages once it runs.
      w.postMessage({ id, req });
    });
  };
  return Object.assign(transport, {
    start: () => {
      if (state === 'idle') boot();
    },
  });
}

let shared: OffThreadTransport | undefined;

/** The one request worker's transport (browsers with workers only). */
function sharedTransport(): OffThreadTransport {
  return (shared ??= makeOffThreadTransport(
    () => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module', name: 'requests' }),
    new URL(config.cloudBaseUrl).origin,
  ));
}

/** The cloud's transport in a browser: the request worker where it can run, else fetch here. */
export function offThreadTransport(): HttpTransport {
  return typeof Worker === 'undefined' ? fetchTransport : sharedTransport();
}

/**
 * Starts the request worker now, ahead of the first request. Its start needs a turn of the
 * page's thread once the browser has its script: started before the app's code has run, it is
 * up before the first screen is drawn, not after.
 */
export function startRequestWorker(): void {
  if (typeof Worker !== 'undefined') sharedTransport().start();
}
