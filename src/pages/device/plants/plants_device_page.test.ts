import { describe, expect, test } from 'vitest';
import { BrightInfoResponse, Light, Line } from '../../../esdk/response/light_records';
import { brightInfoProblem } from './plants_device_page';

const lines = (n: number) => Array.from({ length: n }, (_, i) => new Line(50, i + 1, `L${i}`, 1));

describe('brightness answer checks', () => {
  test.each([
    ['no "lights"', new BrightInfoResponse('P8', 1, undefined, 'x'), '回路信息错误'],
    ['an empty "lights"', new BrightInfoResponse('P8', 1, [], 'x'), '回路信息错误'],
    ['a light without "lines"', new BrightInfoResponse('P8', 1, [new Light(2, undefined, 'a')], 'x'), '不足3回路 信息错误'],
    ['a light with 2 lines', new BrightInfoResponse('P8', 1, [new Light(2, lines(2), 'a')], 'x'), '不足3回路 信息错误'],
    ['a first light with 2 lines and a second with 3',
      new BrightInfoResponse('P8', 1, [new Light(2, lines(2), 'a'), new Light(3, lines(3), 'b')], 'x'), '不足3回路 信息错误'],
    ['a light with 3 lines', new BrightInfoResponse('P8', 1, [new Light(2, lines(3), 'a')], 'x'), undefined],
    ['a light with 4 lines', new BrightInfoResponse('P8', 1, [new Light(2, lines(4), 'a')], 'x'), undefined],
  ])('%s', (_what, info, problem) => {
    expect(brightInfoProblem(info)).toBe(problem);
  });

  test('an answer read from JSON without "lights" is told apart, not a crash', () => {
    expect(brightInfoProblem(BrightInfoResponse.fromJson({ chip_id: 'P8', id: 1, name: 'x' }))).toBe('回路信息错误');
    expect(brightInfoProblem(BrightInfoResponse.fromJson({ lights: [{ light_id: 1 }] }))).toBe('不足3回路 信息错误');
  });
});
