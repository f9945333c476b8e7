// The system's package installer, handed a downloaded package from the application's own storage.
// On Android @capacitor-community/file-opener opens it with the package type (the system then
// asks the user, with the app's REQUEST_INSTALL_PACKAGES permission). A browser build hands it
// to the simulator at the page's own origin, which records what it was given
// (POST /__sim/upgrade/installs).
import { Capacitor } from '@capacitor/core';
import { getFiles, MemoryFiles } from './files';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * The folder of the app's own storage that update packages are written to: the only folder
 * the installer's file provider shares (android/app/src/main/res/xml/file_opener_paths.xml).
 */
export const UPDATE_FOLDER = 'updates';

export interface Installer {
  /** Opens the installer for the package at `path`; answers with the installer's reply text. */
  install(path: string, appId: string): Promise<string>;
}

/** What the web installer hands the simulator. */
export interface InstallRecord {
  path: string;
  appId: string;
  contentType: string;
  size: number;
  /** Lower-case hex SHA-256 of the file's bytes. */
  sha256: string;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice().buffer));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const simInstaller: Installer = {
  async install(path, appId) {
    const files = await getFiles();
    if (!(files instanceof MemoryFiles) || (await files.size(path)) === undefined) throw new Error(`no file ${path}`);
    const bytes = await files.bytes(path);
    const record: InstallRecord = {
      path,
      appId,
      contentType: APK_MIME_TYPE,
      size: bytes.length,
      sha256: await sha256Hex(bytes),
    };
    const res = await fetch('/__sim/upgrade/installs', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
    });
    if (!res.ok) throw new Error(`installer answered ${res.status}`);
    return 'installer opened';
  },
};

const nativeInstaller: Installer = {
  async install(path) {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    const uri = await (await getFiles()).uri(path);
    await FileOpener.open({ filePath: uri, contentType: APK_MIME_TYPE, openWithDefault: true });
    return 'installer opened';
  },
};

let installer: Installer | undefined;

export function getInstaller(): Installer {
  return (installer ??= Capacitor.isNativePlatform() ? nativeInstaller : simInstaller);
}
