import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { DeviceInfo } from '../esdk/response/devices';
import { DeviceSceneInfo } from '../esdk/response/scenes';
import { UserMessageInfo } from '../esdk/response/messages';
import { UserLoginResponse } from '../esdk/response/account';
import { getStoragedUserInfo, saveUserInfoStorage, setPrefsForTest } from '../esdk/storage';
import { Tarvik } from '../esdk/tarvik';
import type { Prefs } from '../platform/prefs';
import { setDebugSink } from '../utils/debug_log';
import { DeviceListsModel } from './device_lists_model';
import { LineListsModel } from './line_lists_model';
import { LoginUserInfo } from './login_user_info';
import { MessageListsModel } from './message_lists_model';
import { NodeListsModel } from './node_lists_model';
import { ModelRegistry, readModel, setRegistry } from './registry';
import { SceneListsModel } from './scene_lists_model';
import { Session, storedUser, type UserChange } from './session';

const data = new Map<string, string>();
const prefs: Prefs = {
  async getString(k) {
    return data.get(k);
  },
  async setString(k, v) {
    data.set(k, v);
    return true;
  },
  async remove(k) {
    data.delete(k);
  },
};

let sent: HttpRequest[] = [];
let session: Session;
const signOut = () => session.signOut();
const updateUser = (change: UserChange) => session.updateUser(change);
let answer: () => Promise<{ status: number; body?: string }>;

const USER = new UserLoginResponse({ access_token: 'tok-1', phone: '13800000000', nickname: 'old', id: 7, avatar: '' });

beforeEach(async () => {
  data.clear();
  sent = [];
  answer = async () => ({ status: 200, body: '{}' });
  setPrefsForTest(prefs);
  setDebugSink(() => {});
  setRegistry(
    new ModelRegistry([
      DeviceListsModel,
      MessageListsModel,
      SceneListsModel,
      LoginUserInfo,
      NodeListsModel,
      LineListsModel,
    ]),
  );
  Tarvik.reset(
    new Tarvik(async (req) => {
      sent.push(req);
      return answer();
    }, 'https://cloud.test'),
  );
  Tarvik.i.setToken(USER.phone ?? '', USER.access_token ?? '');
  session = new Session(readModel(LoginUserInfo), storedUser, Tarvik.i, [
    readModel(DeviceListsModel),
    readModel(MessageListsModel),
    readModel(SceneListsModel),
    readModel(NodeListsModel),
    readModel(LineListsModel),
  ]);
  readModel(LoginUserInfo).login(new UserLoginResponse({ ...USER }));
  await saveUserInfoStorage(readModel(LoginUserInfo).user);
});

afterEach(() => {
  setPrefsForTest(undefined);
  setDebugSink();
  Tarvik.reset();
});

const auth = (req: HttpRequest) => req.headers.find(([k]) => k === 'Authorization')?.[1];

function fillModels(): void {
  const device = DeviceInfo.fromJson({
    dev_id: 1,
    name: 'd',
    handler: 'WIFI',
    nodes: [{ light_id: 2, addr: 1, lines: [{ line: 1, line_id: 3, name: 'l', state: true, bright: 100 }] }],
  });
  readModel(DeviceListsModel).loadDevices([device]);
  readModel(NodeListsModel).loadAllNodes([device]);
  readModel(LineListsModel).loadAllLines([device]);
  readModel(SceneListsModel).loadScenes([new DeviceSceneInfo({ id: 4, name: 's' })]);
  readModel(MessageListsModel).loadMessages([new UserMessageInfo({ id: 5 })]);
}

describe('signOut', () => {
  test('empties every model, forgets the user, the stored record and the session', async () => {
    fillModels();
    expect(readModel(LineListsModel).lines).toHaveLength(1);
    await signOut();
    expect(readModel(DeviceListsModel).devices).toEqual([]);
    expect(readModel(NodeListsModel).nodes).toEqual([]);
    expect(readModel(LineListsModel).lines).toEqual([]);
    expect(readModel(SceneListsModel).scenes).toEqual([]);
    expect(readModel(MessageListsModel).messages).toEqual([]);
    expect(readModel(LoginUserInfo).user.toJson()).toEqual(new UserLoginResponse().toJson());
    expect(await getStoragedUserInfo()).toBeUndefined();
    // The sign-out request itself still carried the session; the next one carries none.
    expect(sent.map((r) => [r.method, r.url, auth(r)])).toEqual([
      ['POST', 'https://cloud.test/api/portal/logout', 'USER 13800000000 tok-1'],
    ]);
    await Tarvik.i.getSmsCode('1').catch(() => {});
    expect(auth(sent[1])).toBe('USER  ');
  });

  test.each([
    ['the service refuses', async () => ({ status: 500, body: '<html>oops</html>' })],
    ['the request never comes back', () => new Promise<never>(() => {})],
  ])('ends the local session when %s', async (_, failing) => {
    answer = failing;
    fillModels();
    await signOut();
    expect(readModel(DeviceListsModel).devices).toEqual([]);
    expect(await getStoragedUserInfo()).toBeUndefined();
  });
});

describe('updateUser', () => {
  test('a change notifies and is in the stored record once it completes', async () => {
    let notified = 0;
    readModel(LoginUserInfo).addListener(() => notified++);
    expect(await updateUser({ nickname: 'new', avatar: 'https://x/a.png' })).toBe(true);
    expect(notified).toBe(1);
    expect(await getStoragedUserInfo()).toMatchObject({
      nickname: 'new',
      avatar: 'https://x/a.png',
      access_token: 'tok-1',
    });
  });

  test('a new phone goes into the session of the next request', async () => {
    await updateUser({ phone: '13900000000' });
    await Tarvik.i.getSmsCode('1');
    expect(auth(sent[0])).toBe('USER 13900000000 tok-1');
    expect((await getStoragedUserInfo())?.phone).toBe('13900000000');
  });

  test('a store that fails gives false and keeps the change in memory', async () => {
    setPrefsForTest({
      ...prefs,
      async setString() {
        throw new Error('disk full');
      },
    });
    expect(await updateUser({ email: 'a@b.c' })).toBe(false);
    expect(readModel(LoginUserInfo).user.email).toBe('a@b.c');
  });
});
