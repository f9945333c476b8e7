// Account and profile operations of the simulated service: sign-in, SMS codes, passwords,
// identity changes and the avatar.
import { randomBytes } from 'node:crypto';
import { badRequest, noBody, readBody, type SimContext, type SimHono } from './http';
import { loginRecord, type SimAccount } from './model';
import type { SimState } from './state';

const PHONE = /^\+?[0-9]{10,16}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const OK = { code: 0, msg: 'ok' };

function checkNewPassword(password: string): void {
  if (password.length < 6 || password.length > 32) badRequest('密码长度应为6到32位');
}

function checkPassword(state: SimState, account: SimAccount, password: string, msg = '密码错误'): void {
  if (!state.checkPassword(account, password)) badRequest(msg);
}

/** Refuses a code that is past its life or not the last one sent, and uses up a right one. */
function takeSms(state: SimState, phone: string, code: string): void {
  if (state.smsCodeExpired(phone)) badRequest('验证码已过期', 1005);
  if (!state.takeSmsCode(phone, code)) badRequest('验证码错误', 1003);
}

function signedIn(c: SimContext, state: SimState, account: SimAccount) {
  state.openSession(account);
  return c.json(loginRecord(account));
}

/** The picture's media type from its first bytes; undefined when it is no picture we serve. */
export function pictureType(bytes: Uint8Array): { type: string; ext: string } | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', ext: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: 'jpg' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { type: 'image/gif', ext: 'gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP')
    return { type: 'image/webp', ext: 'webp' };
  return undefined;
}

export function register(app: SimHono, state: SimState): void {
  // ---- sign-in family (no session) ----

  app.post('/api/portal/login', async (c) => {
    const body = await readBody(c, { loginname: 'text', mode: 'text', password: 'text' });
    const account = state.findByLoginName(body.loginname);
    if (!account || !state.checkPassword(account, body.password)) badRequest('用户名或密码错误', 1001);
    return signedIn(c, state, account);
  });

  app.post('/api/portal/smscode', async (c) => {
    const body = await readBody(c, { phone: 'text' });
    if (!PHONE.test(body.phone)) badRequest('手机号格式不正确');
    state.sendSmsCode(body.phone);
    return c.json(OK);
  });

  app.post('/api/portal/smslogin', async (c) => {
    const body = await readBody(c, { phone: 'text', code: 'text' });
    const account = state.accounts.get(body.phone);
    if (!account) badRequest('该手机号未注册', 1002);
    takeSms(state, body.phone, body.code);
    return signedIn(c, state, account);
  });

  app.post('/api/portal/resetpwd', async (c) => {
    const body = await readBody(c, { phone: 'text', code: 'text', password: 'text' });
    const account = state.accounts.get(body.phone);
    if (!account) badRequest('该手机号未注册', 1002);
    checkNewPassword(body.password);
    takeSms(state, body.phone, body.code);
    account.password = body.password;
    return c.json(OK);
  });

  // ---- signed in ----

  app.post('/api/portal/logout', async (c) => {
    await noBody(c);
    state.closeSession(c.get('account'));
    return c.json(OK);
  });

  app.post('/api/portal/profile/password', async (c) => {
    const body = await readBody(c, { old_password: 'text', new_password: 'text' });
    const account = c.get('account');
    checkPassword(state, account, body.old_password, '原密码错误');
    checkNewPassword(body.new_password);
    account.password = body.new_password;
    return c.json(OK);
  });

  app.put('/api/portal/profile/nickname', async (c) => {
    const body = await readBody(c, { nick_name: 'text' });
    const nickname = body.nick_name;
    if (nickname.trim() === '') badRequest('昵称不能为空');
    if ([...nickname].length > 32) badRequest('昵称不能超过32个字');
    c.get('account').nickname = nickname;
    return c.json(OK);
  });

  app.post('/api/v2/profile/username', async (c) => {
    const body = await readBody(c, { user_name: 'text', password: 'text' });
    const account = c.get('account');
    checkPassword(state, account, body.password);
    const name = body.user_name;
    if (!/^[^\s@]{2,32}$/.test(name) || /^[0-9+]+$/.test(name)) {
      badRequest('用户名应为2到32个字符，不含空格和@，且不能全是数字');
    }
    const holder = state.findByLoginName(name);
    if (holder && holder !== account) badRequest('用户名已被使用', 1004);
    account.username = name;
    return c.json(OK);
  });

  app.post('/api/v2/profile/email/code', async (c) => {
    const body = await readBody(c, { email: 'text' });
    if (!EMAIL.test(body.email)) badRequest('邮箱地址格式不正确');
    state.sendEmailCode(body.email, c.get('account'));
    return c.json(OK);
  });

  app.post('/api/v2/profile/email', async (c) => {
    const body = await readBody(c, { email: 'text', code: 'text', password: 'text' });
    const account = c.get('account');
    checkPassword(state, account, body.password);
    if (!EMAIL.test(body.email)) badRequest('邮箱地址格式不正确');
    const holder = state.findByLoginName(body.email);
    if (holder && holder !== account) badRequest('邮箱已被使用', 1004);
    if (state.emailCodeExpired(body.email)) badRequest('验证码已过期', 1005);
    if (!state.takeEmailCode(body.email, body.code, account)) badRequest('验证码错误', 1003);
    account.email = body.email;
    return c.json(OK);
  });

  app.post('/api/v2/profile/phone', async (c) => {
    const body = await readBody(c, { phone: 'text', code: 'text', password: 'text' });
    const account = c.get('account');
    checkPassword(state, account, body.password);
    if (!PHONE.test(body.phone)) badRequest('手机号格式不正确');
    const holder = state.findByLoginName(body.phone);
    if (holder && holder !== account) badRequest('手机号已被使用', 1004);
    takeSms(state, body.phone, body.code);
    state.changePhone(account, body.phone);
    return c.json(OK);
  });

  app.put('/api/portal/profile/avatar', async (c) => {
    const media = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (media !== 'multipart/form-data') badRequest('头像须以 multipart/form-data 上传');
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      badRequest('表单格式不正确');
    }
    const keys = [...form.keys()];
    if (keys.length !== 1 || keys[0] !== 'avatar') badRequest('表单须只含一个文件字段 "avatar"');
    const file = form.get('avatar');
    if (typeof file === 'string' || file === null) badRequest('字段 "avatar" 应为文件');
    if (file.size === 0) badRequest('头像文件为空');
    if (file.size > AVATAR_MAX_BYTES) badRequest('头像文件不能超过2MB');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const picture = pictureType(bytes);
    if (!picture) badRequest('头像须为 PNG、JPEG、GIF 或 WebP 图片');
    const account = c.get('account');
    const name = `avatars/${account.id}-${randomBytes(8).toString('hex')}.${picture.ext}`;
    const old = account.avatar.split('/files/')[1];
    if (old && state.files.get(old)?.ownerId === account.id) state.files.delete(old);
    state.files.set(name, { type: picture.type, bytes, ownerId: account.id });
    account.avatar = `${new URL(c.req.url).origin}/files/${name}`;
    return c.json({ avatar: account.avatar });
  });
}
