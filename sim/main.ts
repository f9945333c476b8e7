// Starts the simulated cloud service: tsx sim/main.ts [--port 8100] [--host 127.0.0.1] [--static dist]
import { parseArgs } from 'node:util';
import { startSim } from './server';
import { DEMO_ACCOUNT } from './state';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: "${values.port}" is not a port number`);
  process.exit(2);
}

const sim = await startSim({ port, host: values.host, staticDir: values.static });
// Loopback and every-address listeners are shown by the one name the app is built with.
const shown = sim.url.replace(/:\/\/(127\.0\.0\.1|0\.0\.0\.0|\[::1?\]):/, '://localhost:');
if (values.static) console.log(`App: ${shown}/`);
console.log(`Cloud API: ${shown}`);
console.log(`Demo account: phone ${DEMO_ACCOUNT.phone}, password ${DEMO_ACCOUNT.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
