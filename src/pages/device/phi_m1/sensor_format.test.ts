import { describe, expect, test } from 'vitest';
import { PhiM1SensorResponse } from '../../../esdk/response/sensor';
import { fixed2, int03 } from './sensor_format';

describe('fixed2 prints as "%2.2f"', () => {
  test.each([
    [5.5, '5.50'],
    [45, '45.00'],
    [0, '0.00'],
    [23.456, '23.46'],
    [-3.2, '-3.20'],
    [100, '100.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%d -> %s', (n, text) => expect(fixed2(n)).toBe(text));
});

describe('int03 prints as "%03d"', () => {
  test.each([
    [7, '007'],
    [0, '000'],
    [35, '035'],
    [999, '999'],
    [1234, '1234'],
    [-5, '-05'],
    [-123, '-123'],
  ])('%d -> %s', (n, text) => expect(int03(n)).toBe(text));
});

describe('the sensor reading as the page reads it', () => {
  test('a whole humidity and temperature are valid readings', () => {
    const r = PhiM1SensorResponse.fromJson({ sensor: { humidity: 45, temperature: 20, pm25: 7, formhyde: 3 } });
    expect(fixed2(r.sensor?.humidity ?? NaN)).toBe('45.00');
    expect(fixed2(r.sensor?.temperature ?? NaN)).toBe('20.00');
  });

  test.each([
    ['a pm25 with a fraction', { pm25: 7.5 }],
    ['a formaldehyde with a fraction', { formhyde: 1.5 }],
    ['a humidity as text', { humidity: '45' }],
    ['a temperature that is yes/no', { temperature: true }],
  ])('%s fails the read', (_, sensor) => expect(() => PhiM1SensorResponse.fromJson({ sensor })).toThrow());
});
