import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { LocalHttpError, makeNativeLocalHttp, simulatedUrl, webLocalHttp } from './local_http';

afterEach(() => vi.useRealTimers());

const req = (url: string) => ({
  method: 'POST',
  url,
  contentType: 'application/json',
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 7000,
});

describe('the browser transport', () => {
  test('maps a device URL onto the simulator, keeping the path and the raw query', () => {
    expect(simulatedUrl('http://127.0.0.1:8100', 'http://192.168.4.1:80/device/wifi/save?s=a%20b&p=%26')).toBe(
      'http://127.0.0.1:8100/__sim/lan/192.168.4.1/device/wifi/save?s=a%20b&p=%26',
    );
  });

  test('gives any status with its body, and no answer as a LocalHttpError', async () => {
    const sent: [string, RequestInit | undefined][] = [];
    const http = webLocalHttp(
      (async (url: string, init?: RequestInit) => {
        sent.push([url, init]);
        return new Response('busy', { status: 500 });
      }) as typeof fetch,
      'http://sim.test',
    );
    expect(await http(req('http://10.0.0.2:80/tarvik/reconnect'))).toEqual({ status: 500, body: 'busy' });
    expect(sent[0][0]).toBe('http://sim.test/__sim/lan/10.0.0.2/tarvik/reconnect');
    expect(sent[0][1]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    const refused = webLocalHttp(
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
      'http://sim.test',
    );
    await expect(refused(req('http://10.0.0.2:80/device/info'))).rejects.toBeInstanceOf(LocalHttpError);
  });

  test('a device that sends the head of its answer and then nothing is given up after the receive time-out', async () => {
    vi.useFakeTimers();
    const stalled = webLocalHttp(
      (async (_url: string, init?: RequestInit) =>
        new Response(
          new ReadableStream<Uint8Array>({
            start: (c) => {
              c.enqueue(new TextEncoder().encode('{"chip'));
              init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
            },
          }),
          { status: 200 },
        )) as typeof fetch,
      'http://sim.test',
    );
    let failed: unknown;
    void stalled(req('http://10.0.0.2:80/device/info')).catch((e: unknown) => (failed = e));
    await vi.advanceTimersByTimeAsync(6999);
    expect(failed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBeInstanceOf(LocalHttpError);
  });

  test('a silent device is given up after both time-outs', async () => {
    vi.useFakeTimers();
    const silent = webLocalHttp(
      ((_url: string, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        })) as typeof fetch,
      'http://sim.test',
    );
    let failed: unknown;
    void silent(req('http://10.0.0.2:80/device/info')).catch((e: unknown) => (failed = e));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(failed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBeInstanceOf(LocalHttpError);
  });
});

describe('the phone transport', () => {
  test.each([
    [false, { connectTimeout: 5000, readTimeout: 7000 }],
    [true, { connectTimeout: 7000, readTimeout: 7000 }],
  ])('with one idle bound %s hands Capacitor %j', async (one, timeouts) => {
    const seen: HttpOptions[] = [];
    const http = makeNativeLocalHttp(async (o) => {
      seen.push(o);
      return { status: 200, data: 'ok', headers: {}, url: o.url };
    }, one);
    expect(await http(req('http://192.168.4.1:80/device/info'))).toEqual({ status: 200, body: 'ok' });
    expect(seen[0]).toMatchObject({ url: 'http://192.168.4.1:80/device/info', ...timeouts });
  });
});
