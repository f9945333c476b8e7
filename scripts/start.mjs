// npm start: builds the web app for the simulated cloud and serves both from one origin.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT || '8100';
const host = process.env.HOST || '127.0.0.1';
const origin = `http://${host === '0.0.0.0' ? 'localhost' : host === '127.0.0.1' ? 'localhost' : host}:${port}`;
const env = {
  ...process.env,
  VITE_CLOUD_BASE_URL: process.env.VITE_CLOUD_BASE_URL || origin,
  // The simulator serves a few forum pages too.
  VITE_FORUM_BASE_URL: process.env.VITE_FORUM_BASE_URL || `${origin}/forum`,
};

const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const sim = spawn('npx', ['tsx', 'sim/main.ts', '--port', port, '--host', host, '--static', 'dist'], {
  stdio: 'inherit',
  env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => sim.kill(sig));
sim.on('exit', (code) => process.exit(code ?? 0));
