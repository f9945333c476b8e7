// @vitest-environment jsdom
// The download dialog's stop button, with the app's in-memory files and a downloader that
// writes a first piece and then waits, as a slow transfer does.
import { act } from 'react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { DownloadAborted, setDownloaderForTests, type DownloadRequest } from '../../platform/downloads';
import { MemoryFiles, setFilesForTests } from '../../platform/files';
import { setDebugSink } from '../../utils/debug_log';
import { newDownloadPath } from './package_files';
import { STOP_DOWNLOAD, showUpgradeDialog } from './upgrade_dialog';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  setDownloaderForTests(undefined);
  setFilesForTests(undefined);
  setDebugSink();
  document.body.innerHTML = '';
});

test('"取消下载" stops the running download, deletes its partial file only, and closes the dialog', async () => {
  setDebugSink(() => {});
  const files = new MemoryFiles();
  setFilesForTests(files);
  const requests: DownloadRequest[] = [];
  setDownloaderForTests({
    async download(req) {
      requests.push(req);
      const sink = await files.create(req.path);
      await sink.write(new Uint8Array(1000));
      req.onProgress(1000, 10_000);
      return new Promise((_, reject) => {
        req.signal.addEventListener('abort', () => reject(new DownloadAborted()), { once: true });
      });
    },
  });
  // Another download of the same version, written before in this run of the app.
  const other = newDownloadPath('2.1.0') as string;
  const sink = await files.create(other);
  await sink.write(new Uint8Array([0x50, 0x4b, 0x03, 0x04]));

  act(() => showUpgradeDialog({ version: '2.1.0', fileName: 'name-2.1.0.apk', url: 'https://cdn.example.com/a.apk' }));
  // The first piece is written.
  await vi.waitFor(async () => expect(await files.size(requests[0]?.path ?? '')).toBe(1000));
  const partial = requests[0].path;
  expect(partial).not.toBe(other);

  const stop = [...document.querySelectorAll('button')].find((b) => b.textContent === STOP_DOWNLOAD);
  if (!stop) throw new Error('no stop button while downloading');
  act(() => stop.click());
  expect(requests[0].signal.aborted).toBe(true);
  await vi.waitFor(async () => expect(await files.size(partial)).toBeUndefined());
  await vi.waitFor(() => expect(document.querySelector('[data-testid="upgrade-dialog"]')).toBeNull());
  expect(await files.size(other)).toBe(4);
});
