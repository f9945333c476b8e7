// Request checks of the cloud API: the client's identity headers and the session.
import type { MiddlewareHandler } from 'hono';
import { SIGN_IN_PATHS } from './faults';
import { fail, type SimEnv } from './http';
import type { SimState } from './state';

export const SESSION_EXPIRED = '登录已过期,请重新登录';

/** "USER <phone> <token>" split into its parts, or undefined when malformed. */
export function parseAuthorization(header: string | undefined): { phone: string; token: string } | undefined {
  const m = /^USER ([^ ]+) ([^ ]+)$/.exec(header ?? '');
  return m ? { phone: m[1], token: m[2] } : undefined;
}

/** Every API call carries "sdk-version" and "ReqID"; all but the sign-in family need a live
 *  session, whose account handlers find as c.get('account'). */
export function authMiddleware(state: SimState): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    if (!c.req.header('sdk-version')) return fail(c, 400, 400, '缺少请求头 "sdk-version"');
    const reqId = c.req.header('reqid');
    if (!reqId) return fail(c, 400, 400, '缺少请求头 "ReqID"');
    if (!/^[0-9a-z]{1,13}$/.test(reqId)) return fail(c, 400, 400, '请求头 "ReqID" 格式不正确');
    if (SIGN_IN_PATHS.has(c.req.path)) return next();
    const auth = parseAuthorization(c.req.header('authorization'));
    const account = auth && state.findBySession(auth.phone, auth.token);
    if (!account) return fail(c, 401, 401, SESSION_EXPIRED);
    c.set('account', account);
    return next();
  };
}
