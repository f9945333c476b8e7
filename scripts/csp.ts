// The Content-Security-Policy of the app's page, put into index.html when the bundle is built
// (not in development, where Vite's own inline scripts serve hot reloading).
import type { Plugin } from 'vite';

/**
 * The policy for a bundle that talks to the cloud service at `cloudOrigin`:
 * - scripts only from the app itself: no inline script, no eval;
 * - styles from the app itself, and inline ones: Ionic's components put <style> elements into
 *   the page and its shadow roots and set style attributes at run time, without a nonce (a
 *   nonce cannot be kept secret in a page that ships fixed in the app), so 'unsafe-inline' is
 *   unavoidable for style-src. Styles cannot run code; scripts stay strict;
 * - connections only to the app itself, blob: URLs (a picked picture read back for cropping)
 *   and the cloud service. On phones the requests to
 *   devices being provisioned (their local HTTP interface on the Wi-Fi network) go through
 *   Capacitor's native HTTP, outside the web view, so they need no entry here;
 * - pictures from the app, data: and blob: URLs (picked and cropped pictures) and the cloud
 *   (avatars are served by it);
 * - media from blob: and mediastream: URLs, for the camera stream of a QR scan;
 * - frames only of data: documents (the bundled policy texts, shown from data: URLs in a frame
 *   whose empty sandbox runs no script and gives it no origin) and of the forum's pages under its
 *   base address (the user manual and the feedback page in a browser build, in a frame whose
 *   sandbox gives them no origin: phones show them in a web view of their own);
 * - no plug-ins, no <base> elsewhere, no form posts anywhere.
 */
export function contentSecurityPolicy(cloudOrigin: string, forumBaseUrl: string): string {
  const cloud = new URL(cloudOrigin).origin;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['connect-src', "'self'", 'blob:', cloud],
    ['img-src', "'self'", 'data:', 'blob:', cloud],
    ['media-src', "'self'", 'blob:', 'mediastream:'],
    ['font-src', "'self'", 'data:'],
    ['frame-src', 'data:', forumSource(forumBaseUrl)],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * The forum's base address as a source: its origin, and its path with a closing "/" so that
 * only pages under it match (a source path ending in "/" matches every path below it).
 */
export function forumSource(forumBaseUrl: string): string {
  const url = new URL(forumBaseUrl);
  const path = url.pathname.replace(/\/+$/, '');
  return path === '' ? url.origin : `${url.origin}${path}/`;
}

/** Puts the policy as the first element of the page's head, before anything it governs. */
export function cspPlugin(cloudOrigin: string, forumBaseUrl: string): Plugin {
  return {
    name: 'tarvik-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(cloudOrigin, forumBaseUrl) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
