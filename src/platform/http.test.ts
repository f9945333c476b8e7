// The browser transport under the client, with short time-outs given to the client, against a
// fetch that answers late or not at all: a silent service is seen as a time-out at once.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Tarvik } from '../esdk/tarvik';
import { setDebugSink } from '../utils/debug_log';
import { fetchTransport } from './http';

/** Never answers; fails as fetch does when its signal is aborted. */
const silent = (_url: string, init?: RequestInit) => new Promise<Response>((_, reject) => {
  init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
});

/** Sends the headers and one chunk, then nothing more; an abort errors the body at once, as fetch's does. */
const stalled = async (_url: string, init?: RequestInit) => new Response(new ReadableStream<Uint8Array>({
  start: (c) => {
    c.enqueue(new TextEncoder().encode('{'));
    init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
  },
}), { status: 200 });

const answered = async () => new Response('{"code":0}', { status: 200 });

beforeEach(() => setDebugSink(() => {}));
afterEach(() => {
  vi.unstubAllGlobals();
  setDebugSink();
});

describe('time-outs given to the client', () => {
  test.each([['no answer', silent], ['a body that stops', stalled]])('%s gives the time-out failure', async (_, fetch) => {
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
