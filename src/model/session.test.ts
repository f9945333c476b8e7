import { describe, expect, test } from 'vitest';
import { UserLoginResponse } from '../esdk/response/account';
import { LoginUserInfo } from './login_user_info';
import { Session, type UserStore } from './session';

class FakeStore implements UserStore {
  saved: UserLoginResponse | undefined;
  writes = 0;
  refuse = false;
  constructor(initial?: UserLoginResponse) {
    this.saved = initial;
  }
  async read() {
    return this.saved && UserLoginResponse.fromJson(this.saved.toJson());
  }
  async save(user: UserLoginResponse) {
    this.writes++;
    if (this.refuse) throw new Error('store is full');
    this.saved = UserLoginResponse.fromJson(user.toJson());
    return true;
  }
  async remove() {
    this.saved = undefined;
  }
}

function setUp(initial?: UserLoginResponse) {
  const store = new FakeStore(initial);
  const tokens: [string, string][] = [];
  let logouts = 0;
  const client = {
    setToken: (phone: string, token: string) => void tokens.push([phone, token]),
    userLogout: async () => void logouts++,
  };
  const cleared: string[] = [];
  const models = ['devices', 'scenes'].map((name) => ({ clear: () => void cleared.push(name) }));
  const kept = { devices: true, refuse: false };
  const accountStore = {
    remove: async () => {
      if (kept.refuse) throw new Error('store is locked');
      kept.devices = false;
    },
  };
  const user = new LoginUserInfo();
  const session = new Session(user, store, client, models, [accountStore]);
  return { store, tokens, cleared, user, session, kept, logouts: () => logouts };
}

const demo = () => new UserLoginResponse({ id: 1, phone: '13800000000', access_token: 'tok', username: 'demo' });

describe('Session', () => {
  test('restore hands the stored user to the client and the model', async () => {
    const { session, tokens, user } = setUp(demo());
    await expect(session.restore()).resolves.toEqual(demo());
    expect(tokens).toEqual([['13800000000', 'tok']]);
    expect(user.loginName).toBe('demo');
  });

  test('restore with nothing stored sets no token and leaves an empty user', async () => {
    const { session, tokens, user } = setUp();
    await expect(session.restore()).resolves.toBeUndefined();
    expect(tokens).toEqual([]);
    expect(user.user).toEqual(new UserLoginResponse());
  });

  test('sign-in stores the record, sets the token and loads the model', async () => {
    const { session, store, tokens, user } = setUp();
    await expect(session.signIn(demo())).resolves.toBe(true);
    expect(store.saved).toEqual(demo());
    expect(tokens).toEqual([['13800000000', 'tok']]);
    expect(user.user).toEqual(demo());
  });

  test.each([
    ['throws', true],
    ['answers false', false],
  ])('a store that %s at sign-in gives false and starts no session', async (_, throws) => {
    const { session, store, tokens, user } = setUp();
    if (throws) store.refuse = true;
    else store.save = async () => false;
    await expect(session.signIn(demo())).resolves.toBe(false);
    expect(tokens).toEqual([]);
    expect(user.user).toEqual(new UserLoginResponse());
  });

  test("sign-out tells the service and empties the models, the store, the account's stores and the token", async () => {
    const { session, store, tokens, cleared, user, kept, logouts } = setUp(demo());
    await session.restore();
    await session.signOut();
    expect(logouts()).toBe(1);
    expect(cleared).toEqual(['devices', 'scenes']);
    expect(store.saved).toBeUndefined();
    expect(kept.devices).toBe(false);
    expect(tokens.at(-1)).toEqual(['', '']);
    expect(user.loginName).toBe('');
  });

  test('a 401 ends the session as sign-out does, without a sign-out request', async () => {
    const { session, store, tokens, kept, logouts } = setUp(demo());
    await session.restore();
    await session.expired();
    expect(logouts()).toBe(0);
    expect(store.saved).toBeUndefined();
    expect(kept.devices).toBe(false);
    expect(tokens.at(-1)).toEqual(['', '']);
  });

  test("an account's store that fails to remove its data does not keep the user record", async () => {
    const { session, store, kept } = setUp(demo());
    await session.restore();
    kept.refuse = true;
    await session.signOut();
    expect(store.saved).toBeUndefined();
  });

  test('a profile change notifies once and is stored', async () => {
    const { session, store, user } = setUp(new UserLoginResponse({ phone: '138' }));
    await session.restore();
    let told = 0;
    user.addListener(() => told++);
    await expect(session.updateUser({ nickname: '小红', avatar: 'https://x/a.png' })).resolves.toBe(true);
    expect(told).toBe(1);
    expect(store.saved?.toJson()).toMatchObject({ nickname: '小红', avatar: 'https://x/a.png', phone: '138' });
  });

  test.each([
    ['email', { email: 'a@b.c' }],
    ['phone', { phone: '13900000000' }],
    ['user name', { username: 'li' }],
  ])('a change of the %s is written through', async (_, fields) => {
    const { session, store, user } = setUp(demo());
    await session.restore();
    await expect(session.updateUser(fields)).resolves.toBe(true);
    expect(store.saved?.toJson()).toMatchObject(fields);
    expect(user.user.toJson()).toMatchObject(fields);
  });

  test('a new phone goes to the client with the same token', async () => {
    const { session, tokens } = setUp(demo());
    await session.restore();
    await session.updateUser({ phone: '13900000000' });
    expect(tokens.at(-1)).toEqual(['13900000000', 'tok']);
  });

  test('a store that refuses the write is reported, and the model keeps the change', async () => {
    const { session, store, user } = setUp(demo());
    await session.restore();
    store.refuse = true;
    await expect(session.updateUser({ nickname: '小红' })).resolves.toBe(false);
    expect(user.user.nickname).toBe('小红');
    expect(store.saved?.nickname ?? null).toBeNull();
  });
});

describe('LoginUserInfo', () => {
  test.each([
    [{ username: 'demo', phone: '13812345678' }, 'demo'],
    [{ username: '', phone: '13812345678', email: 'a@b.c' }, '138****5678'],
    [{ email: 'a@b.c' }, 'a@b.c'],
    [{ username: '', phone: '' }, ''],
  ])('loginName of %j is %s', (fields, name) => {
    const m = new LoginUserInfo();
    m.login(new UserLoginResponse(fields));
    expect(m.loginName).toBe(name);
  });
});
