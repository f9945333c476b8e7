// The rule against text as the only child of an Ionic element that parses it as HTML, run on
// small screens: text that may come from outside is refused there, an element of our own, a
// text of the source and a text among other children pass.
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

// The probe files are not on disk: they get types from a project of their own, as if in src/pages.
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        project: null,
        projectService: { allowDefaultProject: ['src/pages/*.tsx'], defaultProject: 'tsconfig.app.json' },
      },
    },
  },
});

async function textChildProblems(body: string): Promise<string[]> {
  const code = [
    "import { IonButtons, IonHeader, IonItem, IonLabel } from './components/ionic/start_path';",
    "import type { ReactElement, ReactNode } from 'react';",
    'export const names: string[] = [];',
    'export function Probe({ name, count, node, el }: { name: string; count: number; node: ReactNode; el: ReactElement }) {',
    `  return (<>${body}</>);`,
    '}',
    '',
  ].join('\n');
  const [result] = await eslint.lintText(code, { filePath: 'src/pages/text_child_probe.tsx' });
  // The probe's unused names are no concern here; a parse error would be.
  return result.messages
    .filter((m) => m.ruleId === null || m.ruleId === 'tarvik/text-child')
    .map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

// The first lint builds the probe's type program, which takes a while on a busy machine.
describe('a lone text child of an Ionic element that reads it as HTML', { timeout: 60_000 }, () => {
  test.each([
    ['a text prop', '<IonLabel>{name}</IonLabel>'],
    ['a number', '<IonLabel>{count}</IonLabel>'],
    ['a call that gives text', '<IonLabel>{name.trim()}</IonLabel>'],
    ['any node, which may be text', '<IonButtons slot="end">{node}</IonButtons>'],
    ['a choice of texts', '<IonHeader>{count > 1 ? name : "无"}</IonHeader>'],
    ['a children attribute', '<IonLabel children={name} />'],
    ['an element of a list', '<IonLabel>{names[0]}</IonLabel>'],
  ])('%s is refused', async (_, jsx) => {
    expect(await textChildProblems(jsx)).toEqual([expect.stringMatching(/^tarvik\/text-child: <Ion\w+> reads/)]);
  });

  test.each([
    ['text in a span of our own', '<IonLabel>\n<span>{name}</span>\n</IonLabel>'],
    ['text among other children', '<IonLabel>名称: {name}</IonLabel>'],
    ['a text of the source', '<IonLabel>确定</IonLabel>'],
    ['a string literal', "<IonLabel>{'确定'}</IonLabel>"],
    ['an element', '<IonButtons>{el}</IonButtons>'],
    ['an element or nothing', '<IonButtons>{count > 0 && el}</IonButtons>'],
    ['text in an element that does not parse it', '<IonItem>{name}</IonItem>'],
  ])('%s passes', async (_, jsx) => {
    expect(await textChildProblems(jsx)).toEqual([]);
  });
});
