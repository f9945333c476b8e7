// @vitest-environment jsdom
// Which of Ionic's elements parse a text set as their content as HTML: every element of
// @ionic/core is defined and given a text with markup. The lint rule's list must name them all.
import { readdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import { TEXT_AS_HTML } from './text_child.js';

const componentName = (tag: string) =>
  tag
    .split('-')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');

test("the rule's list names every Ionic element whose text setter parses HTML", async () => {
  const tags = readdirSync('node_modules/@ionic/core/components')
    .filter((f) => /^ion-[a-z-]+\.js$/.test(f))
    .map((f) => f.slice(0, -'.js'.length));
  expect(tags.length).toBeGreaterThan(50);
  const parsing: string[] = [];
  for (const tag of tags) {
    const m = (await import(`../../node_modules/@ionic/core/components/${tag}.js`)) as {
      defineCustomElement: () => void;
    };
    m.defineCustomElement();
    const el = document.createElement(tag);
    // What React does with a lone text child.
    el.textContent = '<s>1234</s>';
    if (el.querySelector('s')) parsing.push(componentName(tag));
    else expect(el.textContent).toBe('<s>1234</s>');
  }
  // The setter of a plain element, for contrast: the probe itself can tell the two apart.
  const plain = document.createElement('div');
  plain.textContent = '<s>1234</s>';
  expect(plain.querySelector('s')).toBeNull();
  expect(parsing.sort()).toEqual([...TEXT_AS_HTML].sort());
  // Loading all of Ionic's elements takes a while on a busy machine.
}, 60_000);
