import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSim, type RunningSim } from './server';
import { call, type Session } from './test_support';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

type Json = Record<string, unknown>;

async function bulk(sizes: Record<string, number>) {
  const res = await fetch(`${sim.url}/__sim/accounts`, {
    method: 'POST',
    body: JSON.stringify({ seed: 'bulk', ...sizes }),
  });
  return { status: res.status, body: (await res.json()) as Session & { error?: string; msg?: string } };
}

async function get(a: Session, path: string) {
  const got = await call(sim, 'GET', path, { session: a });
  expect(got.status).toBe(200);
  return got.json as unknown;
}

describe('bulk accounts of long lists', () => {
  test('messages: every level and read state, listed by the service a page of at most 100 at a time', async () => {
    const { body: a } = await bulk({ devices: 3, lines: 2, messages: 250 });
    const page = async (n: number) =>
      ((await get(a, `/api/portal/messages/?page=${n}&count=100&level=ALL&readstat=ALL`)) as { messages: Json[] })
        .messages;
    const [first, third] = [await page(1), await page(3)];
    expect([first.length, third.length]).toEqual([100, 50]);
    expect(first[0].title).toBe('消息00001');
    expect(third[49].title).toBe('消息00250');
    expect(new Set(first.map((m) => m.level))).toEqual(new Set(['WARN', 'ERROR', 'SYSTEM', 'INFO']));
    expect(new Set(first.map((m) => m.readstat))).toEqual(new Set(['READ', 'UNREAD']));
    // Each is a message of the service: it opens by its id.
    const opened = (await get(a, `/api/portal/messages/${String(third[49].id)}`)) as Json;
    expect(opened.title).toBe('消息00250');
  });

  test('scenes: all listed, manual and timed, some disabled, switching lines the account has', async () => {
    const { body: a } = await bulk({ devices: 4, lines: 2, scenes: 300 });
    const scenes = (await get(a, '/api/v2/scenes/')) as Json[];
    const devices = (await get(a, '/api/v2/devices/')) as { nodes: { lines: { line_id: number }[] }[] }[];
    const lineIds = new Set(devices.flatMap((d) => d.nodes.flatMap((n) => n.lines.map((l) => l.line_id))));
    expect(scenes).toHaveLength(300);
    expect(scenes[299].name).toBe('场景00300');
    expect(new Set(scenes.map((s) => s.type))).toEqual(new Set(['MANUAL', 'TIMED']));
    expect(scenes.filter((s) => s.stat === 'DISABLED')).toHaveLength(60);
    const targets = scenes.flatMap((s) => (s.tasks as string[]).map((t) => Number(/line\/(\d+)\//.exec(t)?.[1])));
    expect(targets.length).toBeGreaterThan(300);
    expect(targets.every((id) => lineIds.has(id))).toBe(true);
  });

  test('shared users: the holder, then every one of them, in all states', async () => {
    const { body: a } = await bulk({ devices: 0, sharedUsers: 40 });
    const users = (await get(a, '/api/v2/multi/users/')) as Json[];
    expect(users).toHaveLength(41);
    expect(users[0].phone).toBe(a.phone);
    expect(users[40].phone).toBe('13700000040');
    expect(new Set(users.slice(1).map((u) => u.stat))).toEqual(new Set(['VALID', 'DISABLED', 'DELETED']));
  });

  test('history: the first page of 100 and the total of all entries', async () => {
    const { body: a } = await bulk({ devices: 2, lines: 1, history: 150 });
    const log = (await get(a, '/api/v2/dev_logs/?page=1&count=100')) as { history: Json[]; total: number };
    expect([log.history.length, log.total]).toEqual([100, 150]);
    expect(new Set(log.history.map((h) => h.action))).toEqual(new Set(['LIGHTS-LINE', 'LIGHTS-BATCH']));
  });

  test('a light gateway with a node at every bus address', async () => {
    const { body: a } = await bulk({ devices: 1, lines: 1, gatewayNodes: 256 });
    const devices = (await get(a, '/api/v2/devices/')) as { name: string; handler: string; nodes: Json[] }[];
    const gateway = devices.find((d) => d.handler === 'GW-LIGHT');
    expect(gateway?.name).toBe('总线网关');
    expect(gateway?.nodes.map((n) => n.addr)).toEqual(Array.from({ length: 256 }, (_, i) => i));
    expect(new Set(gateway?.nodes.map((n) => n.light_id)).size).toBe(256);
  });

  test.each([
    [{ seed: 'empty', messages: 5 }, 'go with seed "bulk"'],
    [{ seed: 'demo', gatewayNodes: 5 }, 'go with seed "bulk"'],
    [{ seed: 'bulk', messages: 20_001 }, 'messages must be 0 to 20000'],
    [{ seed: 'bulk', scenes: -1 }, 'scenes must be 0 to 20000'],
    [{ seed: 'bulk', sharedUsers: 30_000 }, 'sharedUsers must be 0 to 20000'],
    [{ seed: 'bulk', history: -5 }, 'history must be 0 to 20000'],
    [{ seed: 'bulk', gatewayNodes: 257 }, 'gatewayNodes must be 0 to 256'],
    [{ seed: 'bulk', messages: '5' }, 'messages'],
  ])('%j is refused', async (body, message) => {
    const res = await fetch(`${sim.url}/__sim/accounts`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toContain(message);
  });
});
