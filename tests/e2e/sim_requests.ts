// The simulator's count of the cloud requests an account's phone made (its control interface
// keeps them per phone), for tests of how often a control sends.
import type { APIRequestContext } from '@playwright/test';
import { SIM_URL } from './sim_url';

/** The requests of `phone` with that method and path (a prefix when it ends in "*"). */
export async function sentRequests(
  request: APIRequestContext,
  phone: string,
  method: string,
  path: string,
): Promise<number> {
  const query = new URLSearchParams({ phone, method, path });
  const res = await request.get(`${SIM_URL}/__sim/requests?${query.toString()}`);
  if (!res.ok()) throw new Error(`sim: requests answered ${res.status()}: ${await res.text()}`);
  return ((await res.json()) as unknown[]).length;
}
