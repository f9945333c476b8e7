import { describe, expect, test } from 'vitest';
import { followNetwork } from './network_status';
import type { ConnectionKind, WifiInfo } from './wifi_info';

/** A network facility whose first answer and changes the test gives. */
function played() {
  let answer: (k: ConnectionKind) => void = () => {};
  const listeners = new Set<(k: ConnectionKind) => void>();
  const info: WifiInfo = {
    connection: () => new Promise((resolve) => (answer = resolve)),
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    network: async () => ({}),
  };
  return {
    info,
    firstAnswer: async (k: ConnectionKind) => {
      answer(k);
      await Promise.resolve();
    },
    change: (k: ConnectionKind) => {
      for (const l of [...listeners]) l(k);
    },
  };
}

describe('the network status', () => {
  test.each<[ConnectionKind, boolean]>([
    ['none', true],
    ['wifi', false],
    ['cellular', false],
    ['unknown', false],
  ])('a first answer %s is offline: %s', async (kind, offline) => {
    const p = played();
    const status = followNetwork(p.info);
    expect(status.offline).toBe(false);
    await p.firstAnswer(kind);
    expect(status.offline).toBe(offline);
  });

  test('listeners hear each change of offline once, not changes between kinds of network', async () => {
    const p = played();
    const status = followNetwork(p.info);
    await p.firstAnswer('wifi');
    let heard = 0;
    const stop = status.onChange(() => heard++);
    p.change('cellular');
    expect(heard).toBe(0);
    p.change('none');
    p.change('none');
    expect([status.offline, heard]).toEqual([true, 1]);
    p.change('wifi');
    expect([status.offline, heard]).toEqual([false, 2]);
    stop();
    p.change('none');
    expect(heard).toBe(2);
  });

  test('a change heard before the first answer is newer than it', async () => {
    const p = played();
    const status = followNetwork(p.info);
    p.change('none');
    await p.firstAnswer('wifi');
    expect(status.offline).toBe(true);
  });
});
