import { describe, expect, test } from 'vitest';
import { showsThanks } from './light_option_page';

describe('thanks block of the options screen', () => {
  test.each([
    ['T1A2B3', true],
    ['T2', true],
    ['M1C4D5', true],
    ['D1A7', true],
    ['P8A4CF', false],
    ['t1a2', false],
    ['XT1', false],
    ['', false],
    [undefined, false],
  ])('chip %s shows it: %s', (chip, shows) => expect(showsThanks(chip)).toBe(shows));
});
