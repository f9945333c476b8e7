import { describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import { ApiError, checkBody, fail, noBody, pathId, readBody, readLooseBody, type BodyShape } from './http';

const shape = {
  name: 'text',
  count: 'int',
  on: 'bool',
  note: 'null',
  time: 'text|null',
  tasks: 'text[]?',
  pictures: 'int[]',
} satisfies BodyShape;
const good = { name: 'a', count: 3, on: false, note: null, time: null, pictures: [1, 2] };

function problem(value: unknown, s: BodyShape = shape): string | undefined {
  try {
    checkBody(value, s);
    return undefined;
  } catch (e) {
    if (e instanceof ApiError) return `${e.status} ${e.msg}`;
    throw e;
  }
}

describe('checkBody', () => {
  test.each([
    ['every key of its type', good],
    ['an optional key present', { ...good, tasks: ['switch://line/1/on'] }],
    ['a text where text or null is declared', { ...good, time: '0\t5\t7\t*\t*\t1' }],
    ['empty lists', { ...good, pictures: [], tasks: [] }],
  ])('accepts %s', (_, body) => expect(problem(body)).toBeUndefined());

  test.each([
    ['a missing key', { ...good, name: undefined }, '400 请求体缺少字段 "name"'],
    ['an extra key', { ...good, extra: 1 }, '400 请求体含有多余的字段 "extra"'],
    ['a number as text', { ...good, name: 5 }, '400 字段 "name" 应为字符串'],
    ['a real as integer', { ...good, count: 1.5 }, '400 字段 "count" 应为整数'],
    ['a numeric text as integer', { ...good, count: '3' }, '400 字段 "count" 应为整数'],
    ['null for a required integer', { ...good, count: null }, '400 字段 "count" 应为整数'],
    ['0/1 as boolean', { ...good, on: 0 }, '400 字段 "on" 应为布尔值'],
    ['a text where only null fits', { ...good, note: '' }, '400 字段 "note" 应为null'],
    ['a number in a text list', { ...good, tasks: ['a', 2] }, '400 字段 "tasks" 应为字符串数组'],
    ['a real in an integer list', { ...good, pictures: [1, 2.5] }, '400 字段 "pictures" 应为整数数组'],
    ['null for an optional key', { ...good, tasks: null }, '400 字段 "tasks" 应为字符串数组'],
    ['an array body', [good], '400 请求体必须是 JSON 对象'],
    ['a null body', null, '400 请求体必须是 JSON 对象'],
  ])('refuses %s', (_, body, expected) => {
    const value = body && !Array.isArray(body) ? JSON.parse(JSON.stringify(body)) : body;
    expect(problem(value)).toBe(expected);
  });
});

describe('readBody, noBody and pathId over a request', () => {
  const app = new Hono();
  app.post('/body', async (c) => c.json(await readBody(c, { state: 'bool' })));
  app.post('/none', async (c) => {
    await noBody(c);
    return c.json({ ok: true });
  });
  app.post('/loose', async (c) => c.json(await readLooseBody(c, { waitMs: 'int?' })));
  app.post('/loose-required', async (c) => c.json(await readLooseBody(c, { name: 'text' })));
  app.get('/things/:id', (c) => c.json({ id: pathId(c, 'id') }));
  app.onError((e, c) => (e instanceof ApiError ? fail(c, e.status, e.code, e.msg) : c.text('boom', 500)));

  const post = (path: string, body?: string, type?: string) =>
    app.request(path, { method: 'POST', body, headers: type ? { 'Content-Type': type } : {} });

  test.each([
    ['a JSON body', '{"state":true}', 'application/json', 200, '{"state":true}'],
    ['a charset parameter', '{"state":false}', 'application/json; charset=utf-8', 200, '{"state":false}'],
    [
      'a form content type',
      '{"state":true}',
      'application/x-www-form-urlencoded',
      400,
      '"msg":"请求体必须是 JSON (Content-Type: application/json)"',
    ],
    ['no content type', '{"state":true}', undefined, 400, 'Content-Type'],
    ['no body', undefined, 'application/json', 400, '缺少请求体'],
    ['broken JSON', '{"state":', 'application/json', 400, '请求体不是合法的 JSON'],
  ])('readBody with %s', async (_, body, type, status, text) => {
    const res = await post('/body', body, type);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  test.each([
    ['a JSON body without a content type', '/loose', '{"waitMs":5}', 200, '{"waitMs":5}'],
    ['no body, where every key is optional', '/loose', undefined, 200, '{}'],
    ['a blank body, where every key is optional', '/loose', ' \n', 200, '{}'],
    ['no body, where a key is required', '/loose-required', undefined, 400, '请求体缺少字段 \\"name\\"'],
    ['broken JSON', '/loose', '{"waitMs":', 400, 'body is not JSON'],
    ['a key of the wrong type', '/loose', '{"waitMs":"5"}', 400, '字段 \\"waitMs\\" 应为整数'],
  ])('readLooseBody with %s', async (_, path, body, status, text) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  test('an operation without body refuses one', async () => {
    expect((await post('/none')).status).toBe(200);
    const res = await post('/none', '{}', 'application/json');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, msg: '该接口不接受请求体' });
  });

  test.each([
    ['12', 200],
    ['012', 200],
    ['-1', 404],
    ['1e3', 404],
    ['0x10', 404],
    ['12a', 404],
    ['1.0', 404],
  ])('path id %s answers %i', async (id, status) => {
    expect((await app.request(`/things/${id}`)).status).toBe(status);
  });
});
