// Downloads of a file into the application's own storage (see files.ts), with progress and
// cancellation. In a browser (and so against the simulator) fetch streams the answer into the
// file; on phones @capacitor/file-transfer downloads it natively.
import { Capacitor } from '@capacitor/core';
import { getFiles } from './files';

export interface DownloadRequest {
  url: string;
  /** Where to write, in the application's own storage. */
  path: string;
  /** Aborting stops the download at once; the download then fails with `DownloadAborted`. */
  signal: AbortSignal;
  /** Bytes received so far, and the announced total when the answer gives one. */
  onProgress(received: number, total: number | undefined): void;
  /** Asked with the address the answer finally came from (after redirects), when the platform
   *  tells it; a refusal stops the download before anything is written. */
  acceptFinalUrl?(url: string): boolean;
}

export interface DownloadResult {
  /** HTTP status of the final answer. Only a 2xx answer's body is written to the file. */
  status: number;
  /** The address after redirects, when the platform tells it. */
  finalUrl?: string;
  /** The answer's Content-Length, when it had one. */
  contentLength?: number;
  /** Bytes written to the file. */
  received: number;
}

export interface Downloader {
  download(req: DownloadRequest): Promise<DownloadResult>;
}

export class DownloadAborted extends Error {
  override name = 'DownloadAborted';
  constructor() {
    super('download cancelled');
  }
}

export class DownloadRefused extends Error {
  override name = 'DownloadRefused';
}

function lengthOf(header: string | null): number | undefined {
  return header !== null && /^[0-9]{1,15}$/.test(header.trim()) ? Number(header.trim()) : undefined;
}

/** The browser's downloader: fetch, streamed chunk by chunk into the file. */
export const fetchDownloader: Downloader = {
  async download(req) {
    const files = await getFiles();
    let res: Response;
    try {
      res = await fetch(req.url, { signal: req.signal, redirect: 'follow', cache: 'no-store', credentials: 'omit' });
    } catch (e) {
      if (req.signal.aborted) throw new DownloadAborted();
      throw e;
    }
    const finalUrl = res.url || req.url;
    const contentLength = lengthOf(res.headers.get('content-length'));
    if (req.acceptFinalUrl && !req.acceptFinalUrl(finalUrl)) {
      void res.body?.cancel();
      throw new DownloadRefused(`refused address after redirects: ${finalUrl}`);
    }
    if (res.status < 200 || res.status > 299 || !res.body) {
      void res.body?.cancel();
      return { status: res.status, finalUrl, contentLength, received: 0 };
    }
    const sink = await files.create(req.path);
    const reader = res.body.getReader();
    let received = 0;
    req.onProgress(0, contentLength);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        received += value.length;
        req.onProgress(received, contentLength);
      }
    } catch (e) {
      if (req.signal.aborted) throw new DownloadAborted();
      throw e;
    } finally {
      await sink.close();
    }
    if (req.signal.aborted) throw new DownloadAborted();
    return { status: res.status, finalUrl, contentLength, received };
  },
};

interface TransferFailure {
  httpStatus?: number;
}

/** The phone's downloader. The plugin cannot stop a transfer it has begun: a cancelled download
 *  fails at once here and its file is deleted when the plugin lets go of it (so each download
 *  needs a file of its own, or the late deletion could hit a later download's file). */
const nativeDownloader: Downloader = {
  async download(req) {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const files = await getFiles();
    await files.makeFolders(req.path);
    const target = await files.uri(req.path);
    let total: number | undefined;
    let received = 0;
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download') return; // one download runs at a time
      total = p.lengthComputable ? p.contentLength : undefined;
      received = p.bytes;
      req.onProgress(received, total);
    });
    const transfer = FileTransfer.downloadFile({
      url: req.url,
      path: target,
      progress: true,
      connectTimeout: 15_000,
      readTimeout: 30_000,
    });
    const aborted = new Promise<never>((_, reject) => {
      const stop = () => {
        void transfer.finally(() => files.remove(req.path)).catch(() => {});
        reject(new DownloadAborted());
      };
      if (req.signal.aborted) stop();
      else req.signal.addEventListener('abort', stop, { once: true });
    });
    try {
      await Promise.race([transfer, aborted]);
    } catch (e) {
      if (e instanceof DownloadAborted) throw e;
      const data = (e as { data?: TransferFailure }).data;
      if (data?.httpStatus !== undefined) return { status: data.httpStatus, contentLength: total, received: 0 };
      throw e;
    } finally {
      void listener.remove();
    }
    return { status: 200, contentLength: total, received: (await files.size(req.path)) ?? received };
  },
};

let downloader: Downloader | undefined;

export function getDownloader(): Downloader {
  return (downloader ??= Capacitor.isNativePlatform() ? nativeDownloader : fetchDownloader);
}

export function setDownloaderForTests(d: Downloader | undefined): void {
  downloader = d;
}
