// The download dialog of an upgrade: the package fetched into the app's own storage with its
// progress and speed, a retry after a failure, a stop by its button or the back action, and the
// hand-over of a complete package to the system installer.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '../../config';
import { appPackageInfo } from '../../platform/app_info';
import { DownloadAborted, getDownloader } from '../../platform/downloads';
import { getFiles } from '../../platform/files';
import { getInstaller } from '../../platform/installer';
import { registerOverlay } from '../../platform/overlays';
import { debugLog } from '../../utils/debug_log';
import { asset } from '../../utils/util';
import { showToast } from '../components/widgets/dialogs';
import { newDownloadPath, removeEarlierDownloads } from './package_files';
import { isSimulatorBuild, packageProblem, packageUrlAllowed, type UpgradeOffer } from './upgrade_checks';
import './upgrade.css';

export const DOWNLOAD_ERROR = '文件下载错误，无法安装新版本';
/** The button that stops a running download. */
export const STOP_DOWNLOAD = '取消下载';

/** Wait before the download starts, after its dialog opens. */
const DOWNLOAD_DELAY_MS = 100;

/** Plain HTTP to a loopback address is allowed only in a build against the simulator. */
export const allowLoopbackHttp = () => isSimulatorBuild(config.cloudBaseUrl);

/**
 * Downloads the package into a file of its own in the update folder. Gives its path, or
 * undefined after any failure (the partial file deleted). A cancelled download fails with
 * `DownloadAborted`, its partial file deleted. Only this download's file is ever deleted here,
 * besides the download files that earlier runs of the app left.
 */
export async function downloadAndroid(
  version: string,
  url: string,
  signal: AbortSignal,
  onProgress: (received: number, total: number | undefined) => void,
): Promise<string | undefined> {
  const path = newDownloadPath(version);
  if (!path) {
    debugLog(`download error: bad version ${version}`);
    return undefined;
  }
  const files = await getFiles();
  const allow = allowLoopbackHttp();
  try {
    const removed = await removeEarlierDownloads(files);
    if (removed > 0) debugLog(`removed ${removed} download files of earlier runs`);
  } catch (e) {
    debugLog(`could not remove earlier downloads: ${String(e)}`);
  }
  try {
    if (!packageUrlAllowed(url, allow)) throw new Error(`refused address ${url.slice(0, 200)}`);
    const result = await getDownloader().download({
      url,
      path,
      signal,
      onProgress,
      acceptFinalUrl: (u) => packageUrlAllowed(u, allow),
    });
    const problem = packageProblem(result, await files.size(path), await files.head(path, 4));
    if (problem) throw new Error(problem);
    return path;
  } catch (e) {
    debugLog(`download error: ${String(e)}`);
    if (e instanceof Error && e.stack) debugLog(e.stack);
    await files.remove(path);
    if (e instanceof DownloadAborted) throw e;
    return undefined;
  }
}

/** Hands the package to the system installer; its answer or error only reaches the debug log. */
export async function installApk(path: string): Promise<void> {
  try {
    const { id } = await appPackageInfo();
    debugLog(`install apk ${await getInstaller().install(path, id)}`);
  } catch (e) {
    debugLog(`install apk error!!! ${String(e)}`);
  }
}

const MB = 1024 * 1024;

export function sizeText(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

export function speedText(bytesPerSecond: number): string {
  return bytesPerSecond >= MB
    ? `${(bytesPerSecond / MB).toFixed(1)} MB/s`
    : `${Math.round(bytesPerSecond / 1024)} KB/s`;
}

type Phase = 'waiting' | 'downloading' | 'failed' | 'done';

interface Progress {
  received: number;
  total?: number;
  /** Bytes per second over the last second or so. */
  speed: number;
}

/** The download dialog: starts the download, shows its progress, installs what it got. Its stop
 *  button and the back action close it (`onStop`, `closed`), which cancels a running download. */
export function AppUpgradeDialog({
  offer,
  closed,
  onStop,
}: {
  offer: UpgradeOffer;
  closed: AbortSignal;
  onStop: () => void;
}) {
  const [phase, setPhase] = useState<Phase>('waiting');
  const [progress, setProgress] = useState<Progress>({ received: 0, speed: 0 });
  const [attempt, setAttempt] = useState(0);
  const samples = useRef<{ t: number; bytes: number }[]>([]);

  useEffect(() => {
    const abort = new AbortController();
    const stop = () => abort.abort();
    closed.addEventListener('abort', stop);
    const onProgress = (received: number, total: number | undefined) => {
      const now = performance.now();
      const s = samples.current;
      s.push({ t: now, bytes: received });
      while (s.length > 2 && now - s[0].t > 1000) s.shift();
      const span = (now - s[0].t) / 1000;
      setProgress({ received, total, speed: span > 0 ? (received - s[0].bytes) / span : 0 });
    };
    const timer = setTimeout(() => {
      setPhase('downloading');
      samples.current = [];
      void (async () => {
        let path: string | undefined;
        try {
          path = await downloadAndroid(offer.version, offer.url, abort.signal, onProgress);
        } catch {
          return; // cancelled: the dialog is gone
        }
        if (abort.signal.aborted) return;
        if (!path) {
          setPhase('failed');
          await showToast(DOWNLOAD_ERROR);
          return;
        }
        setPhase('done');
        await installApk(path);
      })();
    }, DOWNLOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      closed.removeEventListener('abort', stop);
      abort.abort();
    };
  }, [offer, closed, attempt]);

  const fraction = progress.total ? Math.min(1, progress.received / progress.total) : 0;
  return (
    <div className="upgrade-dialog-backdrop">
      <div
        className="upgrade-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="upgrade-dialog-title"
        data-testid="upgrade-dialog"
      >
        <div className="title-row">
          <img src={asset('res/images/icons/upgrader.png')} alt="" width={48} height={48} />
          <span id="upgrade-dialog-title">更新中...</span>
        </div>
        <div className="version">新版本: {offer.version}</div>
        <div
          className="bar"
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          data-testid="upgrade-progress"
        >
          <div className="fill" style={{ width: `${fraction * 100}%` }} />
        </div>
        <div className="figures" data-testid="upgrade-figures">
          {phase === 'failed'
            ? '下载失败'
            : phase === 'done'
              ? '下载完成'
              : `${sizeText(progress.received)} / ${progress.total === undefined ? '--' : sizeText(progress.total)} · ${speedText(progress.speed)}`}
        </div>
        {(phase === 'waiting' || phase === 'downloading') && (
          <button type="button" className="stop" onClick={onStop}>
            {STOP_DOWNLOAD}
          </button>
        )}
        {phase === 'failed' && (
          <button
            type="button"
            className="retry"
            onClick={() => {
              setProgress({ received: 0, speed: 0 });
              setPhase('waiting');
              setAttempt((n) => n + 1);
            }}
          >
            重新下载
          </button>
        )}
      </div>
    </div>
  );
}

/** Opens the download dialog for the offer; its stop button and the back action close it. */
export function showUpgradeDialog(offer: UpgradeOffer): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const closed = new AbortController();
  const close = () => {
    if (closed.signal.aborted) return;
    closed.abort();
    closeLayer();
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  // The back action and Escape close it.
  const closeLayer = registerOverlay(close);
  root.render(<AppUpgradeDialog offer={offer} closed={closed.signal} onStop={close} />);
}
