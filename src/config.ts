// Build settings. The cloud base URL is fixed when the bundle is built (see vite.config.ts,
// which refuses a non-HTTPS origin other than loopback); the rest have documented defaults.
import { DEFAULT_FORUM_BASE_URL } from './defaults';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** Origin of the cloud service, without a trailing slash. */
  cloudBaseUrl: setting(import.meta.env.VITE_CLOUD_BASE_URL, 'http://localhost:8100').replace(/\/+$/, ''),
  /** Base address of the forum service (user manual, feedback), without a trailing slash. */
  forumBaseUrl: setting(import.meta.env.VITE_FORUM_BASE_URL, DEFAULT_FORUM_BASE_URL).replace(/\/+$/, ''),
  contactEmail: setting(import.meta.env.VITE_CONTACT_EMAIL, 'support@tarvik.cn'),
  wechatId: setting(import.meta.env.VITE_WECHAT_ID, 'tarvik_iot'),
  /** Version of the running application, shown on the about screen and sent to the upgrade check. */
  appVersion: setting(import.meta.env.VITE_APP_VERSION, '0.1.0'),
};
