// The scene operations of the cloud client against a fake transport, and the scene model.
import { describe, expect, test, vi } from 'vitest';
import { JsonTypeError } from '../exceptions';
import { SceneListsModel } from '../model/scene_lists_model';
import { AddSceneRequest } from './request/scenes';
import { DeviceSceneInfo } from './response/scenes';
import type { Tarvik } from './tarvik';
import { fakeClient } from './test_transport';

const OK = '{"code":0,"msg":"ok"}';

const request = (tasks?: string[]) =>
  new AddSceneRequest({ name: '回家', tasks, time: '0\t5\t7\t*\t*\t1', type: 'TIMED' });

describe('scene requests', () => {
  test.each<[string, (t: Tarvik) => Promise<unknown>, string, string, string | undefined, string]>([
    ['deviceSceneList', (t) => t.deviceSceneList(), 'GET', '/api/v2/scenes/', undefined, '[]'],
    [
      'addDeviceScene',
      (t) => t.addDeviceScene(request(['switch://line/1/on'])),
      'POST',
      '/api/v2/scenes/',
      '{"name":"回家","time":"0\\t5\\t7\\t*\\t*\\t1","type":"TIMED","tasks":["switch://line/1/on"]}',
      '{"scene_id":9}',
    ],
    [
      'modifyScene without tasks',
      (t) => t.modifyScene(9, request()),
      'PUT',
      '/api/v2/scenes/9/',
      '{"name":"回家","time":"0\\t5\\t7\\t*\\t*\\t1","type":"TIMED"}',
      OK,
    ],
    ['deleteDeviceScene', (t) => t.deleteDeviceScene(9), 'DELETE', '/api/v2/scenes/9/', undefined, OK],
    ['doManualScene', (t) => t.doManualScene(9), 'POST', '/api/v2/scenes/9/', undefined, OK],
  ])('%s sends %s %s', async (_, op, method, path, body, answer) => {
    const { tarvik, sent } = fakeClient([answer]);
    await op(tarvik);
    expect(sent).toEqual([{ method, path, ...(body === undefined ? {} : { body }) }]);
  });

  test('disabling and re-enabling write the state to the same path', async () => {
    const { tarvik, sent } = fakeClient([OK, OK]);
    await tarvik.disableScene(4);
    await tarvik.reactivateScene(4);
    expect(sent).toEqual([
      { method: 'PUT', path: '/api/v2/scenes/4/stat', body: '{"stat":"DISABLED"}' },
      { method: 'PUT', path: '/api/v2/scenes/4/stat', body: '{"stat":"VALID"}' },
    ]);
  });

  test('an absent name, time or type is sent as null', () => {
    expect(JSON.stringify(new AddSceneRequest({ tasks: [] }).toJson())).toBe(
      '{"name":null,"time":null,"type":null,"tasks":[]}',
    );
  });

  test('a new scene without "scene_id" in the answer gives no id', async () => {
    expect(await fakeClient(['{}']).tarvik.addDeviceScene(request())).toBeUndefined();
  });
});

describe('reading the scene list', () => {
  test('keeps the order; a scene without "tasks" has no list rather than an empty one', async () => {
    const { tarvik } = fakeClient([
      '[{"id":2,"name":"a","stat":"VALID","tasks":["x"],"time":"","type":"MANUAL"},' +
        '{"id":1,"name":"b","stat":"DISABLED","time":"t","type":"TIMED"}]',
    ]);
    const scenes = await tarvik.deviceSceneList();
    expect(scenes.map((s) => [s.id, s.tasks])).toEqual([
      [2, ['x']],
      [1, undefined],
    ]);
    expect(Object.keys(scenes[1].toJson())).toEqual(['id', 'name', 'stat', 'time', 'type']);
  });

  test.each([
    ['a number among the tasks', '[{"id":1,"tasks":["switch://line/1/on",5]}]'],
    ['tasks that are not a list', '[{"id":1,"tasks":"switch://line/1/on"}]'],
    ['an element that is not an object', '[["id",1]]'],
    ['an id that is text', '[{"id":"1"}]'],
  ])('fails as a whole with %s', async (_, body) => {
    await expect(fakeClient([body]).tarvik.deviceSceneList()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('the scene model', () => {
  const scenes = () => [
    new DeviceSceneInfo({ id: 1, stat: 'VALID' }),
    new DeviceSceneInfo({ id: 2, stat: 'VALID' }),
    new DeviceSceneInfo({ id: 1, stat: 'VALID' }),
  ];

  test('deletes only the first match, and tells nobody when nothing matched', () => {
    const model = new SceneListsModel();
    model.loadScenes(scenes());
    const heard = vi.fn();
    model.addListener(heard);
    model.deleteScene(1);
    expect(model.scenes.map((s) => s.id)).toEqual([2, 1]);
    model.deleteScene(7);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('sets the state of the first match in place and notifies', () => {
    const model = new SceneListsModel();
    model.loadScenes(scenes());
    const heard = vi.fn();
    model.addListener(heard);
    model.disableScene(1, 'DISABLED');
    expect(model.scenes.map((s) => s.stat)).toEqual(['DISABLED', 'VALID', 'VALID']);
    model.disableScene(7, 'DISABLED');
    expect(heard).toHaveBeenCalledTimes(1);
    model.clear();
    expect(model.scenes).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
