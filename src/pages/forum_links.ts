// Addresses of the forum's pages that the app opens.

/** The feedback page for a session; the token is percent-encoded as one query value. */
export function feedbackAddress(forumBaseUrl: string, token: string): string {
  return `${forumBaseUrl}/oauth/tarvik/report?token=${encodeURIComponent(token)}`;
}

/** The user manual. */
export function manualAddress(forumBaseUrl: string): string {
  return `${forumBaseUrl}/t/4`;
}

/** Said instead of opening an address that is not a page of the forum. */
export const FORUM_ADDRESS_REFUSED = '无法打开：该地址不是论坛的页面';

/**
 * Whether `address` is a page under the forum's base address: an absolute http(s) address of
 * the base's scheme, host and port, without a user name or password, whose path is the base's
 * path or below it (as the address parser resolves it: "/forum/../x" is "/x").
 */
export function isForumAddress(address: unknown, forumBaseUrl: string): address is string {
  if (typeof address !== 'string') return false;
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(forumBaseUrl);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.protocol !== base.protocol || url.host !== base.host) return false;
  if (url.username !== '' || url.password !== '') return false;
  const basePath = base.pathname.replace(/\/+$/, '');
  return basePath === '' || url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
}
