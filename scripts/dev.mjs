// npm run dev: the app served by Vite's development server, with hot reload, against the
// simulated cloud: the simulator's cloud on http://127.0.0.1:PORT+1 and its forum pages on
// http://127.0.0.2:PORT+2 (127.0.0.1 where the system has no 127.0.0.2), the app on
// http://localhost:PORT. The simulator's control interface (/__sim), which the browser build uses
// as the phone's hardware, is reached through the app's own origin by Vite's proxy.
import { spawn } from 'node:child_process';
import { basePort, canListen } from './ports.mjs';

const port = basePort('5173', 'npm run dev');

const forumHost = (await canListen('127.0.0.2')) ? '127.0.0.2' : '127.0.0.1';
const cloudOrigin = `http://127.0.0.1:${port + 1}`;
const hint = `npm run dev uses ports PORT to PORT+2 (PORT is ${port} now): set PORT to another port, e.g. PORT=${port + 10} npm run dev.`;

const children = [];
function run(args, env) {
  const child = spawn('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run(['tsx', 'sim/main.ts', '--port', String(port + 1), '--forum-port', String(port + 2), '--forum-host', forumHost], {
  SIM_PORT_HINT: hint,
});
run(['vite', '--port', String(port), '--strictPort', '--host', 'localhost'], {
  VITE_CLOUD_BASE_URL: process.env.VITE_CLOUD_BASE_URL || cloudOrigin,
  VITE_FORUM_BASE_URL: process.env.VITE_FORUM_BASE_URL || `http://${forumHost}:${port + 2}/forum`,
  TARVIK_DEV_SIM: cloudOrigin,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
