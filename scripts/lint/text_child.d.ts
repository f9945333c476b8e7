// Types of text_child.js, a plain module so that eslint.config.js can load it.
import type { ESLint, Rule } from 'eslint';

export const TEXT_AS_HTML: readonly string[];
export const textChildRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
