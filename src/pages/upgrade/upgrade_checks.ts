// What the app accepts of an upgrade offer and of a downloaded package before anything reaches
// the system installer.
import type { AppUpgradeResponse } from '../../esdk/response/apps';
import type { DownloadResult } from '../../platform/downloads';
import { UPDATE_FOLDER } from '../../platform/installer';

/** Longest package address accepted. */
export const MAX_URL_LENGTH = 2048;
/** Every package starts as a ZIP archive: "PK\x03\x04". */
export const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04] as const;

/** The package's file name for an offered version, or undefined when the version text could
 *  not safely be part of a file name. */
export function packageFileName(version: unknown): string | undefined {
  if (typeof version !== 'string' || !/^[0-9A-Za-z._-]{1,64}$/.test(version) || version.includes('..'))
    return undefined;
  return `name-${version}.apk`;
}

/** Tells one download from another: twelve lower-case hex digits. */
export const DOWNLOAD_ID = /^[0-9a-f]{12}$/;
/** The file of one download, as `downloadPath` names it. */
const DOWNLOAD_FILE = /^name-[0-9A-Za-z._-]{1,64}-[0-9a-f]{12}\.apk$/;

/**
 * Where one download of an offered version is written: a file of its own in the update folder
 * ("updates/name-2.1.0-0123456789ab.apk"), so that no download, nor the deletion of a stopped
 * one, reaches another's file. Undefined for a version that is no file name.
 */
export function downloadPath(version: unknown, id: string): string | undefined {
  const name = packageFileName(version);
  if (!name || !DOWNLOAD_ID.test(id)) return undefined;
  return `${UPDATE_FOLDER}/${name.slice(0, -'.apk'.length)}-${id}.apk`;
}

/** Whether a file name in the update folder is one that `downloadPath` gives. */
export const isDownloadFile = (name: string): boolean => DOWNLOAD_FILE.test(name) && !name.includes('..');

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '[::1]';
}

/** A build for the simulator: its cloud service is plain HTTP on a loopback address (a release
 *  build refuses any cloud origin but HTTPS). Only such a build downloads over loopback HTTP. */
export function isSimulatorBuild(cloudBaseUrl: string): boolean {
  try {
    const url = new URL(cloudBaseUrl);
    return url.protocol === 'http:' && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

/** Whether a package may be downloaded from this address: HTTPS, or loopback HTTP in a build
 *  for the simulator. */
export function packageUrlAllowed(address: string, allowLoopbackHttp: boolean): boolean {
  if (address.length > MAX_URL_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // No credentials of any form: parsers differ on an empty user name ("https://@host", which
  // the URL reader drops) and on a password alone ("https://:pw@host").
  if (url.hostname === '' || url.username !== '' || url.password !== '' || /^[^:]+:\/\/[^/?#]*@/.test(address))
    return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname);
}

export interface UpgradeOffer {
  version: string;
  fileName: string;
  url: string;
}

/** The offer to download, or the reason it is refused. */
export function checkOffer(
  resp: AppUpgradeResponse,
  baseUrl: string,
  allowLoopbackHttp: boolean,
): { ok: true; offer: UpgradeOffer } | { ok: false; reason: string } {
  const fileName = packageFileName(resp.version);
  if (!fileName || resp.version === undefined)
    return { ok: false, reason: `bad version ${JSON.stringify(resp.version ?? null)}` };
  const file = resp.file_url ?? '';
  if (file.trim() === '') return { ok: false, reason: 'no file_url' };
  if (file.length > MAX_URL_LENGTH) return { ok: false, reason: `file_url of ${file.length} characters` };
  // Anything but an address of its own is a path on the portal, which begins with "/".
  if (!file.startsWith('http') && !file.startsWith('/'))
    return { ok: false, reason: `file_url ${file.slice(0, 200)} is no path` };
  const url = resp.downloadURL(baseUrl);
  if (!packageUrlAllowed(url, allowLoopbackHttp)) return { ok: false, reason: `refused address ${url.slice(0, 200)}` };
  return { ok: true, offer: { version: resp.version, fileName, url } };
}

/** Why a finished download may not go to the installer, or undefined when it may. */
export function packageProblem(result: DownloadResult, size: number | undefined, head: Uint8Array): string | undefined {
  if (result.status < 200 || result.status > 299) return `status ${result.status}`;
  if (size === undefined || size === 0) return 'empty package';
  if (result.contentLength !== undefined && size !== result.contentLength) {
    return `${size} bytes of ${result.contentLength} announced`;
  }
  if (head.length < ZIP_MAGIC.length || ZIP_MAGIC.some((b, i) => head[i] !== b)) return 'not a ZIP archive';
  return undefined;
}
