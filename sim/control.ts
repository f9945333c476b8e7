// The control interface of the simulator, for tests and tools; not part of the cloud's API.
import { Hono, type Context } from 'hono';
import { ApiError, readLooseBody, type SimEnv } from './http';
import { ruleProblem, type FaultRule } from './faults';
import { seedBulkGateway, seedBulkHistory, seedBulkMessages, seedBulkMultiUsers, seedBulkScenes } from './fixture/bulk';
import { seedApps, seedBulkDevices } from './fixture/demo';
import type { SeedKind } from './model';
import type { SimState } from './state';
import { resetW80x, w80xRoutes } from './w80x';
import { wifiRoutes } from './wifi_devices';

const missing = (c: Context, what: string) => c.json({ error: `${what} not found` }, 404);

export function controlRoutes(state: SimState): Hono<SimEnv> {
  const app = new Hono<SimEnv>();

  app.post('/accounts', async (c) => {
    const body = await readLooseBody(c, {
      seed: 'text?',
      phone: 'text?',
      password: 'text?',
      devices: 'int?',
      lines: 'int?',
      messages: 'int?',
      scenes: 'int?',
      sharedUsers: 'int?',
      history: 'int?',
      gatewayNodes: 'int?',
    });
    const seed = (body.seed ?? 'demo') as SeedKind | 'bulk';
    if (seed !== 'demo' && seed !== 'empty' && seed !== 'bulk')
      throw new ApiError(400, 400, 'seed must be "demo", "empty" or "bulk"');
    // "bulk", for measurements and long lists: `devices` Wi-Fi controllers of `lines` lines each,
    // then as many messages, scenes (over those lines), shared users and history entries as
    // asked, and a light gateway with `gatewayNodes` nodes when asked.
    const bulk = {
      devices: body.devices ?? 2000,
      lines: body.lines ?? 8,
      messages: body.messages ?? 0,
      scenes: body.scenes ?? 0,
      sharedUsers: body.sharedUsers ?? 0,
      history: body.history ?? 0,
      gatewayNodes: body.gatewayNodes ?? 0,
    };
    const sizes = ['devices', 'lines', 'messages', 'scenes', 'sharedUsers', 'history', 'gatewayNodes'] as const;
    if (seed !== 'bulk' && sizes.some((k) => body[k] !== undefined))
      throw new ApiError(400, 400, `${sizes.join(', ')} go with seed "bulk"`);
    if (bulk.devices < 0 || bulk.devices > 20_000 || bulk.lines < 0 || bulk.lines > 16)
      throw new ApiError(400, 400, 'devices must be 0 to 20000, lines 0 to 16');
    for (const k of ['messages', 'scenes', 'sharedUsers', 'history'] as const)
      if (bulk[k] < 0 || bulk[k] > 20_000) throw new ApiError(400, 400, `${k} must be 0 to 20000`);
    // A bus address is a byte: a gateway has at most 256 nodes.
    if (bulk.gatewayNodes < 0 || bulk.gatewayNodes > 256) throw new ApiError(400, 400, 'gatewayNodes must be 0 to 256');
    if (body.phone !== undefined && state.accounts.has(body.phone)) throw new ApiError(409, 409, 'phone is taken');
    const account = state.createAccount({
      phone: body.phone,
      password: body.password,
      seed: seed === 'bulk' ? 'empty' : seed,
    });
    // Test accounts start without an upgrade offer, so that the silent check of a played Android
    // prompts only where a test sets an offer (under /__sim/upgrade/offers); the demo account
    // of `npm start` keeps its offer.
    account.upgrade = { available: false, version: '', change_log: '', file_url: '' };
    if (seed === 'bulk') {
      seedApps(account, state);
      seedBulkDevices(account, state, bulk.devices, bulk.lines);
      if (bulk.gatewayNodes > 0) seedBulkGateway(account, state, bulk.gatewayNodes);
      seedBulkScenes(account, state, bulk.scenes);
      seedBulkMessages(account, state, bulk.messages);
      seedBulkMultiUsers(account, state, bulk.sharedUsers);
      seedBulkHistory(account, state, bulk.history);
    }
    state.openSession(account);
    return c.json({ phone: account.phone, password: account.password, token: account.token });
  });

  app.get('/accounts/:phone', (c) => {
    const account = state.accounts.get(c.req.param('phone'));
    return account ? c.json(account) : missing(c, 'account');
  });

  // Ends the account's session, as an expired token would.
  app.post('/accounts/:phone/expire', (c) => {
    const account = state.accounts.get(c.req.param('phone'));
    if (!account) return missing(c, 'account');
    state.closeSession(account);
    return c.json({ ok: true });
  });

  app.post('/faults', async (c) => {
    const rule: FaultRule = await readLooseBody(c, {
      phone: 'text',
      method: 'text?',
      path: 'text',
      delayMs: 'int?',
      status: 'int?',
      body: 'text?',
      contentType: 'text?',
      empty: 'bool?',
      drop: 'bool?',
      times: 'int?',
    });
    const problem = ruleProblem(rule);
    if (problem) throw new ApiError(400, 400, problem);
    return c.json({ id: state.faults.add(rule).id });
  });

  app.get('/faults', (c) => c.json(state.faults.list(c.req.query('phone'))));

  app.delete('/faults', (c) => {
    const phone = c.req.query('phone');
    if (!phone) throw new ApiError(400, 400, 'give the phone whose faults to clear');
    return c.json({ removed: state.faults.clear(phone) });
  });

  // The cloud requests of a phone (?phone=…[&method=…][&path=… or a prefix ending in "*"]), or
  // those that mention a text (?mentions=…, a phone number typed on the sign-in screen), oldest first.
  app.get('/requests', (c) => {
    const phone = c.req.query('phone');
    const text = c.req.query('mentions');
    if (phone) return c.json(state.requests.list(phone, c.req.query('method'), c.req.query('path')));
    if (text) return c.json(state.requests.mentioning(text));
    throw new ApiError(400, 400, 'give the phone whose requests to list, or the text they mention');
  });

  app.get('/sms/:phone', (c) => {
    const code = state.smsCodes.get(c.req.param('phone'));
    return code === undefined ? missing(c, 'sms code') : c.json({ code });
  });

  app.get('/email/:email', (c) => {
    const sent = state.emailCodes.get(c.req.param('email').toLowerCase());
    return sent === undefined ? missing(c, 'e-mail code') : c.json({ code: sent.code });
  });

  app.route('/w80x', w80xRoutes(state));
  app.route('/', wifiRoutes(state));
  // Ages the last code sent to a phone number or an e-mail address past its life.
  app.post('/codes/:to/expire', (c) =>
    state.expireCode(c.req.param('to')) ? c.json({ ok: true }) : missing(c, 'code'),
  );

  app.post('/reset', (c) => {
    state.reset();
    resetW80x(state);
    return c.json({ ok: true });
  });

  return app;
}
