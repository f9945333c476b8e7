import { expect, test } from 'vitest';
import { signalViaRssi } from './common';

test.each([
  [0, 0],
  [1, 1],
  [2, 2],
  [15, 2],
  [16, 3],
  [25, 3],
  [26, 4],
  [30, 4],
  [31, 5],
  [32, 0],
  [99, 0],
  [-1, 2],
  [-60, 2],
])('rssi %i shows signal level %i', (rssi, level) => expect(signalViaRssi(rssi)).toBe(level));
