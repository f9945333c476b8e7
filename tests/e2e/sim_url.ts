// Where the browser tests find the app, the simulated cloud and the forum: three loopback
// origins of their own, as a shipped app meets them (the app's page, the cloud's API on another
// host, the forum on a third). E2E_PORT is the first of the three ports; set it to run two test
// runs side by side.
function basePort(): number {
  const text = process.env.E2E_PORT ?? '24180';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1024 || port > 65533)
    throw new Error(`E2E_PORT is "${text}": give a port from 1024 to 65533 (the tests use it and the two after it)`);
  return port;
}

export const E2E_PORT = basePort();
/** The web app's own origin. */
export const APP_URL = `http://localhost:${E2E_PORT}`;
/** The simulated cloud: its API, and the control interface the tests drive it with (/__sim). */
export const SIM_URL = `http://127.0.0.1:${E2E_PORT + 1}`;
/** The forum's origin, and the base address of its pages the app is built with. */
export const FORUM_ORIGIN = `http://127.0.0.2:${E2E_PORT + 2}`;
export const FORUM_BASE_URL = `${FORUM_ORIGIN}/forum`;

/** The three servers, for the check that their ports are free. */
export const E2E_SERVERS = [
  { name: 'the app', host: '127.0.0.1', port: E2E_PORT },
  { name: 'the cloud', host: '127.0.0.1', port: E2E_PORT + 1 },
  { name: 'the forum', host: '127.0.0.2', port: E2E_PORT + 2 },
] as const;
