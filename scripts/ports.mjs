// What npm start and npm run dev share: the base port (PORT, with the two after it) and whether
// this machine can listen on a loopback address.
import { createServer } from 'node:net';

/** PORT, or `fallback`; a port that leaves no room for the two after it ends the command. */
export function basePort(fallback, command) {
  const port = Number(process.env.PORT || fallback);
  if (!Number.isInteger(port) || port < 1 || port > 65533) {
    console.error(
      `PORT is "${process.env.PORT}": give a port from 1 to 65533 (${command} uses it and the two after it)`,
    );
    process.exit(2);
  }
  return port;
}

export function canListen(host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ host, port: 0 }, () => server.close(() => resolve(true)));
  });
}
