import { describe, expect, test } from 'vitest';
import { AppUpgradeResponse } from '../../esdk/response/apps';
import {
  checkOffer,
  downloadPath,
  isDownloadFile,
  isSimulatorBuild,
  packageFileName,
  packageProblem,
  packageUrlAllowed,
} from './upgrade_checks';

const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);

describe('packageFileName', () => {
  test.each([
    ['2.1.0', 'name-2.1.0.apk'],
    ['2.1.0-beta_1', 'name-2.1.0-beta_1.apk'],
    ['V3', 'name-V3.apk'],
  ])('version %s gives %s', (v, name) => expect(packageFileName(v)).toBe(name));

  test.each([
    [''],
    ['..'],
    ['1..2'],
    ['../x'],
    ['a/b'],
    ['a\\b'],
    ['2.1 0'],
    ['版本'],
    ['x'.repeat(65)],
    [2],
    [undefined],
    [null],
  ])('version %j gives no file', (v) => expect(packageFileName(v)).toBeUndefined());
});

describe('downloadPath: a file of its own for each download, in the update folder', () => {
  test.each<[unknown, string, string | undefined]>([
    ['2.1.0', '0123456789ab', 'updates/name-2.1.0-0123456789ab.apk'],
    ['V3', 'ffffffffffff', 'updates/name-V3-ffffffffffff.apk'],
    ['../x', '0123456789ab', undefined],
    [3, '0123456789ab', undefined],
    ['2.1.0', '0123456789AB', undefined],
    ['2.1.0', '0123456789a', undefined],
    ['2.1.0', '../../etc/xx', undefined],
  ])('version %j, download %s: %s', (version, id, path) => expect(downloadPath(version, id)).toBe(path));

  test.each([
    ['name-2.1.0-0123456789ab.apk', true],
    ['name-2.1.0.apk', false],
    ['name-2.1.0-0123456789ab.apk.part', false],
    ['notes.txt', false],
    ['name-..-0123456789ab.apk', false],
  ])('%s is a download file: %s', (name, is) => expect(isDownloadFile(name)).toBe(is));
});

describe('packageUrlAllowed', () => {
  test.each([
    ['https://cdn.example.com/a.apk', false, true],
    ['https://cdn.example.com/a.apk', true, true],
    ['http://cdn.example.com/a.apk', true, false],
    ['http://127.0.0.1:8100/a.apk', true, true],
    ['http://localhost:8100/a.apk', true, true],
    ['http://127.0.0.1:8100/a.apk', false, false],
    ['ftp://cdn.example.com/a.apk', true, false],
    ['file:///sdcard/a.apk', true, false],
    ['javascript:alert(1)', true, false],
    ['https://user:pw@cdn.example.com/a.apk', false, false],
    ['https://:pw@cdn.example.com/a.apk', false, false],
    ['https://user@cdn.example.com/a.apk', false, false],
    ['https://@cdn.example.com/a.apk', false, false],
    ['https://cdn.example.com/a@b.apk', false, true],
    ['httpfoo', true, false],
    [`https://cdn.example.com/${'a'.repeat(3000)}`, false, false],
  ])('%s (loopback HTTP allowed: %s) is %s', (url, loopback, ok) => expect(packageUrlAllowed(url, loopback)).toBe(ok));
});

test.each([
  ['http://127.0.0.1:47180', true],
  ['http://localhost:8100', true],
  ['https://cloud.example.com', false],
  ['http://cloud.example.com', false],
  ['not a url', false],
])('cloud %s is a simulator build: %s', (base, sim) => expect(isSimulatorBuild(base)).toBe(sim));

describe('checkOffer', () => {
  const base = 'https://cloud.example.com';
  const offer = (json: Record<string, unknown>) =>
    AppUpgradeResponse.fromJson({ available: true, change_log: '', ...json });

  test('a relative file_url is downloaded from the portal, an absolute one as it is', () => {
    expect(checkOffer(offer({ version: '2.1.0', file_url: '/upgrade/a.apk' }), base, false)).toEqual({
      ok: true,
      offer: {
        version: '2.1.0',
        fileName: 'name-2.1.0.apk',
        url: 'https://cloud.example.com/api/portal/upgrade/a.apk',
      },
    });
    expect(
      checkOffer(offer({ version: '2.1.0', file_url: 'https://cdn.example.com/a.apk' }), base, false),
    ).toMatchObject({ ok: true, offer: { url: 'https://cdn.example.com/a.apk' } });
  });

  test.each([
    ['no version', { file_url: '/a.apk' }],
    ['a version that is a path', { version: '../../x', file_url: '/a.apk' }],
    ['no file_url', { version: '2.1.0' }],
    ['an empty file_url', { version: '2.1.0', file_url: '' }],
    ['a plain HTTP file_url', { version: '2.1.0', file_url: 'http://cdn.example.com/a.apk' }],
    ['another scheme', { version: '2.1.0', file_url: 'httpx://cdn.example.com/a.apk' }],
    ['a scheme appended to the portal', { version: '2.1.0', file_url: 'ftp://cdn.example.com/a.apk' }],
    ['a relative path without "/"', { version: '2.1.0', file_url: 'upgrade/a.apk' }],
    ['10,000 characters', { version: '2.1.0', file_url: `/${'a'.repeat(9999)}` }],
  ])('%s is refused', (_, json) => expect(checkOffer(offer(json), base, false).ok).toBe(false));

  test('a relative file_url of a simulator build goes to its loopback portal', () => {
    expect(checkOffer(offer({ version: '2.1.0', file_url: '/upgrade/a.apk' }), 'http://127.0.0.1:47180', true).ok).toBe(
      true,
    );
    expect(
      checkOffer(offer({ version: '2.1.0', file_url: '/upgrade/a.apk' }), 'http://127.0.0.1:47180', false).ok,
    ).toBe(false);
  });
});

describe('packageProblem', () => {
  const done = { status: 200, received: 10, contentLength: 10 };
  test('a complete ZIP download passes', () => expect(packageProblem(done, 10, ZIP)).toBeUndefined());
  test('without Content-Length any non-empty ZIP passes', () =>
    expect(packageProblem({ status: 200, received: 7 }, 7, ZIP)).toBeUndefined());
  test.each([
    ['a bad status', { ...done, status: 404 }, 10, ZIP],
    ['a redirect status', { ...done, status: 302 }, 10, ZIP],
    ['0 bytes', { ...done, contentLength: 0 }, 0, new Uint8Array()],
    ['no file', done, undefined, new Uint8Array()],
    ['a cut short download', done, 6, ZIP],
    ['more than announced', done, 12, ZIP],
    ['an HTML page', done, 10, new TextEncoder().encode('<htm')],
    ['fewer than 4 bytes', { ...done, contentLength: 3 }, 3, ZIP.slice(0, 3)],
  ])('%s is refused', (_, result, size, head) => expect(packageProblem(result, size, head)).toBeDefined());
});
