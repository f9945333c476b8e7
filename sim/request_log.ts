// What the cloud was asked, as it arrived: every request under /api, before faults and checks.
// Tests read it to count the requests that reached the service for a phone (GET
// /__sim/requests?phone=...) and to show that nothing mentioning a text was sent (GET
// /__sim/requests?mentions=..., a phone number typed on the sign-in screen, in the
// "Authorization" header or the body).
import type { MiddlewareHandler } from 'hono';
import type { SimEnv } from './http';

export interface LoggedRequest {
  method: string;
  path: string;
  /** When it arrived, by the server's clock (ms since the epoch). */
  at: number;
}

interface Entry extends LoggedRequest {
  /** The phone of its "Authorization" header, when it has one. */
  phone?: string;
  authorization: string;
  body: string;
}

/** How many requests are kept: the oldest go first. */
export const KEPT = 20_000;

export class RequestLog {
  private entries: Entry[] = [];

  add(entry: Entry): void {
    this.entries.push(entry);
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
  }

  /** The requests that carried the phone, oldest first. */
  list(phone: string): LoggedRequest[] {
    return this.entries.filter((e) => e.phone === phone).map(({ method, path, at }) => ({ method, path, at }));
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

/** The phone of an "Authorization" header "USER <phone> <token>", also with the token empty. */
function headerPhone(header: string): string | undefined {
  return /^USER (\S+) /.exec(header)?.[1];
}

/** Logs every request that passes (its body stays readable for the handlers). */
export function requestLogMiddleware(log: RequestLog, now: () => number = Date.now): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    const authorization = c.req.header('Authorization') ?? '';
    // A multipart body (a picture) is left unread: read as text it could not be read as a form again.
    const multipart = (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/');
    const hasBody = c.req.method !== 'GET' && c.req.method !== 'HEAD' && !multipart;
    const body = hasBody ? await c.req.text().catch(() => '') : '';
    log.add({
      method: c.req.method,
      path: c.req.path,
      at: now(),
      phone: headerPhone(authorization),
      authorization,
      body,
    });
    await next();
  };
}
