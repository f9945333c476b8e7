// A short soak run: about a minute of random actions under switching faults must end with no
// page error, no overlay stuck on screen, no dialog element left behind and usable main tabs.
// `npm run soak -- --minutes N --seed S` runs a long one.
import { expect, test } from './fixtures';
import { runSoak } from './soak_actor';

const SEED = 20261220;

test('a minute of random actions under faults leaves the app usable', async ({ page, sim }, info) => {
  test.setTimeout(240_000);
  const account = await sim.newAccount();
  const lines: string[] = [];
  const report = await runSoak({
    page,
    appUrl: sim.appUrl,
    simUrl: sim.url,
    forumUrl: sim.forumBaseUrl,
    account,
    seed: SEED,
    durationMs: 60_000,
    log: (l) => lines.push(l),
  });
  await info.attach('soak-log', { body: lines.join('\n'), contentType: 'text/plain' });
  expect(report.actions).toBeGreaterThan(30);
  expect(report.findings, `seed ${SEED}; log:\n${lines.slice(-60).join('\n')}`).toEqual([]);
});
