// Upgrade packages and the installer of the simulated world.
// - Packages are served from the cloud's portal (a relative "file_url", GET /api/portal/upgrade/NAME)
//   and from a download host (an absolute one, GET /downloads/NAME), in chunks, so a client sees
//   real progress; each package says how it is served (status, Content-Length, pace, contents).
// - The web build's installer hands its file here (POST /__sim/upgrade/installs); tests read what
//   it was handed (GET /__sim/upgrade/installs).
import { createHash, randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { ApiError, readLooseBody, type SimEnv, type SimHono } from './http';
import type { SimState } from './state';

export type PackageLength = 'exact' | 'none' | 'short';

export interface SimPackage {
  name: string;
  bytes: Uint8Array;
  sha256: string;
  /** Status of the answer; its body is the package only for 2xx. */
  status: number;
  /** "exact": Content-Length of the whole package; "none": no Content-Length (chunked);
   *  "short": the whole length announced, then the connection is cut at half. */
  length: PackageLength;
  chunkBytes: number;
  /** Wait before each chunk. */
  delayMs: number;
  /** The first this many requests are answered 503 (a retry then gets the package). */
  failFirst: number;
  /** Answer with a redirect (302) to this other package instead. */
  redirectTo?: string;
}

export interface SimDownloads {
  started: number;
  completed: number;
  /** Downloads the client gave up before the end. */
  aborted: number;
}

export interface SimInstall {
  path: string;
  appId: string;
  contentType: string;
  size: number;
  sha256: string;
}

const NAME = /^[A-Za-z0-9._-]{1,80}$/;
const MAX_SIZE = 64 * 1024 * 1024;

export class UpgradeWorld {
  readonly packages = new Map<string, SimPackage>();
  readonly downloads = new Map<string, SimDownloads>();
  readonly installs: SimInstall[] = [];

  constructor() {
    // The package of the demo account's offer.
    this.addPackage({ name: 'tarvik-2.1.0.apk', size: 2 * 1024 * 1024, kind: 'zip', delayMs: 20 });
  }

  addPackage(p: {
    name?: string;
    size: number;
    kind?: 'zip' | 'text';
    status?: number;
    length?: PackageLength;
    chunkBytes?: number;
    delayMs?: number;
    failFirst?: number;
    redirectTo?: string;
  }): SimPackage {
    const name = p.name ?? `pkg-${randomBytes(6).toString('hex')}.apk`;
    const bytes = new Uint8Array(randomBytes(p.size));
    const head = (p.kind ?? 'zip') === 'zip' ? [0x50, 0x4b, 0x03, 0x04] : [...Buffer.from('<html>')];
    bytes.set(head.slice(0, p.size));
    const pkg: SimPackage = {
      name,
      bytes,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      status: p.status ?? 200,
      length: p.length ?? 'exact',
      chunkBytes: p.chunkBytes ?? 64 * 1024,
      delayMs: p.delayMs ?? 0,
      failFirst: p.failFirst ?? 0,
      redirectTo: p.redirectTo,
    };
    this.packages.set(name, pkg);
    this.downloads.set(name, { started: 0, completed: 0, aborted: 0 });
    return pkg;
  }
}

const worlds = new WeakMap<SimState, UpgradeWorld>();

export function upgradeWorld(state: SimState): UpgradeWorld {
  let world = worlds.get(state);
  if (!world) worlds.set(state, (world = new UpgradeWorld()));
  return world;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function servePackage(c: Context<SimEnv>, world: UpgradeWorld): Response {
  // Read by the app's page from another origin.
  c.header('Access-Control-Allow-Origin', '*');
  const pkg = world.packages.get(c.req.param('name') ?? '');
  if (!pkg) return c.text('not found', 404);
  const counts = world.downloads.get(pkg.name) as SimDownloads;
  if (pkg.redirectTo !== undefined) return c.redirect(`/downloads/${encodeURIComponent(pkg.redirectTo)}`, 302);
  if (pkg.failFirst > 0) {
    pkg.failFirst--;
    return c.text('busy', 503);
  }
  if (pkg.status < 200 || pkg.status > 299) return c.text(`status ${pkg.status}`, pkg.status as 500);
  counts.started++;
  const end = pkg.length === 'short' ? Math.floor(pkg.bytes.length / 2) : pkg.bytes.length;
  let at = 0;
  let finished = false;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (pkg.delayMs > 0) await sleep(pkg.delayMs);
      if (at >= end) {
        finished = true;
        // Cut short: the connection drops as a failing network would drop it.
        if (pkg.length === 'short') c.env.incoming.socket.destroy();
        else counts.completed++;
        controller.close();
        return;
      }
      const next = Math.min(end, at + pkg.chunkBytes);
      controller.enqueue(pkg.bytes.slice(at, next));
      at = next;
    },
    cancel() {
      if (!finished) counts.aborted++;
      finished = true;
    },
  });
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    'Content-Type': 'application/vnd.android.package-archive',
    'Cache-Control': 'no-store',
  };
  if (pkg.length !== 'none') headers['Content-Length'] = String(pkg.bytes.length);
  return c.body(body, 200, headers);
}

/** Routes of the packages: outside the cloud API's header and session checks. */
export function registerUpgradeWorld(app: SimHono, state: SimState): void {
  const world = upgradeWorld(state);
  app.get('/api/portal/upgrade/:name', (c) => servePackage(c, world));
  app.get('/downloads/:name', (c) => servePackage(c, world));
}

/** The control interface of the upgrade world, under /__sim/upgrade. */
export function upgradeControlRoutes(state: SimState): Hono<SimEnv> {
  const world = upgradeWorld(state);
  const app = new Hono<SimEnv>();

  // A package to serve; gives its relative "file_url", its absolute address and its SHA-256.
  app.post('/packages', async (c) => {
    const body = await readLooseBody(c, {
      name: 'text?',
      size: 'int',
      kind: 'text?',
      status: 'int?',
      length: 'text?',
      chunkBytes: 'int?',
      delayMs: 'int?',
      failFirst: 'int?',
      redirectTo: 'text?',
    });
    if (body.name !== undefined && !NAME.test(body.name))
      throw new ApiError(400, 400, 'name: letters, digits, ".", "_", "-"');
    if (body.size < 0 || body.size > MAX_SIZE) throw new ApiError(400, 400, `size must be 0 to ${MAX_SIZE}`);
    if (body.kind !== undefined && body.kind !== 'zip' && body.kind !== 'text')
      throw new ApiError(400, 400, 'kind must be "zip" or "text"');
    if (body.length !== undefined && !['exact', 'none', 'short'].includes(body.length))
      throw new ApiError(400, 400, 'length must be "exact", "none" or "short"');
    if (body.status !== undefined && (body.status < 200 || body.status > 599))
      throw new ApiError(400, 400, 'status must be 200 to 599');
    if (body.chunkBytes !== undefined && (body.chunkBytes < 1 || body.chunkBytes > 1024 * 1024))
      throw new ApiError(400, 400, 'chunkBytes must be 1 to 1048576');
    if (body.failFirst !== undefined && (body.failFirst < 0 || body.failFirst > 100))
      throw new ApiError(400, 400, 'failFirst must be 0 to 100');
    if (body.redirectTo !== undefined && !world.packages.has(body.redirectTo))
      throw new ApiError(400, 400, 'redirectTo names no package');
    if (body.delayMs !== undefined && (body.delayMs < 0 || body.delayMs > 10_000))
      throw new ApiError(400, 400, 'delayMs must be 0 to 10000');
    const pkg = world.addPackage({
      ...body,
      kind: body.kind as 'zip' | 'text' | undefined,
      length: body.length as PackageLength | undefined,
    });
    const origin = new URL(c.req.url).origin;
    return c.json({
      name: pkg.name,
      size: pkg.bytes.length,
      sha256: pkg.sha256,
      file_url: `/upgrade/${pkg.name}`,
      url: `${origin}/downloads/${pkg.name}`,
    });
  });

  app.get('/packages/:name', (c) => {
    const counts = world.downloads.get(c.req.param('name'));
    return counts ? c.json(counts) : c.json({ error: 'package not found' }, 404);
  });

  // The offer the account's version check answers with.
  app.post('/offers/:phone', async (c) => {
    const account = state.accounts.get(c.req.param('phone'));
    if (!account) return c.json({ error: 'account not found' }, 404);
    const body = await readLooseBody(c, {
      available: 'bool',
      version: 'text',
      file_url: 'text',
      change_log: 'text?',
    });
    account.upgrade = {
      available: body.available,
      version: body.version,
      file_url: body.file_url,
      change_log: body.change_log ?? '',
    };
    return c.json({ ok: true });
  });

  app.post('/installs', async (c) => {
    const body = await readLooseBody(c, {
      path: 'text',
      appId: 'text',
      contentType: 'text',
      size: 'int',
      sha256: 'text',
    });
    world.installs.push(body);
    return c.json({ ok: true });
  });

  app.get('/installs', (c) => c.json(world.installs));

  return app;
}
