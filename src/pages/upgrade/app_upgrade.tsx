// The app's self-update on Android: the version check (explicit, or silent when the main tabs
// open), the prompt, the download dialog with its progress, and the hand-over of the package to
// the system installer.
import { registerOverlay } from '../../platform/overlays';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { config } from '../../config';
import type { AppUpgradeResponse } from '../../esdk/response/upgrade_records';
import { Tarvik } from '../../esdk/tarvik';
import { appPackageInfo } from '../../platform/app_info';
import { isAndroid } from '../../platform/device_info';
import { DownloadAborted, getDownloader } from '../../platform/downloads';
import { getFiles } from '../../platform/files';
import { getInstaller } from '../../platform/installer';
import { debugLog } from '../../utils/debug_log';
import { appName, asset, getPlatform } from '../../utils/util';
import { type BaseState, useBaseState } from '../base_state';
import { showToast } from '../components/widgets/dialogs';
import { checkOffer, isSimulatorBuild, packageFileName, packageProblem, packageUrlAllowed, type UpgradeOffer } from './upgrade_checks';
import './upgrade.css';

export const DOWNLOAD_ERROR = '文件下载错误，无法安装新版本';
export const BAD_OFFER = '新版本信息有误，无法更新';
/** Wait before the silent check, after the main tabs open. */
export const SILENT_CHECK_DELAY_MS = 1000;
/** Wait before the download starts, after its dialog opens. */
const DOWNLOAD_DELAY_MS = 100;
/** Priority above the navigator's back handling (10) and Ionic's overlays (100). */

const allowLoopbackHttp = () => isSimulatorBuild(config.cloudBaseUrl);

function offerOf(resp: AppUpgradeResponse) {
  return checkOffer(resp, config.cloudBaseUrl, allowLoopbackHttp());
}

/** The explicit check (about screen): under the overlay, and says so when nothing is new. */
export async function checkVersion(base: BaseState): Promise<void> {
  const got = await base.loading(async () => {
    const { version } = await appPackageInfo();
    debugLog(`current version: ${version}, platform: ${getPlatform()}`);
    return Tarvik.i.checkNewVersion(version, appName());
  });
  if (!got.ok) return;
  if (got.value.available !== true) {
    await showToast('已是最新版本');
    return;
  }
  const offer = offerOf(got.value);
  if (!offer.ok) {
    debugLog(`upgrade offer refused: ${offer.reason}`);
    await showToast(BAD_OFFER);
    return;
  }
  await showUpgradePromptDialog(got.value);
}

/** The silent check: no overlay, and nothing shown when nothing is new. */
export async function silentCheckVersion(base: BaseState): Promise<void> {
  let version: string;
  try {
    version = (await appPackageInfo()).version;
  } catch (e) {
    debugLog(`package info error: ${String(e)}`);
    return;
  }
  debugLog(`current version: ${version}`);
  const got = await base.withExc(() => Tarvik.i.checkNewVersion(version, appName()));
  if (!got.ok) return;
  if (got.value.available !== true) {
    debugLog('已是最新版本');
    return;
  }
  const offer = offerOf(got.value);
  if (!offer.ok) {
    debugLog(`upgrade offer refused: ${offer.reason}`);
    return;
  }
  await showUpgradePromptDialog(got.value);
}

/** Starts the silent check one second after the calling screen is created, on Android only. */
export function useSilentUpgradeCheck(): void {
  const base = useBaseState();
  useEffect(() => {
    if (!isAndroid()) return;
    const timer = setTimeout(() => void silentCheckVersion(base), SILENT_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [base]);
}

/** Whether the package may be written: it goes to the app's own storage, which needs no permission. */
export async function checkPermission(): Promise<boolean> {
  debugLog('已授权可写文件');
  return true;
}

/**
 * Offers the version. "更新" opens the download dialog; gives true when the user chose to update
 * and the package may be written, false for "取消", undefined when dismissed otherwise.
 */
export async function showUpgradePromptDialog(resp: AppUpgradeResponse): Promise<boolean | undefined> {
  const checked = offerOf(resp);
  if (!checked.ok) return false;
  if (typeof customElements !== 'undefined' && !customElements.get('ion-alert')) defineAlert();
  const alert = await alertController.create({
    header: '新版本',
    message: `新版本: ${checked.offer.version}，是否现在更新?`,
    backdropDismiss: true,
    cssClass: 'upgrade-prompt',
    buttons: [
      { text: '取消', role: 'cancel', cssClass: 'alert-cancel' },
      { text: '更新', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role !== 'confirm') {
    debugLog('放弃更新');
    return role === 'cancel' ? false : undefined;
  }
  showUpgradeDialog(checked.offer);
  if (await checkPermission()) return true;
  debugLog('未授予写入apk文件权限');
  return false;
}

/**
 * Downloads the package into the app's own storage. Gives its path, or undefined after any
 * failure (the partial file deleted). A cancelled download fails with `DownloadAborted`.
 */
export async function downloadAndroid(version: string, url: string, signal: AbortSignal,
  onProgress: (received: number, total: number | undefined) => void): Promise<string | undefined> {
  const path = packageFileName(version);
  if (!path) {
    debugLog(`download error: bad version ${version}`);
    return undefined;
  }
  const files = await getFiles();
  const allow = allowLoopbackHttp();
  try {
    if (!packageUrlAllowed(url, allow)) throw new Error(`refused address ${url.slice(0, 200)}`);
    const result = await getDownloader().download({
      url, path, signal, onProgress, acceptFinalUrl: (u) => packageUrlAllowed(u, allow),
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
  return bytesPerSecond >= MB ? `${(bytesPerSecond / MB).toFixed(1)} MB/s` : `${Math.round(bytesPerSecond / 1024)} KB/s`;
}

type Phase = 'waiting' | 'downloading' | 'failed' | 'done';

interface Progress {
  received: number;
  total?: number;
  /** Bytes per second over the last second or so. */
  speed: number;
}

/** The download dialog: starts the download, shows its progress, installs what it got. The back
 *  action closes it (`onClose`), which cancels a running download. */
export function AppUpgradeDialog({ offer, closed }: { offer: UpgradeOffer; closed: AbortSignal }) {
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
      <div className="upgrade-dialog" role="dialog" aria-modal="true" aria-labelledby="upgrade-dialog-title" data-testid="upgrade-dialog">
        <div className="title-row">
          <img src={asset('res/images/icons/upgrader.png')} alt="" width={48} height={48} />
          <span id="upgrade-dialog-title">更新中...</span>
        </div>
        <div className="version">新版本: {offer.version}</div>
        <div className="bar" role="progressbar" aria-label="下载进度" aria-valuemin={0} aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)} data-testid="upgrade-progress">
          <div className="fill" style={{ width: `${fraction * 100}%` }} />
        </div>
        <div className="figures" data-testid="upgrade-figures">
          {phase === 'failed' ? '下载失败'
            : phase === 'done' ? '下载完成'
            : `${sizeText(progress.received)} / ${progress.total === undefined ? '--' : sizeText(progress.total)} · ${speedText(progress.speed)}`}
        </div>
        {phase === 'failed' && (
          <button type="button" className="retry" onClick={() => {
            setProgress({ received: 0, speed: 0 });
            setPhase('waiting');
            setAttempt((n) => n + 1);
          }}>重新下载</button>
        )}
      </div>
    </div>
  );
}

/** Opens the download dialog for the offer; the back action closes it, and nothing else does. */
export function showUpgradeDialog(offer: UpgradeOffer): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const closed = new AbortController();
  const close = () => {
    if (closed.signal.aborted) return;
    closed.abort();
    document.removeEventListener('keydown', onKey);
    closeLayer();
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') close();
  };
  const closeLayer = registerOverlay(close);
  document.addEventListener('keydown', onKey);
  root.render(<AppUpgradeDialog offer={offer} closed={closed.signal} />);
}
