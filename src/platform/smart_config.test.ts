import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, test } from 'vitest';
import { pluginProvider, type SmartConfigPlugin, type SmartConfigSettings } from './smart_config';

/** A plugin that records calls and lets the test fire its events. */
function fakePlugin() {
  const listeners = new Map<string, Set<(e: never) => void>>();
  const calls: string[] = [];
  let nextRun = 0;
  let broadcasting = 0;
  let most = 0;
  const plugin = {
    async start(o: SmartConfigSettings) {
      calls.push(`start ${o.password}`);
      broadcasting += 1;
      most = Math.max(most, broadcasting);
      return { runId: ++nextRun };
    },
    async stop() {
      calls.push('stop');
      broadcasting = Math.max(0, broadcasting - 1);
    },
    async addListener(event: string, fn: (e: never) => void): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
      return { remove: async () => void set.delete(fn) };
    },
  } as unknown as SmartConfigPlugin;
  const fire = (event: string, data: unknown) => {
    for (const fn of [...(listeners.get(event) ?? [])]) fn(data as never);
  };
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { plugin, calls, fire, count, most: () => most };
}

const settings = (password: string): SmartConfigSettings => ({
  ssid: '',
  bssid: '',
  password,
  packetMode: 'broadcast',
});

describe('the SmartConfig provider', () => {
  test('a new run stops the one still broadcasting first; events of the old run reach nobody', async () => {
    const f = fakePlugin();
    const provider = pluginProvider(f.plugin);
    const got: string[] = [];
    await provider.start(settings('one'), { onResult: (r) => got.push(`1 ${r.ip}`), onEnd: () => got.push('1 end') });
    await provider.start(settings('two'), { onResult: (r) => got.push(`2 ${r.ip}`), onEnd: () => got.push('2 end') });
    expect(f.calls).toEqual(['start one', 'stop', 'start two']);
    expect(f.most()).toBe(1);
    f.fire('smartConfigResult', { runId: 1, ip: '10.0.0.1', bssid: 'aa' });
    f.fire('smartConfigResult', { runId: 2, ip: '10.0.0.2', bssid: 'bb' });
    f.fire('smartConfigEnd', { runId: 2, found: 1 });
    expect(got).toEqual(['2 10.0.0.2', '2 end']);
    expect(f.count()).toBe(0);
  });

  test('a stopped run gives no more events and stops once', async () => {
    const f = fakePlugin();
    const got: string[] = [];
    const run = await pluginProvider(f.plugin).start(settings('pw'), {
      onResult: (r) => got.push(r.ip),
      onEnd: (n) => got.push(`end ${n}`),
    });
    await run.stop();
    await run.stop();
    f.fire('smartConfigResult', { runId: 1, ip: '10.0.0.1', bssid: 'aa' });
    expect(got).toEqual([]);
    expect(f.calls).toEqual(['start pw', 'stop']);
    expect(f.count()).toBe(0);
  });

  test('the end of a run without a device says so', async () => {
    const f = fakePlugin();
    let found = -1;
    await pluginProvider(f.plugin).start(settings('pw'), { onResult: () => {}, onEnd: (n) => (found = n) });
    f.fire('smartConfigEnd', { runId: 1, found: 0 });
    expect(found).toBe(0);
  });
});
