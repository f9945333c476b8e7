// Checks the cloud base URL that a web bundle is built for: phones talk to the cloud over
// HTTPS only; plain HTTP is allowed for loopback addresses, where the simulator runs. Credentials
// in the URL would go into the bundle for anyone to read: such a URL is refused.
import { DEFAULT_FORUM_BASE_URL } from '../src/defaults.ts';

export function checkCloudBaseUrl(value: string | undefined): string | undefined {
  if (!value) return 'VITE_CLOUD_BASE_URL is not set: give the cloud service origin, e.g. https://cloud.example.com';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_CLOUD_BASE_URL "${value}" is not a URL`;
  }
  // Said without the value: it would show the password.
  if (url.username || url.password) return 'VITE_CLOUD_BASE_URL must not carry a user name or password';
  if (url.pathname !== '/' || url.search || url.hash || value.endsWith('/')) {
    return `VITE_CLOUD_BASE_URL "${value}" must be an origin without path or trailing slash`;
  }
  if (url.protocol === 'https:') return undefined;
  const loopback =
    url.hostname === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname) || url.hostname === '[::1]';
  if (url.protocol === 'http:' && loopback) return undefined;
  return `VITE_CLOUD_BASE_URL "${value}" is not HTTPS: only loopback addresses may use plain HTTP`;
}

/**
 * Checks the forum's base address (its pages open under it): HTTPS, or plain HTTP on loopback;
 * no user name, password, query or fragment. A path is allowed ("https://example.com/forum").
 */
export function checkForumBaseUrl(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_FORUM_BASE_URL "${value}" is not a URL`;
  }
  if (url.username || url.password) return 'VITE_FORUM_BASE_URL must not carry a user name or password';
  if (url.search || url.hash || value.includes('?') || value.includes('#'))
    return `VITE_FORUM_BASE_URL "${value}" must not have a query or fragment`;
  if (url.protocol === 'https:') return undefined;
  const loopback =
    url.hostname === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname) || url.hostname === '[::1]';
  if (url.protocol === 'http:' && loopback) return undefined;
  return `VITE_FORUM_BASE_URL "${value}" is not HTTPS: only loopback addresses may use plain HTTP`;
}

/** The forum's base address without trailing slashes, as the app uses it. */
export function forumBase(value: string | undefined): string {
  return (value === undefined || value === '' ? DEFAULT_FORUM_BASE_URL : value).replace(/\/+$/, '');
}
