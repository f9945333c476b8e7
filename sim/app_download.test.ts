// The app's package download against the simulated package host, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startSim, type RunningSim } from './server';
import { DownloadAborted, setDownloaderForTests, fetchDownloader } from '../src/platform/downloads';
import { MemoryFiles, setFilesForTests } from '../src/platform/files';
import { setDebugSink } from '../src/utils/debug_log';
import { downloadAndroid } from '../src/pages/upgrade/upgrade_dialog';

let sim: RunningSim;
let files: MemoryFiles;

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  setDownloaderForTests(fetchDownloader);
  setDebugSink(() => {});
});
afterAll(async () => {
  await sim.close();
  setFilesForTests(undefined);
  setDownloaderForTests(undefined);
  setDebugSink();
});
beforeEach(() => {
  files = new MemoryFiles();
  setFilesForTests(files);
});

async function pkg(spec: Record<string, unknown>) {
  const res = await fetch(`${sim.url}/__sim/upgrade/packages`, { method: 'POST', body: JSON.stringify(spec) });
  return (await res.json()) as { name: string; size: number; sha256: string; url: string };
}

async function sha256(bytes: Uint8Array): Promise<string> {
  return Buffer.from(await crypto.subtle.digest('SHA-256', bytes.slice().buffer)).toString('hex');
}

describe('downloadAndroid', () => {
  test.each([
    ['with', 'exact'],
    ['without', 'none'],
  ])('writes the whole package, %s Content-Length, with progress', async (_, length) => {
    const p = await pkg({ size: 200_000, length, chunkBytes: 50_000 });
    const seen: [number, number | undefined][] = [];
    const path = await downloadAndroid('2.1.0', p.url, new AbortController().signal, (r, t) => seen.push([r, t]));
    expect(path).toBe('updates/name-2.1.0.apk');
    expect(await sha256(await files.bytes('updates/name-2.1.0.apk'))).toBe(p.sha256);
    expect(seen.at(-1)).toEqual([200_000, length === 'exact' ? 200_000 : undefined]);
    expect(seen.length).toBeGreaterThan(2);
  });

  test.each([
    ['a bad status', { size: 1000, status: 503 }],
    ['a page that is not a ZIP', { size: 1000, kind: 'text' }],
    ['0 bytes', { size: 0 }],
    ['a download cut short', { size: 200_000, length: 'short', chunkBytes: 10_000 }],
  ])('%s gives nothing and leaves no file', async (_, spec) => {
    const p = await pkg(spec);
    await expect(downloadAndroid('2.1.0', p.url, new AbortController().signal, () => {})).resolves.toBeUndefined();
    expect(await files.size('updates/name-2.1.0.apk')).toBeUndefined();
  });

  test('a package host refused by the address rules is not asked at all', async () => {
    const p = await pkg({ size: 1000 });
    const outside = p.url.replace('127.0.0.1', 'example.com');
    await expect(downloadAndroid('2.1.0', outside, new AbortController().signal, () => {})).resolves.toBeUndefined();
    const counts = await (await fetch(`${sim.url}/__sim/upgrade/packages/${p.name}`)).json();
    expect(counts).toEqual({ started: 0, completed: 0, aborted: 0 });
  });

  test('a version that is no file name downloads nothing', async () => {
    const p = await pkg({ size: 1000 });
    await expect(downloadAndroid('../x', p.url, new AbortController().signal, () => {})).resolves.toBeUndefined();
    const counts = await (await fetch(`${sim.url}/__sim/upgrade/packages/${p.name}`)).json();
    expect(counts.started).toBe(0);
  });

  test('cancelling stops the transfer at once and deletes the partial file', async () => {
    const p = await pkg({ size: 2_000_000, chunkBytes: 10_000, delayMs: 20 });
    const abort = new AbortController();
    let got = 0;
    const run = downloadAndroid('2.1.0', p.url, abort.signal, (r) => {
      got = r;
      if (r >= 30_000) abort.abort();
    });
    await expect(run).rejects.toBeInstanceOf(DownloadAborted);
    expect(got).toBeLessThan(p.size);
    expect(await files.size('updates/name-2.1.0.apk')).toBeUndefined();
    await expect
      .poll(async () => (await (await fetch(`${sim.url}/__sim/upgrade/packages/${p.name}`)).json()).aborted)
      .toBe(1);
  });
});

describe('fetchDownloader', () => {
  test('the address after redirects is checked before anything is written', async () => {
    const target = await pkg({ size: 100_000, chunkBytes: 1000, delayMs: 5 });
    const hop = await pkg({ size: 1, redirectTo: target.name });
    const seen: string[] = [];
    const run = fetchDownloader.download({
      url: hop.url,
      path: 'p.apk',
      signal: new AbortController().signal,
      onProgress: () => {},
      acceptFinalUrl: (u) => {
        seen.push(u);
        return false;
      },
    });
    await expect(run).rejects.toThrow(/after redirects/);
    expect(seen).toEqual([target.url]);
    expect(await files.size('p.apk')).toBeUndefined();
  });

  test('a retry after a busy answer gets the package', async () => {
    const p = await pkg({ size: 5000, failFirst: 1 });
    await expect(downloadAndroid('3.0.0', p.url, new AbortController().signal, () => {})).resolves.toBeUndefined();
    await expect(downloadAndroid('3.0.0', p.url, new AbortController().signal, () => {})).resolves.toBe(
      'updates/name-3.0.0.apk',
    );
  });
});
