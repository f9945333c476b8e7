import { describe, expect, test } from 'vitest';
import { BrightInfoResponse, Light, Line } from '../../../esdk/response/lights';
import { brightInfoProblem } from './plants_device_page';

const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => new Line({ bright: 50, line_id: i + 1, name: `L${i}`, state: 1 }));

describe('brightness answer checks', () => {
  test.each([
    ['no "lights"', new BrightInfoResponse({ chip_id: 'P8', id: 1, lights: undefined, name: 'x' }), '回路信息错误'],
    ['an empty "lights"', new BrightInfoResponse({ chip_id: 'P8', id: 1, lights: [], name: 'x' }), '回路信息错误'],
    [
      'a light without "lines"',
      new BrightInfoResponse({
        chip_id: 'P8',
        id: 1,
        lights: [new Light({ light_id: 2, lines: undefined, name: 'a' })],
        name: 'x',
      }),
      '不足3回路 信息错误',
    ],
    [
      'a light with 2 lines',
      new BrightInfoResponse({
        chip_id: 'P8',
        id: 1,
        lights: [new Light({ light_id: 2, lines: lines(2), name: 'a' })],
        name: 'x',
      }),
      '不足3回路 信息错误',
    ],
    [
      'a first light with 2 lines and a second with 3',
      new BrightInfoResponse({
        chip_id: 'P8',
        id: 1,
        lights: [
          new Light({ light_id: 2, lines: lines(2), name: 'a' }),
          new Light({ light_id: 3, lines: lines(3), name: 'b' }),
        ],
        name: 'x',
      }),
      '不足3回路 信息错误',
    ],
    [
      'a light with 3 lines',
      new BrightInfoResponse({
        chip_id: 'P8',
        id: 1,
        lights: [new Light({ light_id: 2, lines: lines(3), name: 'a' })],
        name: 'x',
      }),
      undefined,
    ],
    [
      'a light with 4 lines',
      new BrightInfoResponse({
        chip_id: 'P8',
        id: 1,
        lights: [new Light({ light_id: 2, lines: lines(4), name: 'a' })],
        name: 'x',
      }),
      undefined,
    ],
  ])('%s', (_what, info, problem) => {
    expect(brightInfoProblem(info)).toBe(problem);
  });

  test('an answer read from JSON without "lights" is told apart, not a crash', () => {
    expect(brightInfoProblem(BrightInfoResponse.fromJson({ chip_id: 'P8', id: 1, name: 'x' }))).toBe('回路信息错误');
    expect(brightInfoProblem(BrightInfoResponse.fromJson({ lights: [{ light_id: 1 }] }))).toBe('不足3回路 信息错误');
  });
});
