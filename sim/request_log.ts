// What the cloud was asked, as it arrived: every request under /api, before faults and checks,
// kept under the phones it belongs to (that of its "Authorization" header; for the sign-in family
// also the body's phone or login name). Tests read it to count the requests of a phone (GET
// /__sim/requests?phone=...[&method=...][&path=... or a prefix ending in "*"]) and to show that
// nothing mentioning a text was sent (GET /__sim/requests?mentions=..., a phone number typed on
// the sign-in screen, in the "Authorization" header or the body).
import type { MiddlewareHandler } from 'hono';
import { requestPhones, type FaultHost } from './faults';
import type { SimEnv } from './http';

export interface LoggedRequest {
  method: string;
  path: string;
  /** When it arrived, by the server's clock (ms since the epoch). */
  at: number;
}

interface Entry extends LoggedRequest {
  phones: readonly string[];
  authorization: string;
  body: string;
}

/** How many requests are kept: the oldest go first. */
export const KEPT = 20_000;

const shown = ({ method, path, at }: Entry): LoggedRequest => ({ method, path, at });

export class RequestLog {
  private entries: Entry[] = [];

  add(entry: Entry): void {
    this.entries.push(entry);
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
  }

  /** The requests of a phone, oldest first; of one method and path when given (a path ending in "*" is a prefix). */
  list(phone: string, method?: string, path?: string): LoggedRequest[] {
    return this.entries
      .filter(
        (e) =>
          e.phones.includes(phone) &&
          (method === undefined || e.method === method.toUpperCase()) &&
          (path === undefined || (path.endsWith('*') ? e.path.startsWith(path.slice(0, -1)) : e.path === path)),
      )
      .map(shown);
  }

  /** The requests whose "Authorization" or body holds `text`, oldest first: their method and path. */
  mentioning(text: string): Pick<LoggedRequest, 'method' | 'path'>[] {
    if (text === '') return [];
    return this.entries
      .filter((e) => e.authorization.includes(text) || e.body.includes(text))
      .map(({ method, path }) => ({ method, path }));
  }

  clear(): void {
    this.entries = [];
  }
}

export interface RequestLogHost extends FaultHost {
  readonly requests: RequestLog;
}

/** Logs every request that passes (its body stays readable for the handlers). */
export function requestLogMiddleware(state: RequestLogHost, now: () => number = Date.now): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    const authorization = c.req.header('Authorization') ?? '';
    // A multipart body (a picture) is left unread: read as text it could not be read as a form again.
    const multipart = (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/');
    const hasBody = c.req.method !== 'GET' && c.req.method !== 'HEAD' && !multipart;
    const body = hasBody ? await c.req.text().catch(() => '') : '';
    const phones = [...new Set(await requestPhones(c, state))];
    state.requests.add({ method: c.req.method, path: c.req.path, at: now(), phones, authorization, body });
    await next();
  };
}
