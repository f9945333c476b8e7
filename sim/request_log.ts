// What reached the cloud's API, for tests that must show that nothing was sent: each request's
// method, path, "Authorization" and body text, the last few thousand of them. The control
// interface gives those that mention a text (a phone number typed on the sign-in screen).
import type { MiddlewareHandler } from 'hono';

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: string;
  body: string;
}

const KEEP = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
  }

  /** The requests whose "Authorization" or body holds `text`, oldest first. */
  mentioning(text: string): LoggedRequest[] {
    if (text === '') return [];
    return this.entries.filter((e) => e.authorization.includes(text) || e.body.includes(text));
  }

  clear(): void {
    this.entries = [];
  }
}

/** Logs every request that passes (its body stays readable for the handlers). */
export function requestLogMiddleware(log: RequestLog): MiddlewareHandler {
  return async (c, next) => {
    // A multipart body (a picture) is left unread: read as text it could not be read as a form again.
    const multipart = (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/');
    const hasBody = c.req.method !== 'GET' && c.req.method !== 'HEAD' && !multipart;
    const body = hasBody ? await c.req.text().catch(() => '') : '';
    log.add({ method: c.req.method, path: c.req.path, authorization: c.req.header('Authorization') ?? '', body });
    await next();
  };
}
