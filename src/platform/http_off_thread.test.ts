// The cloud's transport through the request worker: answers and failures come back as the
// browser's transport gives them, and a worker that cannot start or stops never loses a
// request nor sends one twice.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import { HttpFailure, type HttpRequest, type HttpTransport, workerAnswer } from './http_fetch';
import { makeOffThreadTransport, type RequestWorker } from './http_off_thread';

const ORIGIN = 'https://cloud.test';
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: `${ORIGIN}/api/x`,
  headers: [['ReqID', '1']],
  connectTimeoutMs: 50,
  receiveTimeoutMs: 50,
  ...over,
});

/**
 * A worker on this thread that runs the worker's own handler (workerAnswer) over a message
 * copied as postMessage would, or that fails to start, or stops once it has taken a request.
 */
class FakeWorker implements RequestWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly taken: HttpRequest[] = [];

  constructor(private readonly mode: 'works' | 'cannot start' | 'stops') {
    setTimeout(() => {
      if (mode === 'cannot start') this.error('script failed to load');
      else this.reply({ ready: true });
    }, 0);
  }

  postMessage(message: unknown): void {
    const { id, req: r } = structuredClone(message) as { id: number; req: HttpRequest };
    this.taken.push(r);
    if (this.mode === 'cannot start') return;
    if (this.mode === 'stops') {
      setTimeout(() => this.error('crashed'), 0);
      return;
    }
    void workerAnswer(r, ORIGIN).then((answer) => this.reply({ id, ...answer }));
  }

  terminate(): void {
    this.terminated = true;
  }

  private reply(data: unknown): void {
    setTimeout(() => {
      if (!this.terminated) this.onmessage?.({ data: structuredClone(data) } as MessageEvent);
    }, 0);
  }

  private error(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as unknown as ErrorEvent);
  }
}

function setUp(mode: FakeWorker['mode']) {
  const workers: FakeWorker[] = [];
  const fallback = vi.fn<HttpTransport>(async () => ({ status: 200, body: 'from the page' }));
  const transport = makeOffThreadTransport(
    () => {
      const w = new FakeWorker(mode);
      workers.push(w);
      return w;
    },
    ORIGIN,
    fallback,
  );
  return { transport, workers, fallback };
}

afterEach(() => {
  vi.unstubAllGlobals();
  setDebugSink();
});

describe('answers through the worker', () => {
  test('an answer comes back as its text, with the request sent as given', async () => {
    const fetch = vi.fn(async () => new Response('{"name":"设备"}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { transport, workers, fallback } = setUp('works');
    await expect(transport(req({ method: 'POST', body: '{"a":1}' }))).resolves.toEqual({
      status: 200,
      body: '{"name":"设备"}',
    });
    expect(workers[0].taken).toEqual([req({ method: 'POST', body: '{"a":1}' })]);
    expect(fetch).toHaveBeenCalledWith(`${ORIGIN}/api/x`, expect.objectContaining({ method: 'POST', body: '{"a":1}' }));
    expect(fallback).not.toHaveBeenCalled();
  });

  test.each<[string, (url: string, init?: RequestInit) => Promise<Response>, object]>([
    [
      'a bad status, with its body',
      async () => new Response('{"code":1}', { status: 500 }),
      { kind: 'badStatus', message: 'status 500', response: { status: 500, body: '{"code":1}' } },
    ],
    [
      'a refused connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { kind: 'noResponse' },
    ],
    [
      'no answer',
      (_url, init) =>
        new Promise<Response>((_, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
      { kind: 'timeout' },
    ],
  ])('%s fails as the browser transport does', async (_, fetch, failure) => {
    vi.stubGlobal('fetch', fetch);
    const { transport } = setUp('works');
    const got = await transport(req()).catch((e: unknown) => e);
    expect(got).toBeInstanceOf(HttpFailure);
    expect(got).toMatchObject(failure);
  });

  test('the worker sends nothing to another origin', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    await expect(workerAnswer(req({ url: 'https://elsewhere.test/api/x' }), ORIGIN)).resolves.toMatchObject({
      ok: false,
      kind: 'noResponse',
    });
    await expect(workerAnswer(req({ url: 'javascript:alert(1)' }), ORIGIN)).resolves.toMatchObject({
      ok: false,
      kind: 'noResponse',
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('requests the worker does not take', () => {
  test.each([
    ['a multipart body', req({ method: 'POST', body: new FormData() })],
    ['another origin', req({ url: 'https://elsewhere.test/x' })],
  ])('%s is sent from the page, without starting the worker', async (_, r) => {
    const { transport, workers, fallback } = setUp('works');
    await expect(transport(r)).resolves.toEqual({ status: 200, body: 'from the page' });
    expect(fallback).toHaveBeenCalledWith(r);
    expect(workers).toEqual([]);
  });
});

describe('a worker that fails', () => {
  test('one that cannot start has sent nothing: its requests and all later ones are sent once from the page', async () => {
    setDebugSink(() => {});
    const { transport, workers, fallback } = setUp('cannot start');
    const held = [transport(req({ url: `${ORIGIN}/a` })), transport(req({ url: `${ORIGIN}/b` }))];
    await expect(Promise.all(held)).resolves.toHaveLength(2);
    await transport(req({ url: `${ORIGIN}/c` }));
    expect(fallback.mock.calls.map(([r]) => r.url)).toEqual([`${ORIGIN}/a`, `${ORIGIN}/b`, `${ORIGIN}/c`]);
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
  });

  test('one whose constructor throws leaves the requests to the page', async () => {
    setDebugSink(() => {});
    const fallback = vi.fn<HttpTransport>(async () => ({ status: 200, body: '' }));
    const transport = makeOffThreadTransport(
      () => {
        throw new Error('module workers unsupported');
      },
      ORIGIN,
      fallback,
    );
    await expect(transport(req())).resolves.toEqual({ status: 200, body: '' });
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  test('one that stops after it started fails the request it held, which is not sent again', async () => {
    setDebugSink(() => {});
    const { transport, fallback } = setUp('stops');
    transport.start();
    await new Promise((r) => setTimeout(r, 5));
    await expect(transport(req())).rejects.toMatchObject({ name: 'HttpFailure', kind: 'noResponse' });
    expect(fallback).not.toHaveBeenCalled();
    // Later requests are sent from the page.
    await expect(transport(req())).resolves.toEqual({ status: 200, body: 'from the page' });
  });
});
