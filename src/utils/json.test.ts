import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../exceptions';
import { UserLoginResponse } from '../esdk/response/account';
import {
  intElement,
  readBool,
  readInt,
  readList,
  readNum,
  readObject,
  readRecords,
  readText,
  textElement,
} from './json';

describe('typed readers', () => {
  test.each<[string, (o: Record<string, unknown>) => unknown, unknown, unknown]>([
    ['int', (o) => readInt(o, 'v'), 7, 7],
    ['int absent', (o) => readInt(o, 'v'), undefined, undefined],
    ['int null', (o) => readInt(o, 'v'), null, undefined],
    ['text', (o) => readText(o, 'v'), '', ''],
    ['bool', (o) => readBool(o, 'v'), false, false],
    ['real', (o) => readNum(o, 'v'), 21.5, 21.5],
    ['list of texts', (o) => readList(o, 'v', textElement), ['a', 'b'], ['a', 'b']],
  ])('%s', (_, read, value, expected) => expect(read({ v: value })).toEqual(expected));

  test.each<[string, (o: Record<string, unknown>) => unknown, unknown]>([
    ['text under an int', (o) => readInt(o, 'v'), '7'],
    ['a fraction under an int', (o) => readInt(o, 'v'), 7.5],
    ['an int above 2^53', (o) => readInt(o, 'v'), JSON.parse('9007199254740993')],
    ['a number under a text', (o) => readText(o, 'v'), 138],
    ['a number under a bool', (o) => readBool(o, 'v'), 1],
    ['an object under a list', (o) => readList(o, 'v', textElement), {}],
    ['a number inside a list of texts', (o) => readList(o, 'v', textElement), ['a', 1]],
  ])('%s fails the read', (_, read, value) => expect(() => read({ v: value })).toThrow(JsonTypeError));

  test.each<[string, (o: Record<string, unknown>) => unknown, unknown, string]>([
    [
      'a fraction in a list of ints',
      (o) => readList(o, 'v', intElement),
      [1, 2.5],
      '"v[1]": expected integer, got number',
    ],
    [
      'an int above 2^53 in a list',
      (o) => readList(o, 'v', intElement),
      [JSON.parse('9007199254740993')],
      '"v[0]": integer 9007199254740992 is out of the safe range',
    ],
    [
      'a number in a list of texts',
      (o) => readList(o, 'v', textElement),
      ['a', 'b', 3],
      '"v[2]": expected text, got integer',
    ],
    [
      'a list in a list of records',
      (o) => readRecords(o, 'v', (e) => e),
      [{}, []],
      '"v[1]": expected object, got array',
    ],
  ])('%s names the element', (_, read, value, message) =>
    expect(() => read({ v: value })).toThrow(new JsonTypeError(message)),
  );

  test.each([[[]], [null], ['x'], [1]])('%j is not an object', (v) =>
    expect(() => readObject(v)).toThrow(JsonTypeError),
  );
});

describe('UserLoginResponse', () => {
  test('writes all fifteen keys in order, absent ones as null', () => {
    const json = new UserLoginResponse({ phone: '13800000000', id: 3 }).toJson();
    expect(Object.keys(json)).toEqual([
      'access_token',
      'avatar',
      'company_type',
      'created_at',
      'email',
      'expire',
      'id',
      'is_admin',
      'is_manager',
      'last_login',
      'nickname',
      'phone',
      'role',
      'username',
      'usertype',
    ]);
    expect(json).toMatchObject({ phone: '13800000000', id: 3, email: null });
  });

  test('round-trips through its JSON form', () => {
    const u = UserLoginResponse.fromJson({ access_token: 't', id: 9, nickname: '小明', is_admin: 0 });
    expect(UserLoginResponse.fromJson(u.toJson())).toEqual(u);
  });
});
