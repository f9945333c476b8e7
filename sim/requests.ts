// What the cloud was asked, per account: every request to /api is counted under the phones it
// belongs to (that of the "Authorization" header; for the sign-in family the body's phone or
// login name), before faults or checks, so that tests can tell how often a control sent.
import type { MiddlewareHandler } from 'hono';
import { requestPhones, type FaultHost } from './faults';
import type { SimEnv } from './http';

/** How many requests are kept per phone (the oldest go first). */
const KEPT = 5000;

export interface LoggedRequest {
  method: string;
  path: string;
}

export class RequestLog {
  private byPhone = new Map<string, LoggedRequest[]>();

  add(phones: readonly string[], entry: LoggedRequest): void {
    for (const phone of new Set(phones)) {
      const list = this.byPhone.get(phone) ?? [];
      list.push(entry);
      if (list.length > KEPT) list.splice(0, list.length - KEPT);
      this.byPhone.set(phone, list);
    }
  }

  /** The requests of a phone, of one method and path when given (a path ending in "*" is a prefix). */
  list(phone: string, method?: string, path?: string): LoggedRequest[] {
    return (this.byPhone.get(phone) ?? []).filter(
      (r) =>
        (method === undefined || r.method === method.toUpperCase()) &&
        (path === undefined || (path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path)),
    );
  }

  clear(phone?: string): void {
    if (phone === undefined) this.byPhone.clear();
    else this.byPhone.delete(phone);
  }
}

export interface RequestLogHost extends FaultHost {
  readonly requests: RequestLog;
}

export function requestLogMiddleware(state: RequestLogHost): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    state.requests.add(await requestPhones(c, state), { method: c.req.method, path: c.req.path });
    return next();
  };
}
