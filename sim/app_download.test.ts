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

/** The file a download of `version` writes: one of its own in the update folder. */
const fileOf = (version: string) => new RegExp(`^updates/name-${version.replace(/\./g, '\\.')}-[0-9a-f]{12}\\.apk$`);

describe('downloadAndroid', () => {
  test.each([
    ['with', 'exact'],
    ['without', 'none'],
  ])('writes the whole package, %s Content-Length, with progress', async (_, length) => {
    const p = await pkg({ size: 200_000, length, chunkBytes: 50_000 });
    const seen: [number, number | undefined][] = [];
    const path = await downloadAndroid('2.1.0', p.url, new AbortController().signal, (r, t) => seen.push([r, t]));
    expect(path).toMatch(fileOf('2.1.0'));
    expect(await sha256(await files.bytes(path ?? ''))).toBe(p.sha256);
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
    expect(await files.list('updates')).toEqual([]);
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
    expect(await files.list('updates')).toEqual([]);
    await expect
      .poll(async () => (await (await fetch(`${sim.url}/__sim/upgrade/packages/${p.name}`)).json()).aborted)
      .toBe(1);
  });
});

describe('two downloads of one version', () => {
  test('one stopped while the other runs: the other gets its whole file, the stopped one leaves none', async () => {
    const p = await pkg({ size: 300_000, chunkBytes: 10_000, delayMs: 5 });
    const first = new AbortController();
    const stopped = downloadAndroid('2.1.0', p.url, first.signal, (r) => {
      if (r >= 20_000) first.abort();
    });
    const whole = downloadAndroid('2.1.0', p.url, new AbortController().signal, () => {});
    await expect(stopped).rejects.toBeInstanceOf(DownloadAborted);
    const path = await whole;
    expect(path).toMatch(fileOf('2.1.0'));
    expect(await sha256(await files.bytes(path ?? ''))).toBe(p.sha256);
    expect(await files.list('updates')).toEqual([(path ?? '').slice('updates/'.length)]);
  });

  test('one after the other: each its own file, the first kept', async () => {
    const p = await pkg({ size: 20_000 });
    const a = await downloadAndroid('2.1.0', p.url, new AbortController().signal, () => {});
    const b = await downloadAndroid('2.1.0', p.url, new AbortController().signal, () => {});
    expect(a).not.toBe(b);
    for (const path of [a, b]) expect(await sha256(await files.bytes(path ?? ''))).toBe(p.sha256);
  });
});

test('a download removes the download files of earlier runs, and nothing else', async () => {
  const write = async (path: string) => {
    const sink = await files.create(path);
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.close();
  };
  const p = await pkg({ size: 20_000 });
  const ours = await downloadAndroid('2.1.0', p.url, new AbortController().signal, () => {});
  await write('updates/name-2.0.0-0123456789ab.apk');
  await write('updates/name-2.1.0-ba9876543210.apk');
  await write('updates/notes.txt');
  await write('name-2.1.0.apk');
  const next = await downloadAndroid('2.1.0', p.url, new AbortController().signal, () => {});
  expect((await files.list('updates')).sort()).toEqual(
    [ours, next]
      .map((x) => (x ?? '').slice('updates/'.length))
      .concat('notes.txt')
      .sort(),
  );
  expect(await files.size('name-2.1.0.apk')).toBe(3);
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
    await expect(downloadAndroid('3.0.0', p.url, new AbortController().signal, () => {})).resolves.toMatch(
      fileOf('3.0.0'),
    );
  });
});
