// npm start: builds the web app for the simulated cloud and serves the app, the cloud and the
// forum on loopback origins of their own, as a shipped app meets them: the app on
// http://localhost:PORT, the cloud on http://127.0.0.1:PORT+1, the forum on http://127.0.0.2:PORT+2
// (on 127.0.0.1 where the system has no 127.0.0.2). HOST (an address of this machine) serves all
// three on it instead, each on its own port.
import { spawnSync, spawn } from 'node:child_process';
import { basePort, canListen } from './ports.mjs';

const port = basePort('8100', 'npm start');

const given = process.env.HOST;
const loopback = !given || given === '127.0.0.1' || given === 'localhost';
const appHost = loopback ? '127.0.0.1' : given;
const cloudHost = appHost;
const forumHost = loopback ? ((await canListen('127.0.0.2')) ? '127.0.0.2' : '127.0.0.1') : given;
const shown = (host) => (host === '0.0.0.0' ? 'localhost' : host);
const cloudOrigin = `http://${shown(cloudHost)}:${port + 1}`;
const forumBase = `http://${shown(forumHost)}:${port + 2}/forum`;

const env = {
  ...process.env,
  VITE_CLOUD_BASE_URL: process.env.VITE_CLOUD_BASE_URL || cloudOrigin,
  // The simulator serves a few forum pages too.
  VITE_FORUM_BASE_URL: process.env.VITE_FORUM_BASE_URL || forumBase,
  SIM_PORT_HINT: `npm start uses ports PORT to PORT+2 (PORT is ${port} now): set PORT to another port, e.g. PORT=${port + 10} npm start.`,
};

const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const sim = spawn(
  'npx',
  [
    'tsx',
    'sim/main.ts',
    '--static',
    'dist',
    '--app-port',
    String(port),
    '--app-host',
    appHost,
    '--port',
    String(port + 1),
    '--host',
    cloudHost,
    '--forum-port',
    String(port + 2),
    '--forum-host',
    forumHost,
  ],
  { stdio: 'inherit', env },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => sim.kill(sig));
sim.on('exit', (code) => process.exit(code ?? 0));
