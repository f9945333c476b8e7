// Every operation of every domain file is a method of the client.
import { describe, expect, test } from 'vitest';
import { accountOperations } from './account';
import { appOperations } from './apps';
import { deviceOperations } from './devices';
import { lightOperations } from './lights';
import { messageOperations } from './messages';
import { sceneOperations } from './scenes';
import { sensorOperations } from './sensor';
import { sharingOperations } from './sharing';
import { Tarvik } from './tarvik';

const domains = {
  account: accountOperations,
  devices: deviceOperations,
  lights: lightOperations,
  scenes: sceneOperations,
  messages: messageOperations,
  sharing: sharingOperations,
  apps: appOperations,
  sensor: sensorOperations,
};

describe('operations', () => {
  test.each(Object.entries(domains))('of %s are all on Tarvik.i', (_, ops) => {
    const names = Object.keys(ops);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(Reflect.get(Tarvik.i, name), name).toBe(Reflect.get(ops, name));
  });

  test('no two domains share a name, and all 55 are there', () => {
    const names = Object.values(domains).flatMap((ops) => Object.keys(ops));
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(55);
  });
});
