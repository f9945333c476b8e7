// Exits 1, naming each, when one of the given addresses cannot be listened on:
//   node scripts/ports_free.mjs "<what>@<host>:<port>" ...
// PORTS_HINT, when set, is printed after the list: how the caller changes its ports.
import { createServer } from 'node:net';

function tryListen(host, port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e) => resolve(e.code ?? String(e)));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

const problems = [];
for (const spec of process.argv.slice(2)) {
  const match = /^(.*)@(.+):(\d+)$/.exec(spec);
  if (!match) {
    console.error(`ports_free: "${spec}" is not "<what>@<host>:<port>"`);
    process.exit(2);
  }
  const [, what, host, port] = match;
  const code = await tryListen(host, Number(port));
  if (code === 'EADDRINUSE') problems.push(`port ${port} on ${host} (${what}) is already in use`);
  else if (code) problems.push(`cannot listen on ${host}:${port} (${what}): ${code}`);
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  if (process.env.PORTS_HINT) console.error(process.env.PORTS_HINT);
  process.exit(1);
}
