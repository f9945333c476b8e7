// The files the upgrade downloads write: one of its own for each download, in the update
// folder. Those this run of the app has written are known; any other download file there was
// left by an earlier run (a download cut off when the app was closed, or a package already
// handed to the installer) and is deleted when the next download starts.
import type { AppFiles } from '../../platform/files';
import { UPDATE_FOLDER } from '../../platform/installer';
import { downloadPath, isDownloadFile } from './upgrade_checks';

const ofThisRun = new Set<string>();

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A new file for a download of `version`; undefined for a version that is no file name. */
export function newDownloadPath(version: unknown): string | undefined {
  for (;;) {
    const path = downloadPath(version, newId());
    if (path === undefined) return undefined;
    if (ofThisRun.has(path)) continue;
    ofThisRun.add(path);
    return path;
  }
}

/** Deletes the download files of earlier runs; gives how many. Other files are left alone. */
export async function removeEarlierDownloads(files: AppFiles): Promise<number> {
  let removed = 0;
  for (const name of await files.list(UPDATE_FOLDER)) {
    const path = `${UPDATE_FOLDER}/${name}`;
    if (!isDownloadFile(name) || ofThisRun.has(path)) continue;
    await files.remove(path);
    removed += 1;
  }
  return removed;
}
