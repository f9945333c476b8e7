// Ionic draws some texts itself, in English unless told otherwise (see src/pages/components/widgets/ionic_zh.ts): every use
// of such a component in the screens' sources must give them in Chinese.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Per component, the props that hold its own texts, and when they are needed. */
const RULES: { tag: string; props: string[]; spread: string; needed: (tag: string) => boolean }[] = [
  { tag: 'IonDatetime', props: ['locale', 'doneText', 'cancelText'], spread: 'DATETIME_ZH', needed: () => true },
  {
    tag: 'IonSelect',
    props: ['okText', 'cancelText'],
    spread: 'SELECT_ZH',
    needed: (t) => !/interface="popover"/.test(t),
  },
  { tag: 'IonSearchbar', props: ['placeholder', 'cancelButtonText'], spread: '', needed: () => true },
  { tag: 'IonDatetimeButton', props: ['locale'], spread: 'DATETIME_ZH', needed: () => true },
];
/** Texts Ionic draws only when given: if given, then in Chinese. */
const OPTIONAL_TEXTS = [
  'pullingText',
  'refreshingText',
  'loadingText',
  'clearText',
  'doneText',
  'cancelText',
  'okText',
  'cancelButtonText',
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e): string[] => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx$/.test(e.name) ? [p] : [];
  });
}

/** The opening tags `<Tag ...>` of a JSX source (props with braces nested one level). */
function openingTags(text: string, tag: string): string[] {
  const found: string[] = [];
  const re = new RegExp(`<${tag}(?=[\\s>/])`, 'g');
  for (let m = re.exec(text); m; m = re.exec(text)) {
    let depth = 0;
    let i = m.index + m[0].length;
    for (; i < text.length; i++) {
      const c = text[i];
      if (c === '{') depth++;
      else if (c === '}') depth--;
      else if (c === '>' && depth === 0) break;
    }
    found.push(text.slice(m.index, i + 1));
  }
  return found;
}

function problemsOf(file: string, text: string): string[] {
  const problems: string[] = [];
  for (const rule of RULES) {
    for (const tag of openingTags(text, rule.tag)) {
      if (!rule.needed(tag)) continue;
      if (rule.spread && tag.includes(`{...${rule.spread}}`)) continue;
      const missing = rule.props.filter((p) => !new RegExp(`\\s${p}=`).test(tag));
      if (missing.length > 0) problems.push(`${file}: <${rule.tag}> without ${missing.join(', ')}`);
    }
  }
  for (const prop of OPTIONAL_TEXTS) {
    for (const m of text.matchAll(new RegExp(`\\s${prop}="([^"]*)"`, 'g'))) {
      if (!/[\u4e00-\u9fff]/.test(m[1])) problems.push(`${file}: ${prop}="${m[1]}" is not Chinese`);
    }
  }
  return problems;
}

describe('texts Ionic draws itself', () => {
  it('are given in Chinese wherever the screens use such a component', () => {
    const root = join(process.cwd(), 'src');
    const problems = sources(root).flatMap((f) => problemsOf(f.slice(root.length + 1), readFileSync(f, 'utf8')));
    expect(problems).toEqual([]);
  });

  it.each([
    ['<IonDatetime presentation="date" value={v} />', ['x.tsx: <IonDatetime> without locale, doneText, cancelText']],
    ['<IonDatetime {...DATETIME_ZH} presentation="date" />', []],
    ['<IonDatetime locale="zh-CN" doneText="确定" cancelText="取消" onIonChange={(e) => { f(e); }} />', []],
    ['<IonSelect value={a} onIonChange={(e) => g({ x: e })}>', ['x.tsx: <IonSelect> without okText, cancelText']],
    ['<IonSelect interface="popover" value={a}>', []],
    ['<IonRefresherContent pullingText="Pull to refresh" />', ['x.tsx: pullingText="Pull to refresh" is not Chinese']],
    ['<IonRefresherContent pullingText="下拉刷新" />', []],
  ])('a use like %s gives %j', (text, expected) => {
    expect(problemsOf('x.tsx', text)).toEqual(expected);
  });
});
