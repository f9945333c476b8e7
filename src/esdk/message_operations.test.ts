// The message, sharing, app, sensor and upgrade-check operations of the cloud client against
// a fake transport: what each sends, and how each reads its answer.
import { describe, expect, test } from 'vitest';
import { AppException, JsonTypeError } from '../exceptions';
import { AddMultiUserRequest } from './request/sharing';
import type { Tarvik } from './tarvik';
import { fakeClient, withJsonBodies } from './test_transport';

describe('requests', () => {
  const OK = '{"code":0,"msg":"ok"}';
  const SENSOR = '{"src":"m1","light":{"bright":1}}';
  test.each<[string, (t: Tarvik) => Promise<unknown>, string, string, unknown, string]>([
    [
      'getUserMessageList',
      (t) => t.getUserMessageList(),
      'GET',
      '/api/portal/messages/?page=1&count=100&level=ALL&readstat=ALL',
      undefined,
      '{"messages":[]}',
    ],
    ['getUserMessage', (t) => t.getUserMessage(12), 'GET', '/api/portal/messages/12', undefined, '{"id":12}'],
    ['setMessageRead', (t) => t.setMessageRead(12), 'PUT', '/api/portal/messages/12/read', undefined, OK],
    ['deleteUserMessage', (t) => t.deleteUserMessage(12), 'DELETE', '/api/portal/messages/12', undefined, OK],
    ['deleteUserAllMessage', (t) => t.deleteUserAllMessage(), 'DELETE', '/api/v2/messages/', undefined, OK],
    ['getMultiUserList', (t) => t.getMultiUserList(), 'GET', '/api/v2/multi/users/', undefined, '[]'],
    [
      'addMultiUser',
      (t) => t.addMultiUser(new AddMultiUserRequest({ password: 'pw', phone: '13900000000' })),
      'POST',
      '/api/v2/multi/users/',
      { password: 'pw', phone: '13900000000', role: 'ordinary' },
      OK,
    ],
    ['disableMultiUser', (t) => t.disableMultiUser(4), 'PUT', '/api/v2/multi/users/4/stat', { stat: 'DISABLED' }, OK],
    ['recoveryMultiUser', (t) => t.recoveryMultiUser(4), 'PUT', '/api/v2/multi/users/4/stat', { stat: 'VALID' }, OK],
    ['delMultiUser', (t) => t.delMultiUser(4), 'DELETE', '/api/v2/multi/users/4/', undefined, OK],
    ['getAppList', (t) => t.getAppList(), 'GET', '/api/portal/apps/?page=1&count=100', undefined, '{"apps":[]}'],
    ['addApp', (t) => t.addApp(), 'POST', '/api/portal/apps/', { name: 'DEFAULT' }, '{"id":3}'],
    [
      'getPhiLatestSensor',
      (t) => t.getPhiLatestSensor(8),
      'GET',
      '/api/v2/phicomm/m1/sensor/8/latest',
      undefined,
      SENSOR,
    ],
    [
      'refreshPhiM1Sensor',
      (t) => t.refreshPhiM1Sensor(8),
      'POST',
      '/api/v2/phicomm/m1/sensor/8/latest',
      undefined,
      SENSOR,
    ],
    ['setPhiM1Bright', (t) => t.setPhiM1Bright(8, 75), 'PUT', '/api/v2/phicomm/m1/sensor/8/bright', { bright: 75 }, OK],
    [
      'checkNewVersion',
      (t) => t.checkNewVersion('1.0.0', 'Mirosa-Android-uni-APP'),
      'POST',
      '/api/portal/android-app/upgrade/checker',
      { current: '1.0.0', name: 'Mirosa-Android-uni-APP', phone_id: '_rnd' },
      '{"available":false}',
    ],
  ])('%s sends %s %s', async (_, op, method, path, body, answer) => {
    const { tarvik, sent } = fakeClient([answer]);
    await op(tarvik);
    expect(withJsonBodies(sent)).toEqual([{ method, path, ...(body === undefined ? {} : { body }) }]);
  });

  test('request bodies keep their keys in the fixed order', async () => {
    const { tarvik: t, sent } = fakeClient('{}');
    await t.addMultiUser(new AddMultiUserRequest({ password: 'pw', phone: '139' }));
    await t.checkNewVersion('1', 'n');
    expect(sent.map((s) => s.body)).toEqual([
      '{"password":"pw","phone":"139","role":"ordinary"}',
      '{"current":"1","name":"n","phone_id":"_rnd"}',
    ]);
  });

  test('setPhiM1Bright yields true on success', async () => {
    const { tarvik } = fakeClient(['']);
    expect(await tarvik.setPhiM1Bright(8, 0)).toBe(true);
  });
});

describe('getUserMessageList', () => {
  test('reads the messages in order', async () => {
    const { tarvik } = fakeClient(['{"messages":[{"id":2,"level":"WARN"},{"id":1}],"total":2}']);
    expect((await tarvik.getUserMessageList()).map((m) => [m.id, m.level])).toEqual([
      [2, 'WARN'],
      [1, undefined],
    ]);
  });

  test('an empty "messages" gives an empty list', async () => {
    expect(await fakeClient(['{"messages":[]}']).tarvik.getUserMessageList()).toEqual([]);
  });

  test.each([
    ['an answer without "messages"', '{}'],
    ['"messages" null', '{"messages":null}'],
    ['"messages" an object', '{"messages":{}}'],
    ['an array instead of an object', '[]'],
    ['an element that is no object', '{"messages":[1]}'],
    ['an element with a wrong type', '{"messages":[{"id":1},{"id":"2"}]}'],
  ])('%s fails with a type error', async (_, body) => {
    await expect(fakeClient([body]).tarvik.getUserMessageList()).rejects.toThrow(JsonTypeError);
  });
});

describe('getMultiUserList', () => {
  test('reads a JSON array in order; an object fails', async () => {
    const { tarvik } = fakeClient(['[{"user_id":1,"phone":"a"},{"user_id":2}]', '{"users":[]}']);
    expect((await tarvik.getMultiUserList()).map((u) => u.user_id)).toEqual([1, 2]);
    await expect(tarvik.getMultiUserList()).rejects.toThrow(JsonTypeError);
  });
});

describe('getDefaultApp', () => {
  const LIST = { method: 'GET', path: '/api/portal/apps/?page=1&count=100' };
  const ADD = { method: 'POST', path: '/api/portal/apps/', body: { name: 'DEFAULT' } };
  const ADDED = '{"create_at":"2024-03-01 09:00:00","dev_key":"k","id":9,"key":"k","password":"p"}';

  test('with two apps gives the first as listed and creates none', async () => {
    const { tarvik, sent } = fakeClient(['{"apps":[{"id":7,"name":"B"},{"id":3,"name":"A"}]}']);
    expect((await tarvik.getDefaultApp()).id).toBe(7);
    expect(withJsonBodies(sent)).toEqual([LIST]);
  });

  test('without apps lists, adds "DEFAULT", lists again: three requests', async () => {
    const { tarvik, sent } = fakeClient(['{"apps":[]}', ADDED, '{"apps":[{"id":9,"name":"DEFAULT"}]}']);
    expect((await tarvik.getDefaultApp()).id).toBe(9);
    expect(withJsonBodies(sent)).toEqual([LIST, ADD, LIST]);
  });

  test('still without apps after adding fails with the general exception', async () => {
    const { tarvik, sent } = fakeClient(['{"apps":[]}', ADDED, '{"apps":[]}']);
    const failure = tarvik.getDefaultApp();
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow('add app, but get app list empty');
    expect(sent).toHaveLength(3);
  });

  test.each([
    ['at the first list', ['{}'], 1],
    ['at the second list', ['{"apps":[]}', ADDED, '{}'], 3],
  ])('an answer without "apps" %s fails with a type error', async (_, answers, requests) => {
    const { tarvik, sent } = fakeClient(answers);
    await expect(tarvik.getDefaultApp()).rejects.toThrow(JsonTypeError);
    expect(sent).toHaveLength(requests);
  });

  test('a refused add stops before the second list', async () => {
    const { tarvik, sent } = fakeClient(['{"apps":[]}', { status: 400, body: '{"code":400,"msg":"名称不能为空"}' }]);
    await expect(tarvik.getDefaultApp()).rejects.toThrow('名称不能为空');
    expect(withJsonBodies(sent)).toEqual([LIST, ADD]);
  });
});
