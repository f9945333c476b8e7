// What the cloud was asked, as it arrived: every request under /api, before faults and checks,
// kept under the phone of its "Authorization" header. Tests read it to count the requests that
// reached the service (GET /__sim/requests?phone=...).
import type { MiddlewareHandler } from 'hono';
import type { SimEnv } from './http';

export interface LoggedRequest {
  method: string;
  path: string;
  /** When it arrived, by the server's clock (ms since the epoch). */
  at: number;
}

/** How many requests are kept per phone: the oldest go first. */
export const KEPT_PER_PHONE = 1000;

export class RequestLog {
  private readonly byPhone = new Map<string, LoggedRequest[]>();

  record(phone: string, entry: LoggedRequest): void {
    let list = this.byPhone.get(phone);
    if (!list) this.byPhone.set(phone, (list = []));
    list.push(entry);
    if (list.length > KEPT_PER_PHONE) list.splice(0, list.length - KEPT_PER_PHONE);
  }

  list(phone: string): LoggedRequest[] {
    return [...(this.byPhone.get(phone) ?? [])];
  }

  clear(): void {
    this.byPhone.clear();
  }
}

/** The phone of an "Authorization" header "USER <phone> <token>", also with the token empty. */
function headerPhone(header: string | undefined): string | undefined {
  return /^USER (\S+) /.exec(header ?? '')?.[1];
}

export function requestLogMiddleware(log: RequestLog, now: () => number = Date.now): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    const phone = headerPhone(c.req.header('authorization'));
    if (phone !== undefined) log.record(phone, { method: c.req.method, path: c.req.path, at: now() });
    return next();
  };
}
