// The simulated world as HTTP servers sharing one state. The cloud's server has the cloud API
// under /api, stored files under /files, package downloads and the control interface under
// /__sim. Optionally the built web app is served (with the control interface beside it, where
// the browser build's stand-ins for the phone's hardware reach it), and the forum's pages under
// /forum: on the cloud's own origin, or each on a server of its own, as a shipped app meets them.
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { ApiError, fail, type SimEnv, type SimHono } from './http';
import { faultMiddleware } from './faults';
import { requestLogMiddleware } from './request_log';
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
import { registerForum } from './forum';

export interface SimOptions {
  /** Folder of the built web app, served on the same origin with an index.html fallback. */
  staticDir?: string;
  /** Whether the forum's pages are served here too (true unless the forum has a server of its own). */
  forum?: boolean;
}

const API_HEADERS = ['sdk-version', 'Authorization', 'User-Agent', 'ReqID', 'Content-Type'];

export function createSimApp(state: SimState, options: SimOptions = {}): SimHono {
  const app = new Hono<SimEnv>();
  // Packages say themselves that any page may read them (a middleware would make the server
  // send them whole, with a length, where a package is meant to come without one).
  registerUpgradeWorld(app, state);
  if (options.forum ?? true) registerForum(app, state);
  // The app's page is of another origin: its requests (the API, pictures) are cross-origin.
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

  registerControl(app, state);
  if (options.staticDir) registerWebApp(app, options.staticDir);
  app.onError(onError);
  return app;
}

// One Bluetooth world per state, whichever server its requests reach.
const radios = new WeakMap<SimState, BleRadios>();

function registerControl(app: SimHono, state: SimState): void {
  let ble = radios.get(state);
  if (!ble) radios.set(state, (ble = new BleRadios()));
  app.route('/__sim/sensor', sensor.sensorControlRoutes(state));
  app.route('/__sim/ble', bleRoutes(ble));
  app.route('/__sim/upgrade', upgradeControlRoutes(state));
  app.route('/__sim', controlRoutes(state));
}

function registerWebApp(app: SimHono, staticDir: string): void {
  const root = resolve(staticDir);
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no index.html in ${root}: build the web app first`);
  app.get('*', serveStatic({ root }));
  const index = serveStatic({ root, path: 'index.html' });
  app.get('*', (c, next) => {
    if (/^\/(api|__sim|files)(\/|$)/.test(c.req.path)) return next();
    c.header('Cache-Control', 'no-cache');
    return index(c, next);
  });
}

function onError(err: Error, c: Parameters<Parameters<SimHono['onError']>[0]>[1]): Response {
  if (err instanceof ApiError) return fail(c, err.status, err.code, err.msg);
  if (err instanceof HTTPException) return err.getResponse();
  console.error('sim: unexpected failure', err);
  return fail(c, 500, 500, '服务器内部错误');
}

/**
 * The web app's own origin when it is not the cloud's: the built app, and the control interface
 * beside it, which the browser build's stand-ins for the phone (its network, SmartConfig, the
 * devices on its Wi-Fi, Bluetooth, the installer) reach at the page's own origin. No cloud API.
 */
export function createAppSite(state: SimState, staticDir: string): SimHono {
  const app = new Hono<SimEnv>();
  registerControl(app, state);
  registerWebApp(app, staticDir);
  app.onError(onError);
  return app;
}

/** The forum's own origin: its pages only. */
export function createForumSite(state: SimState): SimHono {
  const app = new Hono<SimEnv>();
  registerForum(app, state);
  return app;
}

/** Where one server listens. */
export interface Listen {
  port: number;
  host?: string;
}

export interface RunningSim {
  /** Origin of the cloud's server, without trailing slash, e.g. http://127.0.0.1:8100 */
  url: string;
  /** Origin of the web app's own server, when it has one. */
  appUrl?: string;
  /** Origin of the forum's own server, when it has one. */
  forumUrl?: string;
  state: SimState;
  close(): Promise<void>;
}

/** Fails when a server cannot listen; names the address it was given. */
export class ListenError extends Error {
  constructor(
    readonly what: string,
    readonly host: string,
    readonly port: number,
    readonly code: string | undefined,
  ) {
    super(`${what}: cannot listen on ${host}:${port}${code === 'EADDRINUSE' ? ' (the port is in use)' : ` (${code})`}`);
  }
}

interface Started {
  url: string;
  close(): Promise<void>;
}

function listen(what: string, fetch: (req: Request) => Response | Promise<Response>, at: Listen): Promise<Started> {
  const host = at.host ?? '127.0.0.1';
  return new Promise((resolveStart, rejectStart) => {
    const server: ServerType = serve({ fetch, port: at.port, hostname: host }, (info: AddressInfo) => {
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolveStart({
        url: `http://${shownHost}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.once('error', (e: NodeJS.ErrnoException) => rejectStart(new ListenError(what, host, at.port, e.code)));
  });
}

/**
 * Starts the cloud's server and, when asked, the web app's and the forum's own. With `app`, the
 * built app (`staticDir`) is served there instead of on the cloud's origin; with `forum`, the
 * forum's pages leave the cloud's origin for their own.
 */
export async function startSim(opts: {
  port: number;
  host?: string;
  staticDir?: string;
  app?: Listen;
  forum?: Listen;
}): Promise<RunningSim> {
  if (opts.app && !opts.staticDir) throw new Error('a server of its own for the web app needs its folder (staticDir)');
  const state = new SimState();
  const started: Started[] = [];
  const closeAll = () => Promise.all(started.map((s) => s.close())).then(() => undefined);
  try {
    const cloud = await listen(
      'cloud',
      createSimApp(state, { staticDir: opts.app ? undefined : opts.staticDir, forum: !opts.forum }).fetch,
      { port: opts.port, host: opts.host },
    );
    started.push(cloud);
    const app =
      opts.app && opts.staticDir
        ? await listen('app', createAppSite(state, opts.staticDir).fetch, opts.app)
        : undefined;
    if (app) started.push(app);
    const forum = opts.forum ? await listen('forum', createForumSite(state).fetch, opts.forum) : undefined;
    if (forum) started.push(forum);
    return { url: cloud.url, appUrl: app?.url, forumUrl: forum?.url, state, close: closeAll };
  } catch (e) {
    await closeAll();
    throw e;
  }
}
