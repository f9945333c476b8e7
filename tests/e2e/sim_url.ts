// Where the browser tests find the simulator (and the app it serves). Set E2E_PORT to run two
// test runs side by side.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 47180);
export const SIM_URL = `http://127.0.0.1:${E2E_PORT}`;
