import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSim, type RunningSim } from './server';
import { call, newAccount } from './test_support';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const control = (path: string, body?: unknown) =>
  fetch(`${sim.url}/__sim/upgrade${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });

test('a package is served from the portal and from the download host, with the checker offering it', async () => {
  const p = await (await control('/packages', { size: 5000 })).json();
  const account = await newAccount(sim);
  expect(
    (await control(`/offers/${account.phone}`, { available: true, version: '9.0.1', file_url: p.file_url })).status,
  ).toBe(200);
  const check = await call(sim, 'POST', '/api/portal/android-app/upgrade/checker', {
    session: account,
    body: { current: '0.1.0', name: 'Mirosa-Android-uni-APP', phone_id: '_rnd' },
  });
  expect(check.json).toMatchObject({ available: true, version: '9.0.1', file_url: p.file_url });
  for (const url of [`${sim.url}/api/portal${p.file_url}`, p.url]) {
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('5000');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  }
  expect(await (await control(`/packages/${p.name}`)).json()).toEqual({ started: 2, completed: 2, aborted: 0 });
});

test.each([
  [{ size: -1 }],
  [{ size: 10, kind: 'exe' }],
  [{ size: 10, length: 'some' }],
  [{ size: 10, name: '../x' }],
  [{ size: 10, status: 99 }],
])('a package %j is refused', async (spec) => expect((await control('/packages', spec)).status).toBe(400));

test('a package without Content-Length, and one with a bad status', async () => {
  const none = await (await control('/packages', { size: 3000, length: 'none' })).json();
  const res = await fetch(none.url);
  expect(res.headers.get('content-length')).toBeNull();
  expect((await res.arrayBuffer()).byteLength).toBe(3000);
  const bad = await (await control('/packages', { size: 3000, status: 404 })).json();
  expect((await fetch(bad.url)).status).toBe(404);
});

test('installs are recorded as handed over', async () => {
  const record = {
    path: 'name-9.0.1.apk',
    appId: 'cn.tarvik.app',
    contentType: 'application/vnd.android.package-archive',
    size: 5,
    sha256: 'ab',
  };
  expect((await control('/installs', record)).status).toBe(200);
  expect(await (await control('/installs')).json()).toContainEqual(record);
  expect((await control('/installs', { path: 'x' })).status).toBe(400);
});

test('forum pages have titles', async () => {
  expect(await (await fetch(`${sim.url}/forum/t/4`)).text()).toContain('<title>使用说明书 - 澄岚论坛</title>');
  expect((await fetch(`${sim.url}/forum/t/999`)).status).toBe(404);
});
