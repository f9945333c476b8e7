import { expect, test } from 'vitest';
import { editedNumber, NUMBER_PROMPT_START } from './dialogs';

test('the number prompt gives the number it shows when confirmed unedited', () => expect(NUMBER_PROMPT_START).toBe(4));

test.each([
  [['12'], 12],
  [['1', '1a'], 1],
  [['-3'], -3],
  [['+8'], 8],
  [[''], NUMBER_PROMPT_START],
  [['9'.repeat(20)], NUMBER_PROMPT_START],
  [['3.5'], NUMBER_PROMPT_START],
])('edits %j give %i', (edits, expected) => {
  expect(edits.reduce((kept, text) => editedNumber(text, kept), NUMBER_PROMPT_START)).toBe(expected);
});
