import { heartOutline, trash } from 'ionicons/icons';
import { expect, test } from 'vitest';
import { maskIcon } from './slide_row';

test('an outline icon is given the strokes and fills an ion-icon would give it', () => {
  const made = maskIcon(heartOutline);
  expect(made).not.toBe(heartOutline);
  expect(made).toMatch(/^data:image\/svg\+xml;utf8,<svg [^>]*><style>\.ionicon-fill-none\{fill:none\}/);
  // Nothing that would end the data address early.
  expect(made).not.toContain('#');
  expect(made.endsWith('</svg>')).toBe(true);
});

test('a filled icon is drawn as it is', () => expect(maskIcon(trash)).toBe(trash));
