// The browser transport under the client, with short time-outs given to the client, against a
// fetch that answers late or not at all: a silent service is seen as a time-out at once.
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { Tarvik } from '../esdk/tarvik';
import { setDebugSink } from '../utils/debug_log';
import type { HttpOptions } from '@capacitor/core';
import {
  cloudOnly,
  fetchTransport,
  HttpFailure,
  makeNativeTransport,
  nativeFailureKind,
  nativeTimeouts,
  whileOnline,
} from './http';

/** Never answers; fails as fetch does when its signal is aborted. */
const silent = (_url: string, init?: RequestInit) =>
  new Promise<Response>((_, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** Sends the headers and one chunk, then nothing more; an abort errors the body at once, as fetch's does. */
const stalled = async (_url: string, init?: RequestInit) =>
  new Response(
    new ReadableStream<Uint8Array>({
      start: (c) => {
        c.enqueue(new TextEncoder().encode('{'));
        init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
      },
    }),
    { status: 200 },
  );

const answered = async () => new Response('{"code":0}', { status: 200 });

beforeEach(() => setDebugSink(() => {}));
afterEach(() => {
  vi.unstubAllGlobals();
  setDebugSink();
});

describe('time-outs given to the client', () => {
  test.each([
    ['no answer', silent],
    ['a body that stops', stalled],
  ])('%s gives the time-out failure', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch);
    const tarvik = new Tarvik(fetchTransport, 'https://cloud.test', Math.random, { connectMs: 10, receiveMs: 20 });
    await expect(tarvik._apiRequest('GET', '/x')).rejects.toMatchObject({ message: '请求服务器超时,请重试' });
  });

  test('an answer within them is read', async () => {
    vi.stubGlobal('fetch', answered);
    const tarvik = new Tarvik(fetchTransport, 'https://cloud.test', Math.random, { connectMs: 10, receiveMs: 20 });
    await expect(tarvik._apiRequest('GET', '/x')).resolves.toBe('{"code":0}');
  });
});

describe('browser transport failures', () => {
  const req = { method: 'GET', url: 'https://cloud.test/x', headers: [], connectTimeoutMs: 50, receiveTimeoutMs: 50 };

  test.each<[string, (url: string, init?: RequestInit) => Promise<Response>, string]>([
    [
      'a refused connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'noResponse',
    ],
    [
      'a connection dropped in the body',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start: (c) => {
              c.enqueue(new TextEncoder().encode('{"a"'));
              c.error(new TypeError('network error'));
            },
          }),
          { status: 200 },
        ),
      'noResponse',
    ],
    [
      'a request aborted from outside',
      async () => {
        throw new DOMException('aborted', 'AbortError');
      },
      'cancel',
    ],
    ['no answer', silent, 'timeout'],
  ])('%s', async (_, fetch, kind) => {
    vi.stubGlobal('fetch', fetch);
    await expect(fetchTransport(req)).rejects.toMatchObject({ name: 'HttpFailure', kind });
  });

  test('a body that comes slowly in pieces, each within the time-out, is read whole, split characters and all', async () => {
    // 210 ms in all against a 50 ms time-out, on a fake clock; "设备" is six bytes, cut inside both characters.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const bytes = new TextEncoder().encode('{"name":"设备"}');
    const pieces = [bytes.slice(0, 10), bytes.slice(10, 13), bytes.slice(13)];
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            async start(c) {
              for (const p of pieces) {
                await new Promise((r) => setTimeout(r, 30));
                c.enqueue(p);
              }
              for (let i = 0; i < 4; i++) {
                await new Promise((r) => setTimeout(r, 30));
                c.enqueue(new Uint8Array());
              }
              c.close();
            },
          }),
          { status: 200 },
        ),
    );
    const answer = fetchTransport(req);
    await vi.advanceTimersByTimeAsync(7 * 30);
    await expect(answer).resolves.toEqual({ status: 200, body: '{"name":"设备"}' });
  });

  test('an error status keeps its body, and an answer without one gives ""', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"code":1,"msg":"m"}', { status: 500 }));
    await expect(fetchTransport(req)).rejects.toMatchObject({
      kind: 'badStatus',
      response: { status: 500, body: '{"code":1,"msg":"m"}' },
    });
    vi.stubGlobal('fetch', async () => new Response(null, { status: 204 }));
    await expect(fetchTransport(req)).resolves.toEqual({ status: 204, body: '' });
  });
});

describe('native failure kinds', () => {
  // [platform's code, text, milliseconds it took, kind], as Capacitor's HTTP gives them.
  test.each<[string | undefined, string, number, string]>([
    ['SocketTimeoutException', 'Read timed out', 7010, 'timeout'],
    ['SocketTimeoutException', 'timeout', 7010, 'timeout'],
    [
      'SocketTimeoutException',
      'failed to connect to /10.0.0.1 (port 80) from /10.0.0.2 (port 41234) after 5000ms',
      5004,
      'timeout',
    ],
    ['SocketTimeoutException', 'connect timed out', 5003, 'timeout'],
    [undefined, 'failed to connect to /10.0.0.1 (port 80) after 5000ms', 20, 'timeout'],
    ['InterruptedIOException', 'timeout', 6999, 'timeout'],
    [
      'ConnectException',
      'failed to connect to /10.0.0.1 (port 80) from /10.0.0.2 (port 41234): connect failed: ECONNREFUSED (Connection refused)',
      12,
      'noResponse',
    ],
    [
      'UnknownHostException',
      'Unable to resolve host "cloud.example.com": No address associated with hostname',
      30,
      'noResponse',
    ],
    [
      'SSLHandshakeException',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      5200,
      'noResponse',
    ],
    ['IOException', 'unexpected end of stream on http://10.0.0.1/...', 40, 'noResponse'],
    ['NSURLErrorDomain', 'The request timed out.', 5002, 'timeout'],
    ['NSURLErrorDomain', '请求超时。', 5002, 'timeout'],
    ['NSURLErrorDomain', 'Die Zeitüberschreitung für die Anforderung ist aufgetreten.', 5001, 'timeout'],
    ['NSURLErrorDomain', 'Could not connect to the server.', 8, 'noResponse'],
    ['NSURLErrorDomain', 'The network connection was lost.', 60, 'noResponse'],
    ['NSURLErrorDomain', 'A server with the specified hostname could not be found.', 15, 'noResponse'],
    ['NSURLErrorDomain', 'cancelled', 3, 'cancel'],
    ['NSURLErrorDomain', '已取消', 3, 'cancel'],
  ])('%s "%s" after %i ms is %s', (code, message, elapsedMs, kind) => {
    expect(nativeFailureKind({ code, message, elapsedMs }, 5000)).toBe(kind);
  });
});

describe('native transport', () => {
  const req = {
    method: 'POST',
    url: 'https://cloud.test/x',
    headers: [
      ['ReqID', 'a'],
      ['Content-Type', 'application/json'],
    ] as [string, string][],
    body: '{}',
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 7000,
  };

  /** A native request that fails as Capacitor's does (an error with a code) after `ms` of a clock the test moves. */
  function failing(code: string, message: string, ms: number) {
    let clock = 0;
    const request = async () => {
      clock += ms;
      throw Object.assign(new Error(message), { code });
    };
    return makeNativeTransport(request, () => clock);
  }

  test.each([
    ['SocketTimeoutException', 'Read timed out', 7000, '请求服务器超时,请重试'],
    ['SocketTimeoutException', 'failed to connect to /10.0.0.1 (port 80) after 5000ms', 5000, '请求服务器超时,请重试'],
    ['NSURLErrorDomain', 'The request timed out.', 5000, '请求服务器超时,请重试'],
    ['NSURLErrorDomain', 'Zeitüberschreitung', 5001, '请求服务器超时,请重试'],
    ['ConnectException', 'Connection refused', 5, '请求服务器失败'],
    ['NSURLErrorDomain', 'The network connection was lost.', 40, '请求服务器失败'],
  ])('%s "%s" reaches the user as %s', async (code, message, ms, shown) => {
    const tarvik = new Tarvik(failing(code, message, ms), 'https://cloud.test');
    await expect(tarvik._apiRequest('GET', '/x')).rejects.toMatchObject({ message: shown });
  });

  test('sends headers, body and both time-outs, and reads text and error answers', async () => {
    const seen: HttpOptions[] = [];
    const answers = [
      { status: 200, data: '{"ok":1}' },
      { status: 404, data: '{"code":4,"msg":"无"}' },
      { status: 200, data: null },
    ];
    const transport = makeNativeTransport(async (o) => {
      seen.push(o);
      return { ...(answers.shift() as { status: number; data: unknown }), headers: {}, url: o.url };
    });
    await expect(transport(req)).resolves.toEqual({ status: 200, body: '{"ok":1}' });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: 'https://cloud.test/x',
      data: '{}',
      connectTimeout: 5000,
      readTimeout: 7000,
      responseType: 'text',
      headers: { ReqID: 'a', 'Content-Type': 'application/json' },
    });
    await expect(transport(req)).rejects.toMatchObject({
      kind: 'badStatus',
      response: { status: 404, body: '{"code":4,"msg":"无"}' },
    });
    await expect(transport(req)).resolves.toEqual({ status: 200, body: '' });
  });
});

describe('the cloud client sends to the cloud only', () => {
  const sent: string[] = [];
  const transport = cloudOnly(async (req) => {
    sent.push(req.url);
    return { status: 200, body: '{}' };
  }, 'https://cloud.test');
  const request = (url: string) =>
    transport({ method: 'GET', url, headers: [], connectTimeoutMs: 10, receiveTimeoutMs: 10 });

  test.each(['https://cloud.test/api/portal/login', 'https://cloud.test:443/api/x?y=1', 'https://CLOUD.test/api/x'])(
    '%s is sent',
    async (url) => {
      sent.length = 0;
      await expect(request(url)).resolves.toEqual({ status: 200, body: '{}' });
      expect(sent).toEqual([url]);
    },
  );

  test.each([
    'https://cloud.test.evil.example/api/x',
    'https://cloud.test@evil.example/api/x',
    'https://user:pw@cloud.test/api/x',
    'http://cloud.test/api/x',
    'https://cloud.test:8443/api/x',
    'https://evil.example/api/x',
    'javascript:alert(1)',
    '/api/x',
    'not a url',
  ])('%s is refused unsent', async (url) => {
    sent.length = 0;
    await expect(request(url)).rejects.toMatchObject({ name: 'HttpFailure', kind: 'noResponse' });
    expect(sent).toEqual([]);
  });

  test('a path that would change the host is refused before it leaves the client', async () => {
    sent.length = 0;
    const tarvik = new Tarvik(transport, 'https://cloud.test');
    await expect(tarvik._apiRequest('GET', '@evil.example/api/x')).rejects.toBeDefined();
    expect(sent).toEqual([]);
  });
});

describe('time-outs handed to the native HTTP', () => {
  // [connect, receive, one idle bound (iOS), what Capacitor gets]
  test.each<[number, number, boolean, { connectTimeout: number; readTimeout: number }]>([
    [5000, 7000, false, { connectTimeout: 5000, readTimeout: 7000 }],
    [5000, 7000, true, { connectTimeout: 7000, readTimeout: 7000 }],
    [9000, 7000, true, { connectTimeout: 9000, readTimeout: 7000 }],
  ])('connect %i, receive %i, one bound %s', (connectTimeoutMs, receiveTimeoutMs, one, handed) => {
    expect(nativeTimeouts({ connectTimeoutMs, receiveTimeoutMs }, one)).toEqual(handed);
  });

  test('on iOS an answer within the receive time-out is not cut at the connect time-out', async () => {
    const seen: HttpOptions[] = [];
    const transport = makeNativeTransport(
      async (o) => {
        seen.push(o);
        return { status: 200, data: '{}', headers: {}, url: o.url };
      },
      () => 0,
      true,
    );
    await transport({
      method: 'GET',
      url: 'https://cloud.test/x',
      headers: [],
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 7000,
    });
    expect(seen[0]).toMatchObject({ connectTimeout: 7000, readTimeout: 7000 });
  });

  test('on iOS a failure is a time-out only once the bound it was given has run', async () => {
    let clock = 0;
    const failingAfter = (ms: number) =>
      makeNativeTransport(
        async () => {
          clock += ms;
          throw Object.assign(new Error('Die Zeitüberschreitung'), { code: 'NSURLErrorDomain' });
        },
        () => clock,
        true,
      );
    const req = {
      method: 'GET',
      url: 'https://cloud.test/x',
      headers: [],
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 7000,
    };
    // The text says nothing known (a translation): the time tells.
    await expect(failingAfter(7000)(req)).rejects.toMatchObject({ kind: 'timeout' });
    await expect(failingAfter(5500)(req)).rejects.toMatchObject({ kind: 'noResponse' });
  });
});

describe('without a network', () => {
  const req = {
    method: 'GET',
    url: 'https://cloud.test/x',
    headers: [],
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 7000,
  };

  test('nothing is sent and the request fails at once as one that reached nothing', async () => {
    let offline = true;
    let sent = 0;
    const transport = whileOnline(
      async () => {
        sent++;
        return { status: 200, body: 'ok' };
      },
      () => offline,
    );
    const failure = await transport(req).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'noResponse' });
    expect(sent).toBe(0);
    const tarvik = new Tarvik(transport, 'https://cloud.test');
    await expect(tarvik._apiRequest('GET', '/x')).rejects.toMatchObject({ message: '请求服务器失败' });
    offline = false;
    await expect(transport(req)).resolves.toEqual({ status: 200, body: 'ok' });
    expect(sent).toBe(1);
  });
});
