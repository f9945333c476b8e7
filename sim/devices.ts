// Device and gateway operations of the simulated service: the device list, registrations,
// rename, delete, chip search and the control history. Also the lookups and the history log
// that the light and scene operations share.
import type { Context } from 'hono';
import { ApiError, badRequest, noBody, notFound, pathId, readBody, type SimHono } from './http';
import { timeText, type SimAccount, type SimDevice, type SimHistoryEntry, type SimLight, type SimLine } from './model';
import type { SimState } from './state';

export const OK = { code: 0, msg: 'ok' };
/** How many control events the service keeps per account. */
export const HISTORY_KEPT = 100;
export const DEVICE_OFFLINE = '设备离线';
export const LIGHT_OFFLINE = '灯光模块离线';
const NAME_MAX = 32;

// ---- lookups ---------------------------------------------------------------------------------

export function findDevice(account: SimAccount, devId: number): SimDevice {
  const d = account.devices.find((x) => x.dev_id === devId);
  if (!d) notFound('设备不存在');
  return d;
}

export function findLight(account: SimAccount, lightId: number): { device: SimDevice; light: SimLight } {
  for (const device of account.devices) {
    const light = device.nodes.find((n) => n.light_id === lightId);
    if (light) return { device, light };
  }
  notFound('灯光模块不存在');
}

export function findLine(account: SimAccount, lineId: number): { device: SimDevice; light: SimLight; line: SimLine } {
  for (const device of account.devices) {
    for (const light of device.nodes) {
      const line = light.lines.find((l) => l.line_id === lineId);
      if (line) return { device, light, line };
    }
  }
  notFound('回路不存在');
}

/** A command must reach the device (and, behind a gateway, the node): refused when it cannot. */
export function checkReachable(device: SimDevice, light?: SimLight): void {
  if (!device.is_online) throw new ApiError(503, 503, DEVICE_OFFLINE);
  if (light && !light.online) throw new ApiError(503, 503, LIGHT_OFFLINE);
}

export function checkName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') badRequest('名称不能为空');
  if ([...trimmed].length > NAME_MAX) badRequest(`名称不能超过${NAME_MAX}个字`);
  return trimmed;
}

/** The account's app of that id; registrations must name one of the account's own apps. */
export function checkAppId(account: SimAccount, appId: number): void {
  if (!account.apps.some((a) => a.id === appId)) badRequest('应用不存在', 1101);
}

// ---- control history -----------------------------------------------------------------------

export type ControlEntry = Pick<SimHistoryEntry, 'action' | 'state' | 'dest_name' | 'dev_name'>;

/** Records one control action, newest first; only the latest HISTORY_KEPT are kept. */
export function logControl(account: SimAccount, entry: ControlEntry): SimHistoryEntry {
  const lastId = account.history.reduce((m, h) => Math.max(m, h.log_id), 0);
  const stored: SimHistoryEntry = {
    action: entry.action,
    auth_mode: 'APP',
    channel: 'CLOUD',
    dest_name: entry.dest_name,
    dev_name: entry.dev_name,
    log_id: lastId + 1,
    result: 'OK',
    state: entry.state,
    timestamp: timeText(),
    user_name: account.username !== '' ? account.username : account.phone,
  };
  account.history.unshift(stored);
  if (account.history.length > HISTORY_KEPT) account.history.length = HISTORY_KEPT;
  return stored;
}

// ---- answers -------------------------------------------------------------------------------

const lineJson = (l: SimLine) => ({ line: l.line, line_id: l.line_id, name: l.name, state: l.state, bright: l.bright });

export function deviceJson(d: SimDevice) {
  return {
    chip_id: d.chip_id,
    created_at: d.created_at,
    dev_id: d.dev_id,
    handler: d.handler,
    is_online: d.is_online,
    name: d.name,
    nodes: d.nodes.map((n) => ({
      addr: n.addr,
      light_id: n.light_id,
      lines: n.lines.map(lineJson),
      name: n.name,
      online: n.online,
      spec: n.spec,
      speech: n.speech,
    })),
    rssi: d.rssi,
    stat: d.stat,
  };
}

function addedJson(appId: number, d: SimDevice) {
  return {
    app_id: appId,
    chip_id: d.chip_id,
    device_id: d.dev_id,
    handler: d.handler,
    latest: d.firmware_version,
    name: d.name,
  };
}

/** The query keys of a request: exactly the allowed ones, each once, else 400. */
function queryOf(c: Context, allowed: readonly string[]): Record<string, string> {
  const params = new URL(c.req.url).searchParams;
  const out: Record<string, string> = {};
  for (const [k, v] of params) {
    if (!allowed.includes(k)) badRequest(`查询参数 "${k}" 无效`);
    if (Object.hasOwn(out, k)) badRequest(`查询参数 "${k}" 重复`);
    out[k] = v;
  }
  return out;
}

function queryInt(q: Record<string, string>, key: string, min: number, max: number): number {
  const raw = q[key];
  if (raw === undefined) badRequest(`缺少查询参数 "${key}"`);
  if (!/^[0-9]{1,9}$/.test(raw) || Number(raw) < min || Number(raw) > max)
    badRequest(`查询参数 "${key}" 应为${min}到${max}的整数`);
  return Number(raw);
}

// ---- registration --------------------------------------------------------------------------

const CHIP = /^[0-9A-Za-z_-]{4,64}$/;

function checkFreeChip(state: SimState, account: SimAccount, chipId: string): void {
  if (!CHIP.test(chipId)) badRequest('设备编号格式不正确');
  if (account.devices.some((d) => d.chip_id === chipId)) badRequest('设备已注册', 1102);
  if (state.hasChip(chipId)) badRequest('设备已被其他账号注册', 1103);
}

function newLines(state: SimState, names: string[], on = false): SimLine[] {
  return names.map((name, i) => ({ line: i + 1, line_id: state.nextId(), name, state: on, bright: on ? 100 : 0 }));
}

function newDevice(state: SimState, chipId: string, handler: string, name: string, nodes: SimLight[]): SimDevice {
  return {
    chip_id: chipId,
    created_at: timeText(),
    dev_id: state.nextId(),
    handler,
    is_online: true,
    name,
    rssi: 20,
    stat: 'VALID',
    nodes,
    firmware_version: '1.0.0',
  };
}

export const MAX_LINES = 16;

export function register(app: SimHono, state: SimState): void {
  app.get('/api/v2/devices/', async (c) => {
    queryOf(c, []);
    return c.json(c.get('account').devices.map(deviceJson));
  });

  app.delete('/api/portal/devices/:id', async (c) => {
    await noBody(c);
    const account = c.get('account');
    const device = findDevice(account, pathId(c, 'id'));
    account.devices.splice(account.devices.indexOf(device), 1);
    return c.json(OK);
  });

  // A cellular gateway, by the number on its casing; its nodes are added later.
  app.post('/api/portal/devices/', async (c) => {
    const body = await readBody(c, { app_id: 'int', name: 'text', uuid: 'text' });
    const account = c.get('account');
    checkAppId(account, body.app_id);
    const name = checkName(body.name);
    if (body.uuid === '') badRequest('设备编号不能为空');
    checkFreeChip(state, account, body.uuid);
    const device = newDevice(state, body.uuid, 'GW-LIGHT', name, []);
    account.devices.push(device);
    return c.json(addedJson(body.app_id, device));
  });

  // A Wi-Fi light controller: one light with the reported number of lines.
  app.post('/api/portal/wifi-devices/', async (c) => {
    const body = await readBody(c, { app_id: 'int', bright: 'bool', chip_id: 'text', lines: 'int', name: 'text' });
    const account = c.get('account');
    checkAppId(account, body.app_id);
    const name = checkName(body.name);
    checkFreeChip(state, account, body.chip_id);
    if (body.lines < 1 || body.lines > MAX_LINES) badRequest(`回路数应为1到${MAX_LINES}`);
    const light: SimLight = {
      addr: 1,
      light_id: state.nextId(),
      name,
      online: true,
      spec: body.bright ? 'LIGHT-BRIGHT' : 'LIGHT-SWITCH',
      speech: false,
      lines: newLines(
        state,
        Array.from({ length: body.lines }, (_, i) => `回路${i + 1}`),
      ),
    };
    const device = newDevice(state, body.chip_id, 'WIFI', name, [light]);
    // A simulated Wi-Fi device is online once it has joined the home network.
    device.is_online = state.wifi.cloudOnline(body.chip_id);
    account.devices.push(device);
    return c.json(addedJson(body.app_id, device));
  });

  // A plants light provisioned over BLE: three dimmable channels.
  app.post('/api/v2/devices/', async (c) => {
    const body = await readBody(c, { app_id: 'int', chip_id: 'text', spec: 'text' });
    const account = c.get('account');
    checkAppId(account, body.app_id);
    if (body.spec !== 'wifi-w80x-plants-bright') badRequest('不支持的设备类型');
    checkFreeChip(state, account, body.chip_id);
    const name = `植物灯${body.chip_id.slice(-4)}`;
    const light: SimLight = {
      addr: 1,
      light_id: state.nextId(),
      name,
      online: true,
      spec: body.spec,
      speech: false,
      lines: newLines(state, ['红光', '黄光', '蓝光']),
    };
    const device = newDevice(state, body.chip_id, 'PLANTS', name, [light]);
    account.devices.push(device);
    return c.json(addedJson(body.app_id, device));
  });

  app.post('/api/portal/devices/:id', async (c) => {
    const account = c.get('account');
    const device = findDevice(account, pathId(c, 'id'));
    const body = await readBody(c, { address: 'null', name: 'text', note: 'null' });
    device.name = checkName(body.name);
    return c.json(OK);
  });

  app.get('/api/portal/device_search/by_chip_id', (c) => {
    const q = queryOf(c, ['chip_id']);
    const chipId = q.chip_id;
    if (chipId === undefined || chipId === '') badRequest('缺少查询参数 "chip_id"');
    const account = c.get('account');
    if (account.devices.some((d) => d.chip_id === chipId)) return c.json({ state: 'REGISTERED' });
    return c.json({ state: state.hasChip(chipId) ? 'DENIED' : 'NOTFOUND' });
  });

  app.get('/api/v2/dev_logs/', (c) => {
    const q = queryOf(c, ['page', 'count']);
    const page = queryInt(q, 'page', 1, 1_000_000);
    const count = queryInt(q, 'count', 1, HISTORY_KEPT);
    const history = c.get('account').history;
    return c.json({ history: history.slice((page - 1) * count, page * count), total: history.length });
  });
}
