// Starts the simulated world:
//   tsx sim/main.ts [--port 8100] [--host 127.0.0.1] [--static dist]
//                   [--app-port P --app-host H] [--forum-port P --forum-host H]
// --port is the cloud's server. With --static alone the built app is served on the cloud's
// origin; with --app-port it gets an origin of its own, and with --forum-port so do the forum's
// pages, as a shipped app meets them. SIM_PORT_HINT, when set, says how the caller changes the
// ports (printed when one is taken).
import { parseArgs } from 'node:util';
import { ListenError, startSim, type Listen } from './server';
import { DEMO_ACCOUNT } from './state';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    'app-port': { type: 'string' },
    'app-host': { type: 'string', default: '127.0.0.1' },
    'forum-port': { type: 'string' },
    'forum-host': { type: 'string', default: '127.0.0.1' },
  },
});

function portOf(option: string, text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--${option}: "${text}" is not a port number`);
    process.exit(2);
  }
  return port;
}

const site = (option: string, port: string | undefined, host: string): Listen | undefined =>
  port === undefined ? undefined : { port: portOf(option, port), host };

const app = site('app-port', values['app-port'], values['app-host']);
if (app && !values.static) {
  console.error('--app-port needs --static, the folder of the built app');
  process.exit(2);
}

let sim;
try {
  sim = await startSim({
    port: portOf('port', values.port),
    host: values.host,
    staticDir: values.static,
    app,
    forum: site('forum-port', values['forum-port'], values['forum-host']),
  });
} catch (e) {
  if (!(e instanceof ListenError)) throw e;
  console.error(`sim: ${e.message}.`);
  if (process.env.SIM_PORT_HINT) console.error(process.env.SIM_PORT_HINT);
  process.exit(1);
}

// Loopback and every-address listeners are shown by the one name the app is built with.
const shown = (url: string) => url.replace(/:\/\/(127\.0\.0\.1|0\.0\.0\.0|\[::1?\]):/, '://localhost:');
if (values.static) console.log(`App: ${shown(sim.appUrl ?? sim.url)}/`);
console.log(`Cloud API: ${sim.appUrl ? sim.url : shown(sim.url)}`);
if (sim.forumUrl) console.log(`Forum: ${sim.forumUrl}/forum`);
console.log(`Demo account: phone ${DEMO_ACCOUNT.phone}, password ${DEMO_ACCOUNT.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
