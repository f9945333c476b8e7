import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSim, type RunningSim } from './server';
import { call, newAccount, type Session } from './test_support';
import { DEMO_ACCOUNT } from './state';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const RECORD_TYPES: [string, string][] = [
  ['access_token', 'string'],
  ['avatar', 'string'],
  ['company_type', 'string'],
  ['created_at', 'string'],
  ['email', 'string'],
  ['expire', 'string'],
  ['id', 'number'],
  ['is_admin', 'number'],
  ['is_manager', 'number'],
  ['last_login', 'string'],
  ['nickname', 'string'],
  ['phone', 'string'],
  ['role', 'string'],
  ['username', 'string'],
  ['usertype', 'string'],
];

const login = (loginname: string, password: string) =>
  call(sim, 'POST', '/api/portal/login', { body: { loginname, mode: 'app', password } });

async function smsCode(phone: string): Promise<string> {
  expect((await call(sim, 'POST', '/api/portal/smscode', { body: { phone } })).status).toBe(200);
  const res = await fetch(`${sim.url}/__sim/sms/${phone}`);
  return ((await res.json()) as { code: string }).code;
}

const stored = (phone: string) => sim.state.accounts.get(phone)!;

describe('sign-in', () => {
  test.each([
    ['phone', DEMO_ACCOUNT.phone],
    ['user name', DEMO_ACCOUNT.username],
    ['e-mail address', DEMO_ACCOUNT.email],
  ])('by %s answers the fifteen-key record', async (_, name) => {
    const res = await login(name, DEMO_ACCOUNT.password);
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(RECORD_TYPES.map(([k]) => k));
    for (const [key, type] of RECORD_TYPES) expect([key, typeof res.json[key]]).toEqual([key, type]);
    expect(res.json).toMatchObject({
      phone: DEMO_ACCOUNT.phone,
      nickname: '演示用户',
      username: 'demo',
      email: 'demo@example.com',
    });
    expect(Number.isInteger(res.json.id)).toBe(true);
    expect((res.json.access_token as string).length).toBeGreaterThanOrEqual(32);
  });

  test.each([
    ['a wrong password', DEMO_ACCOUNT.phone, 'demo12345'],
    ['an empty password', DEMO_ACCOUNT.phone, ''],
    ['an unknown name', 'nobody', DEMO_ACCOUNT.password],
    ['an empty name', '', DEMO_ACCOUNT.password],
  ])('with %s is refused with a message, not 401', async (_, name, password) => {
    const res = await login(name, password);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: 1001, msg: '用户名或密码错误' });
  });

  test('by SMS code uses the last code once', async () => {
    const a = await newAccount(sim);
    await smsCode(a.phone);
    const code = await smsCode(a.phone);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = await call(sim, 'POST', '/api/portal/smslogin', {
      body: { phone: a.phone, code: code === '000000' ? '111111' : '000000' },
    });
    expect([wrong.status, wrong.json.msg]).toEqual([400, '验证码错误']);
    const ok = await call(sim, 'POST', '/api/portal/smslogin', { body: { phone: a.phone, code } });
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ phone: a.phone, access_token: a.token });
    const again = await call(sim, 'POST', '/api/portal/smslogin', { body: { phone: a.phone, code } });
    expect(again.status).toBe(400);
  });

  test('by SMS code for an unregistered phone is refused', async () => {
    const code = await smsCode('13600009999');
    const res = await call(sim, 'POST', '/api/portal/smslogin', { body: { phone: '13600009999', code } });
    expect([res.status, res.json.msg]).toEqual([400, '该手机号未注册']);
  });

  test('a code request for a malformed phone is refused', async () => {
    const res = await call(sim, 'POST', '/api/portal/smscode', { body: { phone: '12345' } });
    expect(res.status).toBe(400);
  });

  test('sign-out ends the session; the next sign-in opens a new one', async () => {
    const a = await newAccount(sim);
    expect((await call(sim, 'POST', '/api/portal/logout', { session: a })).status).toBe(200);
    expect((await call(sim, 'POST', '/api/portal/logout', { session: a })).status).toBe(401);
    const res = await login(a.phone, a.password);
    expect(res.json.access_token).not.toBe(a.token);
    expect(
      (
        await call(sim, 'POST', '/api/portal/logout', {
          session: { phone: a.phone, token: res.json.access_token as string },
        })
      ).status,
    ).toBe(200);
  });

  test('sign-out refuses a body', async () => {
    const a = await newAccount(sim);
    expect((await call(sim, 'POST', '/api/portal/logout', { session: a, body: {} })).status).toBe(400);
  });
});

describe('passwords', () => {
  test('a reset by SMS code sets the new password and keeps the session', async () => {
    const a = await newAccount(sim);
    const code = await smsCode(a.phone);
    const short = await call(sim, 'POST', '/api/portal/resetpwd', {
      body: { phone: a.phone, code, password: '12345' },
    });
    expect(short.status).toBe(400);
    const res = await call(sim, 'POST', '/api/portal/resetpwd', {
      body: { phone: a.phone, code, password: 'newpass1' },
    });
    expect(res.status).toBe(200);
    expect((await login(a.phone, a.password)).status).toBe(400);
    expect((await login(a.phone, 'newpass1')).status).toBe(200);
    expect(
      (await call(sim, 'POST', '/api/portal/resetpwd', { body: { phone: a.phone, code, password: 'again123' } }))
        .status,
    ).toBe(400);
  });

  test('a change needs the old password, and a wrong one is no 401', async () => {
    const a = await newAccount(sim);
    const wrong = await call(sim, 'POST', '/api/portal/profile/password', {
      session: a,
      body: { old_password: 'nope99', new_password: 'better99' },
    });
    expect([wrong.status, wrong.json.msg]).toEqual([400, '原密码错误']);
    const ok = await call(sim, 'POST', '/api/portal/profile/password', {
      session: a,
      body: { old_password: a.password, new_password: 'better99' },
    });
    expect(ok.status).toBe(200);
    expect((await login(a.phone, 'better99')).status).toBe(200);
  });
});

describe('profile', () => {
  test('the nickname is changed with PUT only', async () => {
    const a = await newAccount(sim);
    expect(
      (await call(sim, 'POST', '/api/portal/profile/nickname', { session: a, body: { nick_name: '小明' } })).status,
    ).toBe(404);
    expect(
      (await call(sim, 'PUT', '/api/portal/profile/nickname', { session: a, body: { nickname: '小明' } })).status,
    ).toBe(400);
    expect(
      (await call(sim, 'PUT', '/api/portal/profile/nickname', { session: a, body: { nick_name: '小明' } })).status,
    ).toBe(200);
    expect(stored(a.phone).nickname).toBe('小明');
  });

  test('a user name change checks the password and that the name is free', async () => {
    const a = await newAccount(sim);
    const change = (user_name: string, password: string) =>
      call(sim, 'POST', '/api/v2/profile/username', { session: a, body: { user_name, password } });
    expect((await change('lamp_fan', 'wrong-pw')).json.msg).toBe('密码错误');
    expect((await change(DEMO_ACCOUNT.username, a.password)).json.msg).toBe('用户名已被使用');
    expect((await change('12345678', a.password)).status).toBe(400);
    expect((await change('lamp_fan', a.password)).status).toBe(200);
    expect((await login('lamp_fan', a.password)).json.phone).toBe(a.phone);
  });

  test('an e-mail change needs the code sent to that address for this account', async () => {
    const a = await newAccount(sim);
    const b = await newAccount(sim);
    const email = `new-${a.phone}@example.org`;
    const ask = await call(sim, 'POST', '/api/v2/profile/email/code', { session: b, body: { email } });
    expect(ask.status).toBe(200);
    const bCode = ((await (await fetch(`${sim.url}/__sim/email/${email}`)).json()) as { code: string }).code;
    const change = (code: string) =>
      call(sim, 'POST', '/api/v2/profile/email', { session: a, body: { email, code, password: a.password } });
    expect((await change(bCode)).json.msg).toBe('验证码错误');
    await call(sim, 'POST', '/api/v2/profile/email/code', { session: a, body: { email } });
    const code = ((await (await fetch(`${sim.url}/__sim/email/${email}`)).json()) as { code: string }).code;
    expect(
      (await call(sim, 'POST', '/api/v2/profile/email', { session: a, body: { email, code, password: 'bad-pass' } }))
        .json.msg,
    ).toBe('密码错误');
    expect((await change(code)).status).toBe(200);
    expect(stored(a.phone).email).toBe(email);
    expect((await login(email, a.password)).status).toBe(200);
  });

  test('a phone change moves the account and its session to the new number', async () => {
    const a = await newAccount(sim);
    const phone = `137${a.phone.slice(3)}`;
    const code = await smsCode(phone);
    const taken = await call(sim, 'POST', '/api/v2/profile/phone', {
      session: a,
      body: { phone: DEMO_ACCOUNT.phone, code, password: a.password },
    });
    expect(taken.json.msg).toBe('手机号已被使用');
    const res = await call(sim, 'POST', '/api/v2/profile/phone', {
      session: a,
      body: { phone, code, password: a.password },
    });
    expect(res.status).toBe(200);
    expect(sim.state.accounts.has(a.phone)).toBe(false);
    const moved: Session = { phone, token: a.token };
    expect(
      (await call(sim, 'PUT', '/api/portal/profile/nickname', { session: moved, body: { nick_name: 'x' } })).status,
    ).toBe(200);
    expect(
      (await call(sim, 'PUT', '/api/portal/profile/nickname', { session: a, body: { nick_name: 'y' } })).status,
    ).toBe(401);
  });
});

describe('avatar upload', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  const form = (entries: [string, Blob | string, string?][]) => {
    const f = new FormData();
    for (const [k, v, name] of entries) {
      if (typeof v === 'string') f.append(k, v);
      else f.append(k, v, name ?? 'avatar.png');
    }
    return f;
  };
  const upload = (session: Session, body: unknown) => call(sim, 'PUT', '/api/portal/profile/avatar', { session, body });

  test('a picture is stored and served from the answered address', async () => {
    const a = await newAccount(sim);
    const res = await upload(a, form([['avatar', new Blob([PNG], { type: 'application/octet-stream' })]]));
    expect(res.status).toBe(200);
    const url = res.json.avatar as string;
    expect(url.startsWith(`${sim.url}/files/`)).toBe(true);
    expect(stored(a.phone).avatar).toBe(url);
    const pic = await fetch(url);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(PNG);
    expect((await login(a.phone, a.password)).json.avatar).toBe(url);
  });

  test.each([
    ['a text instead of a file', () => form([['avatar', 'hello']])],
    [
      'a second field',
      () =>
        form([
          ['avatar', new Blob([PNG])],
          ['name', 'x'],
        ]),
    ],
    ['another field name', () => form([['file', new Blob([PNG])]])],
    ['an HTML file', () => form([['avatar', new Blob(['<script>alert(1)</script>'], { type: 'image/png' })]])],
    ['a JSON body', () => ({ avatar: 'http://example.com/a.png' })],
  ])('%s is refused', async (_, make) => {
    const a = await newAccount(sim);
    const res = await upload(a, make());
    expect(res.status).toBe(400);
    expect(stored(a.phone).avatar).toBe('');
  });
});

describe('codes', () => {
  const expire = (to: string) => fetch(`${sim.url}/__sim/codes/${encodeURIComponent(to)}/expire`, { method: 'POST' });

  test('an SMS code past its life is refused for sign-in, reset and phone change; a new one works', async () => {
    const a = await newAccount(sim);
    const old = await smsCode(a.phone);
    expect((await expire(a.phone)).status).toBe(200);
    const late = await call(sim, 'POST', '/api/portal/smslogin', { body: { phone: a.phone, code: old } });
    expect([late.status, late.json.msg]).toEqual([400, '验证码已过期']);
    const reset = await call(sim, 'POST', '/api/portal/resetpwd', {
      body: { phone: a.phone, code: old, password: 'newpass1' },
    });
    expect(reset.json.msg).toBe('验证码已过期');
    const phone = `136${a.phone.slice(3)}`;
    const moveCode = await smsCode(phone);
    await expire(phone);
    const move = await call(sim, 'POST', '/api/v2/profile/phone', {
      session: a,
      body: { phone, code: moveCode, password: a.password },
    });
    expect([move.status, move.json.msg]).toEqual([400, '验证码已过期']);
    expect(stored(a.phone).phone).toBe(a.phone);
    const fresh = await smsCode(a.phone);
    expect((await call(sim, 'POST', '/api/portal/smslogin', { body: { phone: a.phone, code: fresh } })).status).toBe(
      200,
    );
  });

  test('an e-mail code past its life is refused', async () => {
    const a = await newAccount(sim);
    const email = `late-${a.phone}@example.org`;
    await call(sim, 'POST', '/api/v2/profile/email/code', { session: a, body: { email } });
    const code = ((await (await fetch(`${sim.url}/__sim/email/${email}`)).json()) as { code: string }).code;
    await expire(email);
    const res = await call(sim, 'POST', '/api/v2/profile/email', {
      session: a,
      body: { email, code, password: a.password },
    });
    expect([res.status, res.json.msg]).toEqual([400, '验证码已过期']);
    expect(stored(a.phone).email).not.toBe(email);
  });

  test('ageing a code that was never sent is answered 404', async () => {
    expect((await expire('13000000001')).status).toBe(404);
  });
});

describe('nickname checks', () => {
  test.each([
    ['only spaces', '   ', '昵称不能为空'],
    ['10,000 characters', '长'.repeat(10_000), '昵称不能超过32个字'],
  ])('%s is refused and nothing changes', async (_, nick_name, msg) => {
    const a = await newAccount(sim);
    const before = stored(a.phone).nickname;
    const res = await call(sim, 'PUT', '/api/portal/profile/nickname', { session: a, body: { nick_name } });
    expect([res.status, res.json.msg]).toEqual([400, msg]);
    expect(stored(a.phone).nickname).toBe(before);
  });

  test('markup is kept as text, as it was sent', async () => {
    const a = await newAccount(sim);
    const nick_name = ' <b>x</b> ';
    expect((await call(sim, 'PUT', '/api/portal/profile/nickname', { session: a, body: { nick_name } })).status).toBe(
      200,
    );
    expect((await login(a.phone, a.password)).json.nickname).toBe(nick_name);
  });
});
