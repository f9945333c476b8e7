// The import rules of eslint.config.js, run on small files placed in each layer: a wrong
// import is refused by the rule meant for it, and the right ones pass.
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

// The files are not on disk, so the type-aware rules are left out; the import rules do not need types.
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { project: null } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('layers', () => {
  test.each([
    [
      'a page from the BLE provisioning client',
      'src/w80x_ble_wifi/probe.ts',
      "import { MyPage } from '../pages/my_page';\nexport const x = MyPage;",
    ],
    [
      'a model from the exceptions',
      'src/exceptions/probe.ts',
      "import { readModel } from '../model/registry';\nexport const x = readModel;",
    ],
    [
      'the cloud client from a facility',
      'src/platform/probe.ts',
      "import { Tarvik } from '../esdk/tarvik';\nexport const x = Tarvik;",
    ],
    ['a page by dynamic import', 'src/platform/probe.ts', "export const about = () => import('../pages/about_page');"],
    [
      'the cloud client by typeof import()',
      'src/utils/probe.ts',
      "export type T = typeof import('../esdk/tarvik').Tarvik;",
    ],
    ['a page re-exported by a model', 'src/model/probe.ts', "export { MyPage } from '../pages/my_page';"],
    [
      'the navigator from the cloud client',
      'src/esdk/probe.ts',
      "import { pushNamed } from '../navigator';\nexport const x = pushNamed;",
    ],
    [
      'a screen from the settings',
      'src/config.ts',
      "import { AppRouter } from './router';\nexport const x = AppRouter;",
    ],
  ])('%s is refused', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([
      expect.stringMatching(/^boundaries\/dependencies: Layers point one way/),
    ]);
  });

  test.each([
    [
      'a page importing a model, the cloud client and a facility',
      'src/pages/probe.tsx',
      "import { readModel } from '../model/registry';\nimport { Tarvik } from '../esdk/tarvik';\nimport { getPrefs } from '../platform/prefs';\nexport const x = [readModel, Tarvik, getPrefs];",
    ],
    [
      'the BLE provisioning client importing a facility',
      'src/w80x_ble_wifi/probe.ts',
      "import { debugLog } from '../utils/debug_log';\nexport const x = debugLog;",
    ],
    [
      'a facility importing the exceptions and the settings',
      'src/platform/probe.ts',
      "import { RequestException } from '../exceptions';\nimport { config } from '../config';\nexport const x = [RequestException, config];",
    ],
  ])('%s passes', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  test('a file outside every layer is refused', async () => {
    expect(await problems('src/flows/probe.ts', 'export const x = 1;')).toEqual([
      expect.stringMatching(/^boundaries\/no-unknown-files:/),
    ]);
  });

  test('an import of a file outside every layer is refused', async () => {
    expect(
      await problems('src/pages/probe.ts', "import { SimState } from '../../sim/state';\nexport const x = SimState;"),
    ).toEqual([expect.stringMatching(/^boundaries\/no-unknown-dependencies:/)]);
  });
});

describe('Ionic components', () => {
  test.each([
    ['a screen', 'src/pages/probe.tsx'],
    ['a model', 'src/model/probe.ts'],
  ])('from the React package in %s are refused', async (_, file) => {
    expect(await problems(file, "import { IonInput } from '@ionic/react';\nexport const x = IonInput;")).toEqual([
      expect.stringMatching(/^boundaries\/dependencies: Import Ionic components from their wrappers/),
    ]);
  });

  test.each([
    [
      'a wrapper',
      'src/pages/probe.tsx',
      "import { IonInput } from './components/ionic/ion_input';\nexport const x = IonInput;",
    ],
    [
      'a type from the React package',
      'src/pages/probe.tsx',
      "import type { RefresherCustomEvent } from '@ionic/react';\nexport type X = RefresherCustomEvent;",
    ],
    [
      'a helper of the React package',
      'src/pages/probe.tsx',
      "import { setupIonicReact } from '@ionic/react';\nexport const x = setupIonicReact;",
    ],
    [
      'the React package inside the wrappers',
      'src/pages/components/ionic/probe.ts',
      "export { IonInput } from '@ionic/react';",
    ],
  ])('through %s pass', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
