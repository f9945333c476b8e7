// Faults that tests set on the simulated service: delays, error answers, empty or HTML bodies,
// dropped connections. Tests share one simulator, so a rule is scoped to one account's phone.
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { SimEnv } from './http';
import type { SimAccount } from './model';

export interface FaultRule {
  /** The account the rule applies to: the phone of the "Authorization" header, or for the
   *  sign-in family the body's "phone", or the account that its "loginname" names. */
  phone?: string;
  /** HTTP method; any when left out. */
  method?: string;
  /** Exact request path (without query), or a prefix when it ends with "*". */
  path: string;
  /** Wait this long before answering (normally or with the fault). */
  delayMs?: number;
  /** Answer with this status instead of the operation (500 when only body or empty is set). */
  status?: number;
  /** The answer's body text. */
  body?: string;
  /** Content type of the body; JSON unless the body starts with "<" (then HTML). */
  contentType?: string;
  /** Answer the status with no body at all. */
  empty?: boolean;
  /** Destroy the connection without any answer. */
  drop?: boolean;
  /** How many requests the rule hits before it is removed; unlimited when left out. */
  times?: number;
}

export interface StoredFault extends FaultRule {
  id: number;
}

/** Operations that need no session; their rules are matched by the phone in the body. */
export const SIGN_IN_PATHS = new Set([
  '/api/portal/login',
  '/api/portal/smscode',
  '/api/portal/smslogin',
  '/api/portal/resetpwd',
]);

export class Faults {
  private rules: StoredFault[] = [];
  private lastId = 0;

  add(rule: FaultRule): StoredFault {
    const stored = { ...rule, id: ++this.lastId };
    this.rules.push(stored);
    return stored;
  }

  /** Removes the rules of one phone, or every rule when no phone is given. */
  clear(phone?: string): number {
    const before = this.rules.length;
    this.rules = phone === undefined ? [] : this.rules.filter((r) => r.phone !== phone);
    return before - this.rules.length;
  }

  list(phone?: string): StoredFault[] {
    return this.rules.filter((r) => phone === undefined || r.phone === phone);
  }

  /** Whether any rule could hit this method and path, whoever asks. */
  mayMatch(method: string, path: string): boolean {
    return this.rules.some((r) => routeMatches(r, method, path));
  }

  /** The first rule that hits the request; counts the hit against its "times". */
  take(method: string, path: string, phones: readonly string[]): StoredFault | undefined {
    const rule = this.rules.find(
      (r) => routeMatches(r, method, path) && (r.phone === undefined || phones.includes(r.phone)),
    );
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }
}

function routeMatches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/** Validates a rule posted to the control interface; gives the problem, or undefined. */
export function ruleProblem(rule: FaultRule): string | undefined {
  if (rule.path === '' || !rule.path.startsWith('/')) return 'path must start with "/"';
  if (rule.status !== undefined && (rule.status < 200 || rule.status > 599)) return 'status must be 200 to 599';
  if (rule.delayMs !== undefined && (rule.delayMs < 0 || rule.delayMs > 120_000)) return 'delayMs must be 0 to 120000';
  if (rule.times !== undefined && rule.times < 1) return 'times must be at least 1';
  if (rule.empty && rule.body !== undefined) return 'empty and body exclude each other';
  if (rule.body !== undefined && [204, 205, 304].includes(rule.status ?? 500))
    return `status ${rule.status} has no body`;
  if (rule.drop && (rule.status !== undefined || rule.body !== undefined || rule.empty))
    return 'drop excludes status, body and empty';
  if (rule.method !== undefined && !['GET', 'POST', 'PUT', 'DELETE'].includes(rule.method.toUpperCase()))
    return 'method must be GET, POST, PUT or DELETE';
  return undefined;
}

function authPhone(header: string | undefined): string | undefined {
  const m = /^USER (\S+) /.exec(header ?? '');
  return m?.[1];
}

/** What the fault middleware reads of the simulator's state. */
export interface FaultHost {
  readonly faults: Faults;
  findByLoginName(name: string): SimAccount | undefined;
}

async function bodyPhones(c: Parameters<MiddlewareHandler<SimEnv>>[0], state: FaultHost): Promise<string[]> {
  try {
    const value: unknown = JSON.parse(await c.req.text());
    if (typeof value !== 'object' || value === null) return [];
    const o = value as Record<string, unknown>;
    const phones: string[] = [];
    if (typeof o.phone === 'string') phones.push(o.phone);
    if (typeof o.loginname === 'string') {
      phones.push(o.loginname);
      const named = state.findByLoginName(o.loginname);
      if (named) phones.push(named.phone);
    }
    return phones;
  } catch {
    return [];
  }
}

/** The phones a cloud request belongs to: the "Authorization" header's, and for the sign-in family the body's. */
export async function requestPhones(c: Parameters<MiddlewareHandler<SimEnv>>[0], state: FaultHost): Promise<string[]> {
  const phones: string[] = [];
  const fromHeader = authPhone(c.req.header('authorization'));
  if (fromHeader) phones.push(fromHeader);
  if (SIGN_IN_PATHS.has(c.req.path)) phones.push(...(await bodyPhones(c, state)));
  return phones;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies the fault rules to cloud requests, before any check of the request itself. */
export function faultMiddleware(state: FaultHost): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    const method = c.req.method;
    const path = c.req.path;
    if (!state.faults.mayMatch(method, path)) return next();
    const rule = state.faults.take(method, path, await requestPhones(c, state));
    if (!rule) return next();
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      c.env?.incoming?.socket.destroy();
      // Nothing reaches the client; the answer below only ends the handler.
      return c.body(null, 500);
    }
    if (rule.status === undefined && rule.body === undefined && !rule.empty) return next();
    const status = (rule.status ?? 500) as ContentfulStatusCode;
    if (rule.empty || rule.body === undefined) return c.body(null, status);
    const contentType =
      rule.contentType ??
      (rule.body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
    return c.body(rule.body, status, { 'Content-Type': contentType });
  };
}
