import { describe, expect, test } from 'vitest';
import { avgData, bottomTitle, leftTitle, lerpColor, mainData, withOpacity } from './history_data';

/** The line's gradient of the light and the dark theme (src/theme.css). */
const LINE = ['#23b6e6', '#02d39a'] as const;

describe('axis titles by the integer part of the value', () => {
  test.each([
    [2, 'MAR'],
    [2.9, 'MAR'],
    [5, 'JUN'],
    [8.5, 'SEP'],
    [0, ''],
    [3, ''],
    [11, ''],
  ])('bottom %d: "%s"', (v, t) => expect(bottomTitle(v)).toBe(t));
  test.each([
    [1, '10k'],
    [3.5, '30k'],
    [5, '50k'],
    [0, ''],
    [2, ''],
    [6, ''],
  ])('left %d: "%s"', (v, t) => expect(leftTitle(v)).toBe(t));
});

describe('the two descriptions', () => {
  test('the sample series with its gradient at 30 % under it', () => {
    const d = mainData(LINE);
    expect(d.points.map((p) => [p.x, p.y])).toEqual([
      [0, 3],
      [2.6, 2],
      [4.9, 5],
      [6.8, 3.1],
      [8, 4],
      [9.5, 3],
      [11, 4],
    ]);
    expect(d.lineColors).toEqual(['#23b6e6', '#02d39a']);
    expect(d.fillColors).toEqual(['rgba(35, 182, 230, 0.3)', 'rgba(2, 211, 154, 0.3)']);
    expect(d).toMatchObject({ verticalGrid: true, touch: true });
  });

  test('the average at the same x, in the colour a fifth of the way, without vertical grid or touch', () => {
    const d = avgData(LINE);
    expect(d.points.map((p) => p.x)).toEqual(mainData(LINE).points.map((p) => p.x));
    expect(new Set(d.points.map((p) => p.y))).toEqual(new Set([3.44]));
    expect(d.lineColors).toEqual(['#1cbcd7', '#1cbcd7']);
    expect(d.fillColors[0]).toBe('rgba(28, 188, 215, 0.1)');
    expect(d).toMatchObject({ verticalGrid: false, touch: false });
  });

  test('colour helpers', () => {
    expect(lerpColor('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(lerpColor('#23b6e6', '#02d39a', 0)).toBe('#23b6e6');
    expect(withOpacity('#ff0000', 1)).toBe('rgba(255, 0, 0, 1)');
  });
});
