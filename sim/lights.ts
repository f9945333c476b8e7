// Light operations of the simulated service: lines switched one by one or all together,
// renamed and dimmed; the nodes behind a gateway, listed, added and removed; the speech
// option; the device's simple information and brightness. The switching helpers are shared
// with the scenes, which switch the same lines when a scene runs.
import { badRequest, noBody, pathId, readBody, type SimHono } from './http';
import type { SimAccount, SimLight, SimLine } from './model';
import { checkName, checkReachable, findDevice, findLight, findLine, logControl, MAX_LINES, OK } from './devices';
import type { SimState } from './state';

const onOff = (state: boolean) => (state ? 'ON' : 'OFF');

function setLine(line: SimLine, state: boolean): void {
  line.state = state;
  line.bright = state ? 100 : 0;
}

/**
 * Switches one line of the account and logs it. Throws the service's answer (404 for an
 * unknown line, 503 when the device or its node is offline) without changing anything.
 */
export function switchLine(account: SimAccount, lineId: number, state: boolean): SimLine {
  const { device, light, line } = findLine(account, lineId);
  checkReachable(device, light);
  setLine(line, state);
  logControl(account, { action: 'LIGHTS-LINE', state: onOff(state), dest_name: line.name, dev_name: device.name });
  return line;
}

/** Switches every line of one light and logs it once; throws as `switchLine` does. */
export function switchLight(account: SimAccount, lightId: number, state: boolean): SimLight {
  const { device, light } = findLight(account, lightId);
  checkReachable(device, light);
  for (const line of light.lines) setLine(line, state);
  logControl(account, { action: 'LIGHTS-BATCH', state: onOff(state), dest_name: light.name, dev_name: device.name });
  return light;
}

const isGateway = (handler: string) => handler.endsWith('-LIGHT') || handler === 'MODBUS';

export function register(app: SimHono, state: SimState): void {
  app.get('/api/portal/light/lines_info/:lightId', (c) => {
    const { light } = findLight(c.get('account'), pathId(c, 'lightId'));
    return c.json(
      light.lines.map((l) => ({ line: l.line, line_id: l.line_id, name: l.name, state: l.state, bright: l.bright })),
    );
  });

  app.post('/api/portal/light/proto/lines/:lineId', async (c) => {
    const account = c.get('account');
    const lineId = pathId(c, 'lineId');
    findLine(account, lineId);
    const body = await readBody(c, { state: 'bool' });
    switchLine(account, lineId, body.state);
    return c.json(OK);
  });

  app.post('/api/portal/light/proto/lights-batch/:lightId', async (c) => {
    const account = c.get('account');
    const lightId = pathId(c, 'lightId');
    findLight(account, lightId);
    const body = await readBody(c, { state: 'bool' });
    switchLight(account, lightId, body.state);
    return c.json(OK);
  });

  app.put('/api/portal/light/lines/:lineId', async (c) => {
    const { line } = findLine(c.get('account'), pathId(c, 'lineId'));
    const body = await readBody(c, { name: 'text' });
    line.name = checkName(body.name);
    return c.json(OK);
  });

  app.get('/api/portal/light/lights_info/:devId', (c) => {
    const device = findDevice(c.get('account'), pathId(c, 'devId'));
    return c.json(
      device.nodes.map((n) => ({
        addr: n.addr,
        light_id: n.light_id,
        lines: n.lines.length,
        name: n.name,
        online: n.online,
        spec: n.spec,
        speech: n.speech,
      })),
    );
  });

  app.post('/api/portal/light/devices/:devId/lights', async (c) => {
    const device = findDevice(c.get('account'), pathId(c, 'devId'));
    const body = await readBody(c, { addr: 'int', lines: 'int', name: 'text', spec: 'text' });
    if (!isGateway(device.handler)) badRequest('该设备不是网关，不能添加模块');
    if (body.addr < 0 || body.addr > 255) badRequest('模块地址应为0到255');
    if (body.lines < 1 || body.lines > MAX_LINES) badRequest(`回路数应为1到${MAX_LINES}`);
    if (body.spec.trim() === '') badRequest('模块类型不能为空');
    const name = checkName(body.name);
    if (device.nodes.some((n) => n.addr === body.addr)) badRequest('该地址已有模块', 1201);
    const light: SimLight = {
      addr: body.addr,
      light_id: state.nextId(),
      name,
      online: true,
      spec: body.spec,
      speech: false,
      lines: Array.from({ length: body.lines }, (_, i) => ({
        line: i + 1,
        line_id: state.nextId(),
        name: `回路${i + 1}`,
        state: false,
        bright: 0,
      })),
    };
    device.nodes.push(light);
    return c.json({ light_id: light.light_id });
  });

  app.delete('/api/portal/light/lights/:lightId', async (c) => {
    await noBody(c);
    const { device, light } = findLight(c.get('account'), pathId(c, 'lightId'));
    device.nodes.splice(device.nodes.indexOf(light), 1);
    return c.json(OK);
  });

  app.post('/api/portal/lights/:lightId/speech', async (c) => {
    const { light } = findLight(c.get('account'), pathId(c, 'lightId'));
    const body = await readBody(c, { enable: 'bool' });
    light.speech = body.enable;
    return c.json(OK);
  });

  app.get('/api/v2/devices/:devId/simple', (c) => {
    const d = findDevice(c.get('account'), pathId(c, 'devId'));
    return c.json({ dev_id: d.dev_id, chip_id: d.chip_id, firmware_version: d.firmware_version });
  });

  app.get('/api/v2/devices/:devId/bright', (c) => {
    const d = findDevice(c.get('account'), pathId(c, 'devId'));
    return c.json({
      chip_id: d.chip_id,
      id: d.dev_id,
      lights: d.nodes.map((n) => ({
        light_id: n.light_id,
        lines: n.lines.map((l) => ({ bright: l.bright, line_id: l.line_id, name: l.name, state: l.state ? 1 : 0 })),
        name: n.name,
      })),
      name: d.name,
    });
  });

  app.put('/api/v2/devices/:devId/bright', async (c) => {
    const account = c.get('account');
    const device = findDevice(account, pathId(c, 'devId'));
    const body = await readBody(c, { line: 'int', bright: 'int' });
    const light = device.nodes.find((n) => n.lines.some((l) => l.line_id === body.line));
    const line = light?.lines.find((l) => l.line_id === body.line);
    if (!light || !line) badRequest('该设备没有此回路');
    if (body.bright < 0 || body.bright > 100) badRequest('亮度应为0到100');
    checkReachable(device, light);
    line.bright = body.bright;
    line.state = body.bright > 0;
    // A brightness change is logged as a change of that one line: on above 0, off at 0.
    logControl(account, {
      action: 'LIGHTS-LINE',
      state: onOff(line.state),
      dest_name: line.name,
      dev_name: device.name,
    });
    return c.json(OK);
  });
}
