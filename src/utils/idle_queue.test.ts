import { expect, test } from 'vitest';
import { createIdleQueue, type IdleScheduler } from './idle_queue';

/** Idle periods given by hand: `idle()` runs what waits for the next one. */
function handIdle(): { schedule: IdleScheduler; idle: () => Promise<void>; pending: () => number } {
  let waiting: (() => void)[] = [];
  return {
    schedule: (run) => {
      waiting.push(run);
      return () => {
        waiting = waiting.filter((w) => w !== run);
      };
    },
    idle: async () => {
      const now = waiting;
      waiting = [];
      for (const run of now) run();
      // What a piece's promise lets go of comes in later microtasks.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    pending: () => waiting.length,
  };
}

test('pieces run one per idle period, in the order they were added', async () => {
  const { schedule, idle } = handIdle();
  const q = createIdleQueue(schedule);
  const ran: string[] = [];
  q.add(() => ran.push('a'));
  q.add(() => ran.push('b'));
  q.add(() => ran.push('c'));
  expect(ran).toEqual([]);
  await idle();
  expect(ran).toEqual(['a']);
  await idle();
  expect(ran).toEqual(['a', 'b']);
  await idle();
  expect(ran).toEqual(['a', 'b', 'c']);
  expect(q.busy).toBe(false);
});

test("a piece's promise holds the next piece back until it is settled", async () => {
  const { schedule, idle, pending } = handIdle();
  const q = createIdleQueue(schedule);
  const ran: string[] = [];
  let release = () => undefined as void;
  q.add(() => new Promise<void>((done) => (release = done)).then(() => ran.push('first done')));
  q.add(() => ran.push('second'));
  await idle();
  await idle();
  expect(ran).toEqual([]);
  expect(pending()).toBe(0);
  expect(q.busy).toBe(true);
  release();
  await idle();
  expect(ran).toEqual(['first done']);
  await idle();
  expect(ran).toEqual(['first done', 'second']);
});

test.each([
  [
    'throws',
    () => {
      throw new Error('broken');
    },
  ],
  ['gives a rejected promise', () => Promise.reject(new Error('broken'))],
])('a piece that %s is passed over and the next one runs', async (_, broken) => {
  const { schedule, idle } = handIdle();
  const q = createIdleQueue(schedule);
  const ran: string[] = [];
  q.add(broken);
  q.add(() => ran.push('after'));
  await idle();
  await idle();
  expect(ran).toEqual(['after']);
});

test('clear drops the pieces that have not started, and the queue takes new ones after', async () => {
  const { schedule, idle, pending } = handIdle();
  const q = createIdleQueue(schedule);
  const ran: string[] = [];
  q.add(() => ran.push('a'));
  q.add(() => ran.push('b'));
  q.clear();
  expect(pending()).toBe(0);
  expect(q.busy).toBe(false);
  await idle();
  expect(ran).toEqual([]);
  q.add(() => ran.push('c'));
  await idle();
  expect(ran).toEqual(['c']);
});
