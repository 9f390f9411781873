import { join } from 'node:path';

import { transformSync } from '@babel/core';

const ROOT = join(__dirname, '..', '..', '..');
const PLUGIN = join(ROOT, 'scripts', 'babel', 'paper-parts.js');

/** The imports `code` compiles to, in the file `filename` of the project. */
function compiled(code: string, filename = join(ROOT, 'src', 'features', 'x', 'screen.tsx')) {
  const output = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
    plugins: [PLUGIN],
  })!.code!;
  return output
    .split('\n')
    .filter((line) => line.startsWith('import'))
    .map((line) => line.replaceAll('"', "'"));
}

describe('the app imports each part of the component library from its own file', () => {
  it('rewrites value imports part by part and leaves type imports to TypeScript', () => {
    expect(
      compiled(
        "import { Divider, type MD3Theme, Text as Label } from 'react-native-paper';\n" +
          "import type { MD3Colors } from 'react-native-paper';\n" +
          'export const used: [MD3Theme | null, MD3Colors | null] = [null, null];\n' +
          'export const parts = [Divider, Label];',
      ),
    ).toEqual([
      "import Divider from 'react-native-paper/lib/module/components/Divider';",
      "import Label from 'react-native-paper/lib/module/components/Typography/Text';",
    ]);
    expect(
      compiled(
        "import { MD3DarkTheme, useTheme } from 'react-native-paper';\nexport { MD3DarkTheme, useTheme };",
      ),
    ).toEqual([
      "import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';",
      "import { useTheme } from 'react-native-paper/lib/module/core/theming';",
    ]);
  });

  it('hands out the controls with full-size touch targets from the shared views', () => {
    expect(
      compiled(
        "import { Appbar, Button, IconButton, Switch } from 'react-native-paper';\n" +
          'export const parts = [Appbar, Button, IconButton, Switch];',
      ),
    ).toEqual([
      "import { Appbar } from '@/core/views/target-appbar';",
      "import { Button } from '@/core/views/target-button';",
      "import { IconButton } from '@/core/views/target-icon-button';",
      "import { Switch } from '@/core/views/target-switch';",
    ]);
  });

  it.each([
    ["import { Avatar as Paper } from 'react-native-paper';", /part "Avatar" has no line/],
    ["import Paper from 'react-native-paper';", /by name/],
    ["import * as Paper from 'react-native-paper';", /by name/],
  ])('refuses %s', (code, message) => {
    expect(() => compiled(`${code}\nexport default Paper;`)).toThrow(message);
  });

  it('leaves code outside the app alone', () => {
    expect(
      compiled(
        "import { Avatar } from 'react-native-paper';\nexport { Avatar };",
        join(ROOT, 'node_modules', 'some-package', 'index.js'),
      ),
    ).toEqual(["import { Avatar } from 'react-native-paper';"]);
  });
});
