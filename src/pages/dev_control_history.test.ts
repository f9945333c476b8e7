import { describe, expect, test } from 'vitest';
import { DeviceControlHistory } from '../esdk/response/devices';
import { controlActionText, timestampLines } from './dev_control_history';

describe('control action text', () => {
  test.each([
    [{ action: 'LIGHTS-LINE', state: 'on', dest_name: '客厅', dev_name: '灯控' }, '开 客厅'],
    [{ action: 'LIGHTS-LINE', state: 'OFF', dest_name: '客厅', dev_name: '灯控' }, '关 客厅'],
    [{ action: 'LIGHTS-BATCH', state: 'On', dest_name: '客厅', dev_name: '灯控' }, '全开 灯控'],
    [{ action: 'LIGHTS-BATCH', state: 'OFF', dest_name: '客厅', dev_name: '灯控' }, '全关 灯控'],
    [{ action: 'LIGHT-BRIGHT', state: 'ON', dev_name: '植物灯' }, '全开 植物灯'],
    // Absent fields: an entry the service logged without them still shows a row.
    [{ action: 'LIGHTS-LINE' }, '关 '],
    [{}, '全关 '],
  ])('%j shows %s', (fields, text) => {
    expect(controlActionText(new DeviceControlHistory(fields))).toBe(text);
  });
});

describe('timestamp lines', () => {
  test.each([
    ['2024-03-08 19:20:01', ['2024-03-08', '19:20:01']],
    ['2024-03-08 19:20:01 +08', ['2024-03-08', '19:20:01', '+08']],
    ['2024-03-08T19:20:01', ['2024-03-08T19:20:01']],
    [undefined, ['']],
  ])('%s takes the lines %j', (timestamp, lines) => {
    expect(timestampLines(timestamp)).toEqual(lines);
  });
});
