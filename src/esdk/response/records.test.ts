import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../../exceptions';
import { AddAppResponse, AppDetailInfo, AppListResponse } from './apps';
import { UserMessageInfo } from './messages';
import { PhiM1SensorResponse } from './sensor';
import { MultiUserInfo } from './sharing';
import { AppUpgradeResponse } from './apps';

describe('record readers refuse values of the wrong JSON type', () => {
  test.each<[string, (json: unknown) => unknown, unknown]>([
    ['a message id as text', (v) => UserMessageInfo.fromJson(v), { id: '12' }],
    ['a message level as a number', (v) => UserMessageInfo.fromJson(v), { level: 1 }],
    ['a message readstat as yes/no', (v) => UserMessageInfo.fromJson(v), { readstat: false }],
    ['a message devid with a fraction', (v) => UserMessageInfo.fromJson(v), { devid: 1.5 }],
    ['a message that is a list', (v) => UserMessageInfo.fromJson(v), []],
    ['a shared user id as text', (v) => MultiUserInfo.fromJson(v), { user_id: '3' }],
    ['a shared user phone as a number', (v) => MultiUserInfo.fromJson(v), { phone: 13800000000 }],
    ['app pictures with a text element', (v) => AppDetailInfo.fromJson(v), { pictures: [1, '2'] }],
    ['app pictures with a fraction', (v) => AppDetailInfo.fromJson(v), { pictures: [1.5] }],
    ['app pictures as an object', (v) => AppDetailInfo.fromJson(v), { pictures: {} }],
    ['an app id as text', (v) => AppDetailInfo.fromJson(v), { id: '1' }],
    ['apps as an object', (v) => AppListResponse.fromJson(v), { apps: {} }],
    ['an app in the list that is a number', (v) => AppListResponse.fromJson(v), { apps: [1] }],
    ['an added app id as text', (v) => AddAppResponse.fromJson(v), { id: 'x' }],
    ['a sensor "light" that is a number', (v) => PhiM1SensorResponse.fromJson(v), { light: 35 }],
    ['a brightness as text', (v) => PhiM1SensorResponse.fromJson(v), { light: { bright: '35' } }],
    ['a sensor "sensor" that is a list', (v) => PhiM1SensorResponse.fromJson(v), { sensor: [] }],
    ['a humidity as text', (v) => PhiM1SensorResponse.fromJson(v), { sensor: { humidity: '45.5' } }],
    ['a pm25 with a fraction', (v) => PhiM1SensorResponse.fromJson(v), { sensor: { pm25: 3.5 } }],
    ['"available" as text', (v) => AppUpgradeResponse.fromJson(v), { available: 'true' }],
    ['"available" as a number', (v) => AppUpgradeResponse.fromJson(v), { available: 1 }],
    ['"file_url" as a number', (v) => AppUpgradeResponse.fromJson(v), { file_url: 1 }],
  ])('%s', (_, read, json) => expect(() => read(json)).toThrow(JsonTypeError));
});

describe('UserMessageInfo', () => {
  test('missing keys and nulls give absent fields', () => {
    const m = UserMessageInfo.fromJson({ id: 5, title: null });
    expect(m).toMatchObject({ id: 5, title: undefined, level: undefined, readstat: undefined });
  });

  test('writes every key in order and reads back the same', () => {
    const m = UserMessageInfo.fromJson({ id: 5, level: 'WARN', readstat: 'UNREAD', content: 'a\nb', devid: 7 });
    expect(Object.keys(m.toJson())).toEqual([
      'content',
      'created_at',
      'devid',
      'direction',
      'format',
      'id',
      'level',
      'readstat',
      'stat',
      'title',
    ]);
    expect(UserMessageInfo.fromJson(m.toJson())).toEqual(m);
  });
});

describe('AppDetailInfo', () => {
  test('writes "pictures" last and only when present', () => {
    expect(Object.keys(AppDetailInfo.fromJson({ id: 1, pictures: [3] }).toJson()).at(-1)).toBe('pictures');
    expect(AppDetailInfo.fromJson({ id: 1 }).toJson()).not.toHaveProperty('pictures');
  });
});

describe('PhiM1SensorResponse', () => {
  test.each([
    ['without "light"', {}, 0],
    ['with "light" null', { light: null }, 0],
    ['with "light" but no "bright"', { light: {} }, 0],
    ['with a brightness of 35', { light: { bright: 35 } }, 35],
  ])('read %s has brightness %i', (_, json, bright) => expect(PhiM1SensorResponse.fromJson(json).bright).toBe(bright));

  test('keeps the sensor values and writes src, sensor, then light', () => {
    const r = PhiM1SensorResponse.fromJson({
      light: { bright: 20, mode: 'x' },
      src: 'm1',
      sensor: { formhyde: 3, humidity: 45.5, pm25: 7, temperature: 5.5, timestamp: '2024-03-08 21:00:00' },
    });
    expect(r.sensor).toMatchObject({ formhyde: 3, humidity: 45.5, pm25: 7, temperature: 5.5 });
    expect(Object.keys(r.toJson())).toEqual(['src', 'sensor', 'light']);
    expect(r.toJson().light).toEqual({ bright: 20 });
    expect(Object.keys(PhiM1SensorResponse.fromJson({}).toJson())).toEqual(['src', 'light']);
  });
});

describe('AppUpgradeResponse.downloadURL', () => {
  const base = 'https://cloud.test';
  test.each([
    ['/upgrade/app-2.1.0.apk', 'https://cloud.test/api/portal/upgrade/app-2.1.0.apk'],
    ['https://cdn.test/app.apk', 'https://cdn.test/app.apk'],
    ['http://cdn.test/app.apk', 'http://cdn.test/app.apk'],
  ])('of %s is %s', (file_url, url) =>
    expect(
      new AppUpgradeResponse({ available: true, change_log: '', file_url, version: '2.1.0' }).downloadURL(base),
    ).toBe(url),
  );
});
