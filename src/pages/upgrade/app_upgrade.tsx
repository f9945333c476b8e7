// The app's self-update on Android, in the builds handed out as a package (not the store
// builds, see platform/app_build.ts): the version check (explicit, or silent when the main tabs
// open), the prompt, the download dialog with its progress, and the hand-over of the package to
// the system installer.
import { useEffect } from 'react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { config } from '../../config';
import type { AppUpgradeResponse } from '../../esdk/response/apps';
import { Tarvik } from '../../esdk/tarvik';
import { appPackageInfo } from '../../platform/app_info';
import { selfUpdateAvailable } from '../../platform/app_build';
import { isAndroid } from '../../platform/device_info';
import { debugLog } from '../../utils/debug_log';
import { appName, getPlatform } from '../../utils/util';
import { type BaseState, useBaseState } from '../base_state';
import { showToast } from '../components/widgets/dialogs';
import { checkOffer } from './upgrade_checks';
import { allowLoopbackHttp, showUpgradeDialog } from './upgrade_dialog';

export const BAD_OFFER = '新版本信息有误，无法更新';
/** Wait before the silent check, after the main tabs open. */
export const SILENT_CHECK_DELAY_MS = 1000;

function offerOf(resp: AppUpgradeResponse) {
  return checkOffer(resp, config.cloudBaseUrl, allowLoopbackHttp());
}

/** The explicit check (about screen): under the overlay, and says so when nothing is new. */
export async function checkVersion(base: BaseState): Promise<void> {
  const got = await base.loading(async () => {
    const { version } = await appPackageInfo();
    debugLog(`current version: ${version}, platform: ${getPlatform()}`);
    return Tarvik.i.checkNewVersion(version, appName());
  }, 'check-version');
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

/**
 * Starts the silent check one second after the calling screen is created, on Android only, and
 * only in a build that updates itself (not in a store build).
 */
export function useSilentUpgradeCheck(): void {
  const base = useBaseState();
  useEffect(() => {
    if (!isAndroid()) return;
    let gone = false;
    const timer = setTimeout(() => {
      void selfUpdateAvailable().then((allowed) => {
        if (allowed && !gone) void silentCheckVersion(base);
        else if (!allowed) debugLog('store build: no update check');
      });
    }, SILENT_CHECK_DELAY_MS);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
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
