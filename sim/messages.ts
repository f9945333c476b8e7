// Message, sharing, app and upgrade-check operations of the simulated service.
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { badRequest, noBody, notFound, pathId, readBody, type SimHono } from './http';
import { timeText, type SimAccount, type SimApp } from './model';
import type { SimState } from './state';

const OK = { code: 0, msg: 'ok' };
const PAGE_MAX = 100;
const PHONE = /^\+?[0-9]{10,16}$/;
const READSTATS = new Set(['ALL', 'READ', 'UNREAD']);
export const APP_NAMES = new Set(['Mirosa-Android-uni-APP', 'Mirosa-iOS-uni-APP']);

// ---- query ---------------------------------------------------------------------------------

/** The query of a listing: exactly the given keys, each once; 400 naming the key otherwise. */
function readQuery<const K extends string>(c: Context, keys: readonly K[]): Record<K, string> {
  const all = c.req.queries();
  for (const key of Object.keys(all)) {
    if (!(keys as readonly string[]).includes(key)) badRequest(`查询含有多余的参数 "${key}"`);
  }
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const values = all[key];
    if (!values || values.length === 0) badRequest(`查询缺少参数 "${key}"`);
    if (values.length > 1) badRequest(`查询参数 "${key}" 重复`);
    out[key] = values[0];
  }
  return out;
}

/** page (from 1) and count (1 to 100) of a listing. */
function readPage(q: { page: string; count: string }): { page: number; count: number } {
  const page = /^[0-9]{1,6}$/.test(q.page) ? Number(q.page) : 0;
  if (page < 1) badRequest('参数 "page" 应为正整数');
  const count = /^[0-9]{1,6}$/.test(q.count) ? Number(q.count) : 0;
  if (count < 1 || count > PAGE_MAX) badRequest(`参数 "count" 应为1到${PAGE_MAX}的整数`);
  return { page, count };
}

function pageOf<T>(list: readonly T[], { page, count }: { page: number; count: number }): T[] {
  return list.slice((page - 1) * count, page * count);
}

// ---- messages -------------------------------------------------------------------------------

function findMessage(account: SimAccount, id: number) {
  const m = account.messages.find((x) => x.id === id);
  if (!m) notFound('消息不存在');
  return m;
}

// ---- sharing --------------------------------------------------------------------------------

/** The account's users as the service lists them: the holder first, then the shared users. */
function multiUserList(account: SimAccount) {
  const holder = {
    avatar: account.avatar,
    created_at: account.created_at,
    last_login: account.last_login,
    phone: account.phone,
    stat: 'VALID',
    user_id: account.id,
  };
  const shared = account.multiUsers.map((u) => ({
    avatar: u.avatar,
    created_at: u.created_at,
    last_login: u.last_login,
    phone: u.phone,
    stat: u.stat,
    user_id: u.user_id,
  }));
  return [holder, ...shared];
}

function findSharedUser(account: SimAccount, userId: number) {
  if (userId === account.id) badRequest('不能操作当前用户');
  const u = account.multiUsers.find((x) => x.user_id === userId);
  if (!u) notFound('用户不存在');
  return u;
}

// ---- apps -----------------------------------------------------------------------------------

function addApp(account: SimAccount, state: SimState, name: string): SimApp {
  const id = state.nextId();
  const app: SimApp = {
    address: '',
    com_id: 1,
    created_at: timeText(),
    id,
    name,
    note: '',
    pictures: [],
    project_id: `PRJ${id}`,
    stat: 'VALID',
  };
  account.apps.push(app);
  return app;
}

// ---- upgrade --------------------------------------------------------------------------------

/** Dotted decimal version parts, or undefined when the text is no version. */
export function versionParts(text: string): number[] | undefined {
  if (!/^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/.test(text)) return undefined;
  return text.split('.').map(Number);
}

export function isNewer(offered: number[], current: number[]): boolean {
  for (let i = 0; i < Math.max(offered.length, current.length); i++) {
    const a = offered[i] ?? 0;
    const b = current[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

// ---- routes ---------------------------------------------------------------------------------

export function register(app: SimHono, state: SimState): void {
  // messages

  app.get('/api/portal/messages/', (c) => {
    const q = readQuery(c, ['page', 'count', 'level', 'readstat']);
    const paging = readPage(q);
    const level = q.level.toUpperCase();
    if (level === '') badRequest('参数 "level" 不能为空');
    const readstat = q.readstat.toUpperCase();
    if (!READSTATS.has(readstat)) badRequest('参数 "readstat" 应为 ALL、READ 或 UNREAD');
    const matching = c
      .get('account')
      .messages.filter(
        (m) =>
          (level === 'ALL' || m.level.toUpperCase() === level) &&
          (readstat === 'ALL' || m.readstat.toUpperCase() === readstat),
      );
    return c.json({ messages: pageOf(matching, paging) });
  });

  app.get('/api/portal/messages/:id', (c) => c.json(findMessage(c.get('account'), pathId(c, 'id'))));

  app.put('/api/portal/messages/:id/read', async (c) => {
    const m = findMessage(c.get('account'), pathId(c, 'id'));
    await noBody(c);
    m.readstat = 'READ';
    return c.json(OK);
  });

  app.delete('/api/portal/messages/:id', async (c) => {
    const account = c.get('account');
    const m = findMessage(account, pathId(c, 'id'));
    await noBody(c);
    account.messages.splice(account.messages.indexOf(m), 1);
    return c.json(OK);
  });

  app.delete('/api/v2/messages/', async (c) => {
    await noBody(c);
    c.get('account').messages.length = 0;
    return c.json(OK);
  });

  // sharing

  app.get('/api/v2/multi/users/', (c) => c.json(multiUserList(c.get('account'))));

  app.post('/api/v2/multi/users/', async (c) => {
    const body = await readBody(c, { password: 'text', phone: 'text', role: 'text' });
    const account = c.get('account');
    if (!PHONE.test(body.phone)) badRequest('手机号格式不正确');
    if (body.password.length < 6 || body.password.length > 32) badRequest('密码长度应为6到32位');
    if (body.role.trim() === '') badRequest('角色不能为空');
    if (body.phone === account.phone || account.multiUsers.some((u) => u.phone === body.phone)) {
      badRequest('该用户已存在', 1004);
    }
    account.multiUsers.push({
      user_id: state.nextId(),
      phone: body.phone,
      password: body.password,
      stat: 'VALID',
      avatar: '',
      created_at: timeText(),
      last_login: '',
    });
    return c.json(OK);
  });

  app.put('/api/v2/multi/users/:id/stat', async (c) => {
    const u = findSharedUser(c.get('account'), pathId(c, 'id'));
    const body = await readBody(c, { stat: 'text' });
    if (body.stat !== 'DISABLED' && body.stat !== 'VALID') badRequest('字段 "stat" 应为 DISABLED 或 VALID');
    if (u.stat === 'DELETED') badRequest('用户已删除');
    u.stat = body.stat;
    return c.json(OK);
  });

  app.delete('/api/v2/multi/users/:id/', async (c) => {
    const account = c.get('account');
    const u = findSharedUser(account, pathId(c, 'id'));
    await noBody(c);
    account.multiUsers.splice(account.multiUsers.indexOf(u), 1);
    return c.json(OK);
  });

  // apps

  app.get('/api/portal/apps/', (c) => {
    const paging = readPage(readQuery(c, ['page', 'count']));
    return c.json({ apps: pageOf(c.get('account').apps, paging) });
  });

  app.post('/api/portal/apps/', async (c) => {
    const body = await readBody(c, { name: 'text' });
    const name = body.name.trim();
    if (name === '') badRequest('名称不能为空');
    const created = addApp(c.get('account'), state, name);
    return c.json({
      create_at: created.created_at,
      dev_key: randomBytes(8).toString('hex'),
      id: created.id,
      key: randomBytes(12).toString('hex'),
      password: randomBytes(6).toString('hex'),
    });
  });

  // upgrade check

  app.post('/api/portal/android-app/upgrade/checker', async (c) => {
    const body = await readBody(c, { current: 'text', name: 'text', phone_id: 'text' });
    if (!APP_NAMES.has(body.name)) badRequest('未知的应用名称');
    const current = versionParts(body.current);
    if (!current) badRequest('版本号格式不正确');
    const offer = c.get('account').upgrade;
    const offered = versionParts(offer.version);
    const available = offer.available && offered !== undefined && isNewer(offered, current);
    return c.json({
      available,
      change_log: available ? offer.change_log : '',
      file_url: available ? offer.file_url : '',
      version: available ? offer.version : body.current,
    });
  });
}
