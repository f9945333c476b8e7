/*
 * Drives the simulator over real HTTP and checks its request checks, injected faults, request log,
 * control interface and static serving. Most tests share one server, started before them on a free
 * port, and stay apart by creating accounts of their own, since fault rules and the log are asked
 * for by phone. Faults, snapshots and resets go through the /__sim routes, while sim.state, living
 * in the same process, is read directly where HTTP would not show enough. The last two groups
 * start further servers, because serving the web app, and splitting app, cloud and forum, is
 * decided at start.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSim, type RunningSim } from './server';
import { apiHeaders, call, newAccount } from './test_support';
import { DEMO_ACCOUNT } from './state';

let sim: RunningSim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; sim.url then carries the real one, so tests must
  // build addresses from it and not from a constant.
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

// An operation that needs a session; with one it reaches the router (404 until it is built).
const PROTECTED = '/api/v2/no-such-operation';

/**
 * Reads sim.url when called, because sim is still unset while the describe blocks are being
 * collected. It returns the raw response, so a test can check whether the rule was accepted.
 */
const postFault = (rule: object) => fetch(`${sim.url}/__sim/faults`, { method: 'POST', body: JSON.stringify(rule) });

describe('request checks', () => {
  test.each([
    ['no header', undefined],
    ['an empty token', (p: string) => `USER ${p} `],
    ['a wrong token', (p: string) => `USER ${p} 0123456789abcdef`],
    ["another account's phone", () => `USER ${DEMO_ACCOUNT.phone} TOKEN`],
    ['another scheme', (_: string, t: string) => `Bearer ${t}`],
    ['lower-case scheme', (p: string, t: string) => `user ${p} ${t}`],
  ])("%s gives 401 with the service's message", async (_, make) => {
    const a = await newAccount(sim);
    const headers = apiHeaders();
    // The demo-phone row takes no arguments and leaves the word TOKEN for this replace to fill
    // with the new account's real token: a valid token under the wrong phone. In the other rows
    // the replace finds nothing, as phones are digits. fetch trims trailing spaces from header
    // values, so the empty-token row arrives as USER and the phone alone.
    if (make) headers.Authorization = make(a.phone, a.token).replace('TOKEN', a.token);
    else delete (headers as Partial<typeof headers>).Authorization;
    const res = await fetch(sim.url + PROTECTED, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code: 401, msg: '登录已过期,请重新登录' });
  });

  test('a live session passes', async () => {
    const a = await newAccount(sim);
    // The 404 comes from the catch-all behind the session check, so it proves that the session was
    // accepted. This holds only while no operation is registered at this path.
    expect((await call(sim, 'GET', PROTECTED, { session: a })).status).toBe(404);
  });

  test.each(['sdk-version', 'ReqID'])('a request without "%s" gives 400', async (name) => {
    const a = await newAccount(sim);
    const headers = apiHeaders(a);
    // The headers start out complete with a live session, so the 400 can only be due to the one
    // removed. Object keys are case-sensitive: the name must be spelled as apiHeaders spells it,
    // or nothing is deleted and the answer is 404.
    delete headers[name];
    const res = await fetch(sim.url + PROTECTED, { headers });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toContain(name);
  });

  test('the sign-in family needs no session', async () => {
    // Numbers starting with 1370 cannot clash with generated accounts, whose phones start with
    // 139.
    const res = await call(sim, 'POST', '/api/portal/smscode', { body: { phone: '13700001111' } });
    expect(res.status).toBe(200);
  });

  test('a preflight from another origin is allowed with the client headers', async () => {
    // A browser sends a preflight without the session or the service's own headers. It must
    // therefore be answered by the CORS rules, which are registered ahead of the log, fault and
    // session middleware; moved behind the session check, it would be refused.
    const res = await fetch(sim.url + '/api/portal/login', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,reqid,sdk-version',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so both sides are compared in lower case and in any
    // order. The split does not trim, so it relies on a list joined by bare commas. A missing
    // header becomes an empty string and fails the comparison below instead of throwing here.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    expect(allowed).toEqual(
      expect.arrayContaining(['sdk-version', 'authorization', 'user-agent', 'reqid', 'content-type']),
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('faults', () => {
  test('a rule hits only its own account, and only as often as asked', async () => {
    const a = await newAccount(sim);
    const b = await newAccount(sim);
    expect(
      (await postFault({ phone: a.phone, path: PROTECTED, status: 500, body: '{"code":1003,"msg":"x"}', times: 2 }))
        .status,
    ).toBe(200);
    // The awaits in the array run one after the other and use up both of the rule's two times, so
    // the third request of this account, at the end, gets the router's 404 again.
    const hits = [await call(sim, 'GET', PROTECTED, { session: a }), await call(sim, 'GET', PROTECTED, { session: a })];
    for (const hit of hits) {
      expect(hit.status).toBe(500);
      expect(hit.json).toEqual({ code: 1003, msg: 'x' });
    }
    expect((await call(sim, 'GET', PROTECTED, { session: b })).status).toBe(404);
    expect((await call(sim, 'GET', PROTECTED, { session: a })).status).toBe(404);
  });

  test('a prefix rule with a method hits only that method under the prefix', async () => {
    const a = await newAccount(sim);
    // The method is given in lower case on purpose: it has to match POST all the same. The star
    // covers deeper paths too, such as /api/v2/x/y, while the GET fails on the method and the
    // logout on the prefix.
    await postFault({ phone: a.phone, method: 'post', path: '/api/v2/*', status: 503, empty: true });
    expect((await call(sim, 'GET', '/api/v2/x', { session: a })).status).toBe(404);
    const hit = await call(sim, 'POST', '/api/v2/x/y', { session: a });
    expect([hit.status, hit.text]).toEqual([503, '']);
    expect((await call(sim, 'POST', '/api/portal/logout', { session: a })).status).toBe(200);
  });

  // Each row holds the answer fields of a rule, then the expected status, text and content type;
  // null skips the type check. The HTML row names no contentType, yet the answer must still be
  // text/html.
  test.each([
    ['an empty 502', { status: 502, empty: true }, 502, '', null],
    [
      'an HTML page',
      { status: 500, body: '<html><body>Bad Gateway</body></html>' },
      500,
      '<html><body>Bad Gateway</body></html>',
      'text/html',
    ],
    [
      'a 200 that is no JSON',
      { status: 200, body: 'not json', contentType: 'text/plain' },
      200,
      'not json',
      'text/plain',
    ],
  ])('answers %s', async (_, rule, status, text, type) => {
    const a = await newAccount(sim);
    await postFault({ phone: a.phone, path: PROTECTED, ...rule });
    const res = await call(sim, 'GET', PROTECTED, { session: a });
    expect([res.status, res.text]).toEqual([status, text]);
    // Compared by containment because a charset may follow the type.
    if (type) expect(res.headers.get('content-type')).toContain(type);
  });

  test('a dropped connection gets no answer at all', async () => {
    const a = await newAccount(sim);
    await postFault({ phone: a.phone, path: PROTECTED, drop: true, times: 1 });
    // fetch resolves for any HTTP status, even 500, and rejects only when no response arrives, so
    // a rejection is what tells a drop from an error answer. The single time is then spent and the
    // next request is served.
    await expect(call(sim, 'GET', PROTECTED, { session: a })).rejects.toThrow();
    expect((await call(sim, 'GET', PROTECTED, { session: a })).status).toBe(404);
  });

  test('a delay alone leads to the normal answer', async () => {
    const a = await newAccount(sim);
    // With neither status nor drop the rule supplies no answer, so the request has to go on
    // through the session check to the router.
    await postFault({ phone: a.phone, path: PROTECTED, delayMs: 20 });
    expect((await call(sim, 'GET', PROTECTED, { session: a })).status).toBe(404);
  });

  test('sign-in rules are matched by the phone or the account the login name names', async () => {
    const a = await newAccount(sim);
    const account = sim.state.accounts.get(a.phone)!;
    await postFault({ phone: a.phone, path: '/api/portal/login', status: 500, body: '{"code":1,"msg":"down"}' });
    await postFault({ phone: a.phone, path: '/api/portal/smscode', status: 500, body: '{"code":1,"msg":"down"}' });
    // The rule names a phone but this request carries only a user name, so the fault is found only
    // if the login name is resolved to its account. The password is right, which leaves the rule
    // as the one cause of the error.
    const byName = await call(sim, 'POST', '/api/portal/login', {
      body: { loginname: account.username, mode: 'app', password: a.password },
    });
    expect(byName.json).toEqual({ code: 1, msg: 'down' });
    const other = await call(sim, 'POST', '/api/portal/login', {
      body: { loginname: DEMO_ACCOUNT.phone, mode: 'app', password: DEMO_ACCOUNT.password },
    });
    expect(other.status).toBe(200);
    expect((await call(sim, 'POST', '/api/portal/smscode', { body: { phone: a.phone } })).status).toBe(500);
    expect((await call(sim, 'POST', '/api/portal/smscode', { body: { phone: '13700002222' } })).status).toBe(200);
  });

  test('clearing the faults of one phone leaves the others', async () => {
    const a = await newAccount(sim);
    const b = await newAccount(sim);
    // The two rules differ only in the phone, so a removed count of 1 shows that the query
    // narrowed the deletion.
    for (const p of [a.phone, b.phone]) await postFault({ phone: p, path: PROTECTED, status: 500, body: '{}' });
    const cleared = await fetch(`${sim.url}/__sim/faults?phone=${a.phone}`, { method: 'DELETE' });
    expect(await cleared.json()).toEqual({ removed: 1 });
    expect((await call(sim, 'GET', PROTECTED, { session: a })).status).toBe(404);
    expect((await call(sim, 'GET', PROTECTED, { session: b })).status).toBe(500);
  });

  // Wrong rules must be refused aloud: a misspelt key such as statusCode, if ignored, would leave
  // a test waiting for a fault that never comes.
  test.each([
    ['without phone', { path: PROTECTED, status: 500 }],
    ['with an unknown key', { phone: '1', path: PROTECTED, statusCode: 500 }],
    ['with a relative path', { phone: '1', path: 'api/x', status: 500 }],
    ['with drop and status', { phone: '1', path: PROTECTED, drop: true, status: 500 }],
  ])('a rule %s is refused', async (_, rule) => {
    expect((await postFault(rule)).status).toBe(400);
  });
});

describe('the request log', () => {
  // Keeps only method and path, so that toEqual does not depend on other logged fields. The query
  // is appended after the phone and must begin with an ampersand.
  const requests = async (phone: string, query = '') =>
    (
      (await (await fetch(`${sim.url}/__sim/requests?phone=${phone}${query}`)).json()) as {
        method: string;
        path: string;
      }[]
    ).map(({ method, path }) => ({ method, path }));

  test('counts the requests of each account by method and path, faulted or refused ones too', async () => {
    const a = await newAccount(sim);
    const b = await newAccount(sim);
    // The log middleware runs before the fault and session middleware, which is why both this
    // faulted request and the later one with a stale token are still recorded.
    await postFault({ phone: a.phone, path: PROTECTED, status: 500, body: '{}', times: 1 });
    await call(sim, 'GET', PROTECTED, { session: a });
    await call(sim, 'GET', PROTECTED, { session: a });
    await call(sim, 'POST', '/api/v2/x', { session: a });
    await call(sim, 'GET', PROTECTED, { session: b });
    // A sign-in counts for the account its login name names, an ended session for its phone.
    await call(sim, 'POST', '/api/portal/login', { body: { loginname: a.phone, mode: 'app', password: 'wrong' } });
    await call(sim, 'GET', PROTECTED, { session: { phone: a.phone, token: 'stale' } });
    // Three GETs: the faulted one, the one answered 404 and the one with the stale token. The POST
    // and the sign-in are filtered out.
    expect(await requests(a.phone, `&method=get&path=${PROTECTED}`)).toHaveLength(3);
    expect(await requests(a.phone, '&path=/api/v2/*')).toEqual([
      { method: 'GET', path: PROTECTED },
      { method: 'GET', path: PROTECTED },
      { method: 'POST', path: '/api/v2/x' },
      { method: 'GET', path: PROTECTED },
    ]);
    expect(await requests(a.phone, '&path=/api/portal/login')).toEqual([{ method: 'POST', path: '/api/portal/login' }]);
    expect(await requests(b.phone)).toEqual([{ method: 'GET', path: PROTECTED }]);
    expect((await fetch(`${sim.url}/__sim/requests`)).status).toBe(400);
  });
});

describe('control interface', () => {
  test('a demo-seeded account has its own ids and chip ids', async () => {
    const a = await newAccount(sim, 'demo');
    const mine = sim.state.accounts.get(a.phone)!;
    const demo = sim.state.demo;
    expect(mine.devices.map((d) => d.handler)).toEqual(demo.devices.map((d) => d.handler));
    // Flattens the ids of devices, nodes and lines into one list; a device with one node of two
    // lines gives four. One counter issues ids for every kind of record, so a mix of kinds can be
    // compared at once.
    const ids = (acc: typeof demo) =>
      acc.devices.flatMap((d) => [d.dev_id, ...d.nodes.flatMap((n) => [n.light_id, ...n.lines.map((l) => l.line_id)])]);
    expect(ids(mine).filter((id) => ids(demo).includes(id))).toEqual([]);
    // Only the demo account keeps the fixture's chip ids. Others keep the first two characters and
    // get eight random hex digits, so a chip search cannot find another account's device.
    expect(mine.devices.filter((d) => demo.devices.some((x) => x.chip_id === d.chip_id))).toEqual([]);
  });

  test('an account snapshot is the whole state, and reset brings back only the demo', async () => {
    const a = await newAccount(sim, 'empty');
    const snap = (await (await fetch(`${sim.url}/__sim/accounts/${a.phone}`)).json()) as Record<string, unknown>;
    expect(snap).toMatchObject({ phone: a.phone, token: a.token, devices: [], scenes: [], messages: [] });
    // This wipes the shared server: accounts made earlier are gone, along with their faults and
    // log. Tests that use sim must create their own accounts and must not run concurrently with
    // this one.
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    expect((await fetch(`${sim.url}/__sim/accounts/${a.phone}`)).status).toBe(404);
    expect([...sim.state.accounts.keys()]).toEqual([DEMO_ACCOUNT.phone]);
  });
});

describe('serving the web app', () => {
  let web: RunningSim;
  let dir: string;
  beforeAll(async () => {
    const { mkdtempSync, writeFileSync, mkdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    dir = mkdtempSync(join(tmpdir(), 'sim-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    // The files have to exist by now, because startup throws when the folder has no index.html.
    web = await startSim({ port: 0, staticDir: dir });
  });
  afterAll(async () => {
    await web.close();
    const { rmSync } = await import('node:fs');
    rmSync(dir, { recursive: true, force: true });
  });

  // An address without a file, such as /main/devices, gets index.html so that the app's own routes
  // survive a reload. Paths under /api, /__sim and /files are kept out of that fallback and answer
  // 404 when nothing matches. An empty expected text is contained in any body, so that row checks
  // the status alone.
  test.each([
    ['/', 200, '<title>app</title>'],
    ['/main/devices', 200, '<title>app</title>'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/__sim/nothing', 404, ''],
    ['/files/avatars/none.png', 404, 'not found'],
  ])('GET %s', async (path, status, text) => {
    const res = await fetch(web.url + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  test('API paths never fall back to the app', async () => {
    // Sent without a session, so the session check answers before the catch-all could; what
    // matters is that JSON comes back and not the page.
    const res = await call(web, 'GET', '/api/v2/unknown');
    expect(res.json).toEqual({ code: 401, msg: '登录已过期,请重新登录' });
  });
});

describe('the app, the cloud and the forum on servers of their own', () => {
  let sites: RunningSim;
  let dir: string;
  beforeAll(async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    dir = mkdtempSync(join(tmpdir(), 'sim-sites-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // Giving app and forum their own ports moves them off the cloud's origin. All three servers
    // work on one state.
    sites = await startSim({ port: 0, staticDir: dir, app: { port: 0 }, forum: { port: 0 } });
  });
  afterAll(async () => {
    await sites.close();
    const { rmSync } = await import('node:fs');
    rmSync(dir, { recursive: true, force: true });
  });

  // Each path where it belongs, and nowhere else.
  test.each([
    ['app', '/', 200, '<title>app</title>'],
    ['cloud', '/', 404, ''],
    ['forum', '/', 404, ''],
    ['forum', '/forum/t/4', 200, '<title>使用说明书 - 澄岚论坛</title>'],
    ['cloud', '/forum/t/4', 404, ''],
    ['app', '/forum/t/4', 200, '<title>app</title>'],
    ['forum', '/api/portal/login', 404, ''],
    ['app', '/api/portal/login', 404, ''],
  ] as const)('%s: GET %s gives %i', async (site, path, status, text) => {
    // On the app's origin /forum/t/4 is just another unknown address and yields index.html, while
    // /api is excluded from the fallback and stays 404 because no cloud API is registered there.
    const origin = site === 'app' ? sites.appUrl : site === 'forum' ? sites.forumUrl : sites.url;
    const res = await fetch(`${origin}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  test("the app's origin and the cloud's reach the same control interface", async () => {
    const a = await newAccount(sites);
    for (const origin of [sites.url, sites.appUrl]) {
      const res = await fetch(`${origin}/__sim/accounts/${a.phone}`);
      expect(res.status).toBe(200);
      expect(((await res.json()) as { phone: string }).phone).toBe(a.phone);
    }
  });

  test('the requests that reached the API are told by what they mention', async () => {
    // Eleven digits: 1370 and the last seven of the clock, so 1700000123456 gives 13700123456.
    const phone = `1370${Date.now().toString().slice(-7)}`;
    const mentioning = async () =>
      (await fetch(`${sites.url}/__sim/requests?mentions=${phone}`)).json() as Promise<unknown[]>;
    // This query has the phone in its own address, yet it must not show up in the next answer:
    // only requests under /api are logged.
    expect(await mentioning()).toEqual([]);
    await call(sites, 'POST', '/api/portal/smscode', { body: { phone } });
    expect(await mentioning()).toEqual([{ method: 'POST', path: '/api/portal/smscode' }]);
    expect((await fetch(`${sites.url}/__sim/requests`)).status).toBe(400);
  });

  test('a taken port is named', async () => {
    const port = Number(new URL(sites.url).port);
    // The cloud's server is the first to listen, so its name appears in the error, and the
    // system's address-in-use code becomes the words in brackets.
    await expect(startSim({ port })).rejects.toThrow(`cloud: cannot listen on 127.0.0.1:${port} (the port is in use)`);
  });
});
