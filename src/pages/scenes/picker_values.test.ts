import { describe, expect, test } from 'vitest';
import { localTimeText, monthDayText, pickedDate, pickedTime, pickerValueOf } from './picker_values';

describe('picker values', () => {
  test('a starting value is the local date-time text', () => {
    expect(pickerValueOf(new Date(2024, 2, 9, 7, 5, 42))).toBe('2024-03-09T07:05:00');
  });

  test.each([
    ['2024-03-09', [2024, 2, 9]],
    ['2024-02-29T10:11:00', [2024, 1, 29]],
    ['2029-12-31T00:00:00+08:00', [2029, 11, 31]],
  ])('the date picker value %j is that day', (value, [y, m, d]) => {
    const got = pickedDate(value);
    expect([got?.getFullYear(), got?.getMonth(), got?.getDate(), got?.getHours()]).toEqual([y, m, d, 0]);
  });

  test.each([['2023-02-29'], ['2024-13-01'], [''], [undefined], [['2024-03-09']], ['09.03.2024']])(
    '%j is no date',
    (value) => expect(pickedDate(value)).toBeUndefined(),
  );

  test.each([
    ['2024-03-09T18:30:00', { hour: 18, minute: 30 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['T00:00', { hour: 0, minute: 0 }],
  ])('the time picker value %j is %j', (value, time) => expect(pickedTime(value)).toEqual(time));

  test.each([['24:00'], ['12:60'], ['2024-03-09'], [null], [42]])('%j is no time of day', (value) => {
    expect(pickedTime(value)).toBeUndefined();
  });

  test('times and dates are shown with two digits', () => {
    expect(localTimeText({ hour: 7, minute: 5 })).toBe('07:05');
    expect(localTimeText({ hour: 0, minute: 0 })).toBe('00:00');
    expect(monthDayText(new Date(2000, 2, 9))).toBe('03月09日');
  });
});
