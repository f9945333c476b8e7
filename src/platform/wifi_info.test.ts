import { afterEach, describe, expect, test, vi } from 'vitest';
import { type BrowserNetwork, type ConnectionKind, gatewayOfAddress, readSimNetwork, webWifiInfo } from './wifi_info';

afterEach(() => vi.useRealTimers());

describe('the simulator phone network', () => {
  test.each([
    [
      { kind: 'wifi', ssid: 'Home', bssid: 'aa:bb', gateway: '192.168.1.1' },
      'wifi',
      { ssid: 'Home', bssid: 'aa:bb', gateway: '192.168.1.1' },
    ],
    [{ kind: 'cellular', ssid: 'ignored' }, 'cellular', {}],
    [{ kind: 'none' }, 'none', {}],
    [{ kind: 'satellite' }, 'unknown', {}],
    [{ kind: 'wifi', ssid: 7, gateway: '' }, 'wifi', { ssid: undefined, bssid: undefined, gateway: undefined }],
    ['not an object', 'unknown', {}],
  ])('%j reads as %s with %j', (json, kind, network) => {
    expect(readSimNetwork(json)).toEqual({ kind, network });
  });

  test('listeners hear each change once, and polling stops with the last listener', async () => {
    vi.useFakeTimers();
    const answers: string[] = ['wifi', 'wifi', 'cellular', 'cellular', 'wifi'];
    let asked = 0;
    const fetchFn = (async () => {
      const kind = answers[Math.min(asked, answers.length - 1)];
      asked += 1;
      return new Response(JSON.stringify({ kind, ssid: 'x', bssid: '', gateway: '10.0.0.1' }));
    }) as typeof fetch;
    const info = webWifiInfo(fetchFn, 100);
    const heard: ConnectionKind[] = [];
    const stop = info.onChange((k) => heard.push(k));
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual(['cellular', 'wifi']);
    stop();
    const before = asked;
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toBe(before);
  });

  test('an unreachable simulator reads as no known network', async () => {
    const info = webWifiInfo((async () => {
      throw new TypeError('offline');
    }) as typeof fetch);
    expect(await info.connection()).toBe('unknown');
    expect(await info.network()).toEqual({});
  });
});

describe('a browser that says it is offline', () => {
  /** A browser whose online state the test sets, with the events a browser sends. */
  function browser(): BrowserNetwork & { set(online: boolean): void } {
    let online = true;
    const listeners = new Set<() => void>();
    return {
      online: () => online,
      onChange(l) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      set(next) {
        online = next;
        for (const l of [...listeners]) l();
      },
    };
  }

  test('has no network, without asking the simulator, and says so at once', async () => {
    vi.useFakeTimers();
    let asked = 0;
    const fetchFn = (async () => {
      asked++;
      return new Response(JSON.stringify({ kind: 'wifi', ssid: 'Home', bssid: '', gateway: '' }));
    }) as typeof fetch;
    const b = browser();
    const info = webWifiInfo(fetchFn, 60_000, b);
    const heard: ConnectionKind[] = [];
    info.onChange((k) => heard.push(k));
    await vi.advanceTimersByTimeAsync(0);
    b.set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['none']);
    const before = asked;
    expect(await info.connection()).toBe('none');
    expect(await info.network()).toEqual({});
    expect(asked).toBe(before);
    b.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['none', 'wifi']);
  });

  test('a read still under way when the browser goes offline does not undo it', async () => {
    vi.useFakeTimers();
    const pending: ((r: Response) => void)[] = [];
    const fetchFn = (() => new Promise<Response>((resolve) => pending.push(resolve))) as typeof fetch;
    const b = browser();
    const info = webWifiInfo(fetchFn, 100, b);
    const heard: ConnectionKind[] = [];
    info.onChange((k) => heard.push(k));
    // The first read answers; the poll after it is still under way when the browser goes offline.
    pending.shift()?.(new Response(JSON.stringify({ kind: 'wifi' })));
    await vi.advanceTimersByTimeAsync(100);
    expect(pending).toHaveLength(1);
    b.set(false);
    await vi.advanceTimersByTimeAsync(0);
    pending.shift()?.(new Response(JSON.stringify({ kind: 'wifi' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['none']);
  });
});

test.each([
  ['192.168.4.2', '192.168.4.1'],
  ['10.0.7.99', '10.0.7.1'],
  ['999.1.1.1', undefined],
  ['', undefined],
  [undefined, undefined],
])('the gateway of %s is %s', (ip, gw) => expect(gatewayOfAddress(ip)).toBe(gw));
