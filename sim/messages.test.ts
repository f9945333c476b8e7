import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isNewer, versionParts } from './messages';
import type { SimAccount } from './model';
import { startSim, type RunningSim } from './server';
import { seedUpgrade } from './fixture/demo';
import { call, newAccount, type Session } from './test_support';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const stored = (a: Session): SimAccount => {
  const account = sim.state.accounts.get(a.phone);
  if (!account) throw new Error('account gone');
  return account;
};

const LIST = '/api/portal/messages/?page=1&count=100&level=ALL&readstat=ALL';

describe('messages', () => {
  test('the list answers every seeded message in stored order under "messages"', async () => {
    const a = await newAccount(sim, 'demo');
    const res = await call(sim, 'GET', LIST, { session: a });
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(['messages']);
    const ids = (res.json.messages as { id: number }[]).map((m) => m.id);
    expect(ids).toEqual(stored(a).messages.map((m) => m.id));
    const levels = new Set(stored(a).messages.map((m) => m.level.toUpperCase()));
    expect([...levels].sort()).toEqual(['ERROR', 'INFO', 'SYSTEM', 'WARN']);
  });

  test.each([
    ['level=WARN&readstat=ALL', (m: { level: string }) => m.level.toUpperCase() === 'WARN'],
    ['level=ALL&readstat=UNREAD', (m: { readstat: string }) => m.readstat === 'UNREAD'],
  ])('the query %s filters', async (query, keep) => {
    const a = await newAccount(sim, 'demo');
    const res = await call(sim, 'GET', `/api/portal/messages/?page=1&count=100&${query}`, { session: a });
    const expected = stored(a)
      .messages.filter(keep as (m: SimAccount['messages'][number]) => boolean)
      .map((m) => m.id);
    expect(expected.length).toBeGreaterThan(0);
    expect((res.json.messages as { id: number }[]).map((m) => m.id)).toEqual(expected);
  });

  test('count and page cut the list', async () => {
    const a = await newAccount(sim, 'demo');
    const res = await call(sim, 'GET', '/api/portal/messages/?page=2&count=3&level=ALL&readstat=ALL', { session: a });
    expect((res.json.messages as { id: number }[]).map((m) => m.id)).toEqual(
      stored(a)
        .messages.slice(3, 6)
        .map((m) => m.id),
    );
  });

  test.each([
    ['no query', ''],
    ['a missing key', '?page=1&count=100&level=ALL'],
    ['an extra key', `?page=1&count=100&level=ALL&readstat=ALL&x=1`],
    ['count above 100', '?page=1&count=101&level=ALL&readstat=ALL'],
    ['page 0', '?page=0&count=100&level=ALL&readstat=ALL'],
    ['an unknown readstat', '?page=1&count=100&level=ALL&readstat=SOME'],
    ['a repeated key', '?page=1&page=2&count=100&level=ALL&readstat=ALL'],
  ])('the list with %s is refused', async (_, query) => {
    const a = await newAccount(sim, 'demo');
    const res = await call(sim, 'GET', `/api/portal/messages/${query}`, { session: a });
    expect(res.status).toBe(400);
    expect(typeof res.json.msg).toBe('string');
  });

  test('one message, marked read, deleted; then all cleared', async () => {
    const a = await newAccount(sim, 'demo');
    const unread = stored(a).messages.find((m) => m.readstat === 'UNREAD');
    if (!unread) throw new Error('the seed has no unread message');
    expect((await call(sim, 'GET', `/api/portal/messages/${unread.id}`, { session: a })).json).toEqual(unread);
    expect((await call(sim, 'PUT', `/api/portal/messages/${unread.id}/read`, { session: a })).status).toBe(200);
    expect(stored(a).messages.find((m) => m.id === unread.id)?.readstat).toBe('READ');
    expect((await call(sim, 'DELETE', `/api/portal/messages/${unread.id}`, { session: a })).status).toBe(200);
    expect(stored(a).messages.some((m) => m.id === unread.id)).toBe(false);
    expect((await call(sim, 'GET', `/api/portal/messages/${unread.id}`, { session: a })).status).toBe(404);
    expect((await call(sim, 'DELETE', '/api/v2/messages/', { session: a })).status).toBe(200);
    expect(stored(a).messages).toEqual([]);
  });

  test("another account's message is not found", async () => {
    const a = await newAccount(sim, 'demo');
    const b = await newAccount(sim, 'demo');
    const id = stored(b).messages[0].id;
    for (const [method, path] of [
      ['GET', `/api/portal/messages/${id}`],
      ['PUT', `/api/portal/messages/${id}/read`],
      ['DELETE', `/api/portal/messages/${id}`],
    ]) {
      expect((await call(sim, method, path, { session: a })).status).toBe(404);
    }
    expect(stored(b).messages[0].id).toBe(id);
  });

  test('mark read refuses a body', async () => {
    const a = await newAccount(sim, 'demo');
    const m = stored(a).messages.find((x) => x.readstat === 'UNREAD');
    const res = await call(sim, 'PUT', `/api/portal/messages/${m?.id}/read`, { session: a, body: {} });
    expect(res.status).toBe(400);
    expect(m?.readstat).toBe('UNREAD');
  });
});

describe('sharing', () => {
  test('lists the holder first, then the shared users, without passwords', async () => {
    const a = await newAccount(sim, 'demo');
    const res = await call(sim, 'GET', '/api/v2/multi/users/', { session: a });
    const list = res.json as unknown as Record<string, unknown>[];
    expect(list[0]).toMatchObject({ phone: a.phone, user_id: stored(a).id, stat: 'VALID' });
    expect(list.slice(1).map((u) => u.stat)).toEqual(stored(a).multiUsers.map((u) => u.stat));
    for (const u of list)
      expect(Object.keys(u)).toEqual(['avatar', 'created_at', 'last_login', 'phone', 'stat', 'user_id']);
  });

  test('add, disable, recover, delete', async () => {
    const a = await newAccount(sim);
    const add = await call(sim, 'POST', '/api/v2/multi/users/', {
      session: a,
      body: { password: 'secret1', phone: '13511112222', role: 'ordinary' },
    });
    expect(add.status).toBe(200);
    const user = stored(a).multiUsers.find((u) => u.phone === '13511112222');
    expect(user).toMatchObject({ stat: 'VALID', password: 'secret1' });
    const path = `/api/v2/multi/users/${user?.user_id}`;
    await call(sim, 'PUT', `${path}/stat`, { session: a, body: { stat: 'DISABLED' } });
    expect(user?.stat).toBe('DISABLED');
    await call(sim, 'PUT', `${path}/stat`, { session: a, body: { stat: 'VALID' } });
    expect(user?.stat).toBe('VALID');
    expect((await call(sim, 'DELETE', `${path}/`, { session: a })).status).toBe(200);
    expect(stored(a).multiUsers).toEqual([]);
  });

  test.each([
    ['a missing role', { password: 'secret1', phone: '13511112222' }],
    ['an extra key', { password: 'secret1', phone: '13511112222', role: 'ordinary', name: 'x' }],
    ['a number as phone', { password: 'secret1', phone: 13511112222, role: 'ordinary' }],
    ['a malformed phone', { password: 'secret1', phone: '12ab', role: 'ordinary' }],
    ["the holder's own phone", { password: 'secret1', phone: 'SELF', role: 'ordinary' }],
  ])('adding with %s is refused', async (_, body) => {
    const a = await newAccount(sim);
    const sent = { ...body, ...(body.phone === 'SELF' ? { phone: a.phone } : {}) };
    expect((await call(sim, 'POST', '/api/v2/multi/users/', { session: a, body: sent })).status).toBe(400);
    expect(stored(a).multiUsers).toEqual([]);
  });

  test.each([
    ['an unknown stat', { stat: 'DELETED' }],
    ['an extra key', { stat: 'VALID', x: 1 }],
    ['no stat', {}],
  ])('a stat change with %s is refused', async (_, body) => {
    const a = await newAccount(sim, 'demo');
    const user = stored(a).multiUsers[0];
    const res = await call(sim, 'PUT', `/api/v2/multi/users/${user.user_id}/stat`, { session: a, body });
    expect(res.status).toBe(400);
    expect(user.stat).toBe('VALID');
  });

  test('the holder cannot be changed through the sharing operations', async () => {
    const a = await newAccount(sim, 'demo');
    const id = stored(a).id;
    expect(
      (await call(sim, 'PUT', `/api/v2/multi/users/${id}/stat`, { session: a, body: { stat: 'DISABLED' } })).status,
    ).toBe(400);
    expect((await call(sim, 'DELETE', `/api/v2/multi/users/${id}/`, { session: a })).status).toBe(400);
  });
});

describe('apps', () => {
  test('an account without apps gets one from POST and then lists it', async () => {
    const a = await newAccount(sim);
    expect((await call(sim, 'GET', '/api/portal/apps/?page=1&count=100', { session: a })).json).toEqual({ apps: [] });
    const added = await call(sim, 'POST', '/api/portal/apps/', { session: a, body: { name: 'DEFAULT' } });
    expect(Object.keys(added.json)).toEqual(['create_at', 'dev_key', 'id', 'key', 'password']);
    const listed = await call(sim, 'GET', '/api/portal/apps/?page=1&count=100', { session: a });
    const apps = listed.json.apps as Record<string, unknown>[];
    expect(apps).toHaveLength(1);
    expect(apps[0]).toMatchObject({ id: added.json.id, name: 'DEFAULT', pictures: [] });
  });

  test.each([
    ['no body', undefined],
    ['another key', { title: 'DEFAULT' }],
    ['a number as name', { name: 1 }],
  ])('adding an app with %s is refused', async (_, body) => {
    const a = await newAccount(sim);
    expect((await call(sim, 'POST', '/api/portal/apps/', { session: a, body })).status).toBe(400);
    expect(stored(a).apps).toEqual([]);
  });

  test('the list refuses a query without count', async () => {
    const a = await newAccount(sim);
    expect((await call(sim, 'GET', '/api/portal/apps/?page=1', { session: a })).status).toBe(400);
  });
});

describe('upgrade check', () => {
  const check = (a: Session, body: unknown) =>
    call(sim, 'POST', '/api/portal/android-app/upgrade/checker', { session: a, body });

  test.each([
    ['1.0.0', true],
    ['2.0.9', true],
    ['2.1.0', false],
    ['2.10', false],
  ])('version %s against the offer 2.1.0: available %s', async (current, available) => {
    const a = await newAccount(sim, 'demo');
    // Accounts made through the control interface start without an offer.
    expect(stored(a).upgrade.available).toBe(false);
    seedUpgrade(stored(a), sim.state);
    const res = await check(a, { current, name: 'Mirosa-Android-uni-APP', phone_id: '_rnd' });
    expect(Object.keys(res.json)).toEqual(['available', 'change_log', 'file_url', 'version']);
    expect(res.json.available).toBe(available);
    if (available) expect(res.json).toMatchObject({ version: '2.1.0', file_url: stored(a).upgrade.file_url });
  });

  test.each([
    ['no phone_id', { current: '1.0.0', name: 'Mirosa-Android-uni-APP' }],
    ['an extra key', { current: '1.0.0', name: 'Mirosa-Android-uni-APP', phone_id: '_rnd', x: 1 }],
    ['an unknown name', { current: '1.0.0', name: 'Other', phone_id: '_rnd' }],
    ['a version that is no version', { current: 'v1', name: 'Mirosa-iOS-uni-APP', phone_id: '_rnd' }],
  ])('a check with %s is refused', async (_, body) => {
    const a = await newAccount(sim, 'demo');
    expect((await check(a, body)).status).toBe(400);
  });

  test.each([
    ['1.2.3', [1, 2, 3]],
    ['2', [2]],
    ['1.2.3.4.5', undefined],
    ['1..2', undefined],
    ['', undefined],
  ])('versionParts(%s)', (text, parts) => expect(versionParts(text)).toEqual(parts));

  test.each([
    [[2, 1], [2, 0, 9], true],
    [[2, 1], [2, 1, 0], false],
    [[1], [1, 0, 1], false],
  ])('isNewer(%j, %j) is %s', (a, b, newer) => expect(isNewer(a, b)).toBe(newer));
});
