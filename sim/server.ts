// The simulated cloud service as one HTTP server: the cloud API under /api, stored files under
// /files, the control interface under /__sim and, optionally, the built web app.
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { ApiError, fail, type SimEnv, type SimHono } from './http';
import { faultMiddleware } from './faults';
import { requestLogMiddleware } from './requests';
import { authMiddleware } from './auth';
import { controlRoutes } from './control';
import { SimState } from './state';
import * as accounts from './accounts';
import * as devices from './devices';
import * as lights from './lights';
import * as scenes from './scenes';
import * as messages from './messages';
import * as sensor from './sensor';
import { BleRadios, bleRoutes } from './ble_modules';
import { registerUpgradeWorld, upgradeControlRoutes } from './upgrade';

export interface SimOptions {
  /** Folder of the built web app, served on the same origin with an index.html fallback. */
  staticDir?: string;
}

const API_HEADERS = ['sdk-version', 'Authorization', 'User-Agent', 'ReqID', 'Content-Type'];

export function createSimApp(state: SimState, options: SimOptions = {}): SimHono {
  const app = new Hono<SimEnv>();
  registerUpgradeWorld(app, state);
  const corsRules = cors({
    origin: '*',
    allowHeaders: API_HEADERS,
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE'],
    maxAge: 600,
  });
  app.use('/api/*', corsRules);
  app.use('/files/*', corsRules);
  app.use('/api/*', bodyLimit({ maxSize: 4 * 1024 * 1024, onError: (c) => fail(c, 413, 413, '请求体过大') }));
  app.use('/api/*', requestLogMiddleware(state));
  app.use('/api/*', faultMiddleware(state));
  app.use('/api/*', authMiddleware(state));

  for (const domain of [accounts, devices, lights, scenes, messages, sensor]) domain.register(app, state);
  app.all('/api/*', (c) => fail(c, 404, 404, '接口不存在'));

  app.get('/files/*', (c) => {
    const file = state.files.get(c.req.path.slice('/files/'.length));
    if (!file) return c.text('not found', 404);
    return c.body(file.bytes.slice().buffer, 200, {
      'Content-Type': file.type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    });
  });

  app.route('/__sim/sensor', sensor.sensorControlRoutes(state));
  app.route('/__sim/ble', bleRoutes(new BleRadios()));
  app.route('/__sim/upgrade', upgradeControlRoutes(state));
  app.route('/__sim', controlRoutes(state));

  if (options.staticDir) {
    const root = resolve(options.staticDir);
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no index.html in ${root}: build the web app first`);
    app.get('*', serveStatic({ root }));
    const index = serveStatic({ root, path: 'index.html' });
    app.get('*', (c, next) => {
      if (/^\/(api|__sim|files)(\/|$)/.test(c.req.path)) return next();
      c.header('Cache-Control', 'no-cache');
      return index(c, next);
    });
  }

  app.onError((err, c) => {
    if (err instanceof ApiError) return fail(c, err.status, err.code, err.msg);
    if (err instanceof HTTPException) return err.getResponse();
    console.error('sim: unexpected failure', err);
    return fail(c, 500, 500, '服务器内部错误');
  });
  return app;
}

export interface RunningSim {
  /** Origin of the server, without trailing slash, e.g. http://127.0.0.1:8100 */
  url: string;
  state: SimState;
  close(): Promise<void>;
}

export function startSim(opts: { port: number; host?: string; staticDir?: string }): Promise<RunningSim> {
  const host = opts.host ?? '127.0.0.1';
  const state = new SimState();
  const app = createSimApp(state, { staticDir: opts.staticDir });
  return new Promise((resolveStart, rejectStart) => {
    const server = serve({ fetch: app.fetch, port: opts.port, hostname: host }, (info: AddressInfo) => {
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolveStart({
        url: `http://${shownHost}:${info.port}`,
        state,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.once('error', rejectStart);
  });
}
