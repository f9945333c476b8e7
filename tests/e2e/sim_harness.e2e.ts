import { apiHeaders, expect, expectToast, signInFast, test, USER_STORAGE_KEY } from './fixtures';

test('a new account is seeded and its state can be read back', async ({ sim }) => {
  const a = await sim.newAccount();
  const state = await sim.account(a.phone);
  expect(state.phone).toBe(a.phone);
  expect(state.token).toBe(a.token);
  expect(state.devices.map((d) => d.handler)).toEqual([
    'WIFI',
    'WIFI',
    'GW-LIGHT',
    'MODBUS',
    'PLANTS',
    'PHI-M1',
    'EMETER',
  ]);
  const empty = await sim.account((await sim.newAccount('empty')).phone);
  expect([empty.devices, empty.scenes, empty.messages]).toEqual([[], [], []]);
});

test('a request with a bad token is answered 401 with the service message', async ({ page, sim }) => {
  const a = await sim.newAccount('empty');
  const res = await page.request.post(`${sim.url}/api/portal/logout`, {
    headers: apiHeaders(a.phone, 'not-the-token'),
  });
  expect(res.status()).toBe(401);
  expect(await res.json()).toEqual({ code: 401, msg: '登录已过期,请重新登录' });
  await sim.expireSession(a.phone);
  const expired = await page.request.post(`${sim.url}/api/portal/logout`, { headers: apiHeaders(a.phone, a.token) });
  expect(expired.status()).toBe(401);
});

test('a fault hits only the account it is set for', async ({ page, sim }) => {
  const a = await sim.newAccount('empty');
  const b = await sim.newAccount('empty');
  await sim.fault({ phone: a.phone, path: '/api/portal/logout', status: 500, body: '{"code":1003,"msg":"x"}' });
  const hit = await page.request.post(`${sim.url}/api/portal/logout`, { headers: apiHeaders(a.phone, a.token) });
  expect([hit.status(), await hit.json()]).toEqual([500, { code: 1003, msg: 'x' }]);
  const other = await page.request.post(`${sim.url}/api/portal/logout`, { headers: apiHeaders(b.phone, b.token) });
  expect(other.status()).toBe(200);
});

test('an SMS code sent by the service can be read by the test', async ({ page, sim }) => {
  const a = await sim.newAccount('empty');
  await page.request.post(`${sim.url}/api/portal/smscode`, { headers: apiHeaders(), data: { phone: a.phone } });
  const code = await sim.smsCode(a.phone);
  const res = await page.request.post(`${sim.url}/api/portal/smslogin`, {
    headers: apiHeaders(),
    data: { phone: a.phone, code },
  });
  expect((await res.json()).phone).toBe(a.phone);
});

test('signInFast leaves the signed-in record where the app reads it', async ({ page, sim }) => {
  const a = await sim.newAccount('empty');
  const record = await signInFast(page, sim, a);
  expect(record.access_token).toBe(a.token);
  const kept = await page.evaluate((key) => localStorage.getItem(key), USER_STORAGE_KEY);
  expect(JSON.parse(kept ?? 'null')).toEqual(record);
});

test("expectToast finds text inside a toast's shadow DOM", async ({ page }) => {
  await page.setContent(`<script>
    customElements.define('ion-toast', class extends HTMLElement {
      connectedCallback() {
        this.attachShadow({ mode: 'open' }).innerHTML = '<div class="toast-message">' + this.dataset.text + '</div>';
      }
    });
  </script><ion-toast data-text="请求服务器失败"></ion-toast>`);
  await expectToast(page, '请求服务器失败');
  await expect(page.locator('ion-toast').filter({ hasText: '登录服务器出错' })).toHaveCount(0);
});
