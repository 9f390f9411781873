/**
 * The layer rule is only worth something if lint refuses a breach of it. Each case lints one
 * import as if it stood in a file of the given layer, through the project's own lint config.
 */
import { join } from 'node:path';

import { ESLint } from 'eslint';

const root = join(__dirname, '..', '..', '..');
// Jest's module sandbox cannot load a config file by dynamic import, so the config is handed over.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require(join(root, 'eslint.config.js')),
});

/** The rules that keep the house: layers, whole-package imports, sizes and accessibility. */
const HOUSE_RULES =
  /^(no-restricted-imports|import\/no-restricted-paths|react-native\/no-color-literals|max-lines-per-function|max-lines|react-native-a11y\/.+)$/;

/** The house rules' findings on a source standing in the given file, and any unresolved import. */
async function houseErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n\nexport const used = value;\n`, {
    filePath: join(root, file),
  });
  return result!.messages
    .filter((m) => HOUSE_RULES.test(m.ruleId ?? '') || m.ruleId === 'import/no-unresolved')
    .map((m) => m.ruleId!);
}

/** A component of the given length in lines, braces included. */
function componentOfLines(lines: number): string {
  const body = Array.from({ length: lines - 3 }, (_, i) => `  const part${i} = ${i};`);
  return [
    'function Component() {',
    ...body,
    '  return null;',
    '}',
    'const value = Component;',
  ].join('\n');
}

/** A plain module of the given number of code lines, with the line `houseErrors` adds. */
function moduleOfLines(lines: number): string {
  return [
    ...Array.from({ length: lines - 2 }, (_, i) => `export const part${i} = ${i};`),
    'const value = 0;',
  ].join('\n');
}

describe('the layer rule', () => {
  it.each([
    [
      'a screen importing a host wrapper',
      'src/features/network/x.tsx',
      "import { NetworkService as value } from '@/data/datasources/network-service';",
    ],
    [
      'a screen importing the platform',
      'src/features/apps/x.tsx',
      "import { consoleLogger as value } from '@/platform/logger';",
    ],
    [
      'a screen importing another feature',
      'src/features/apps/x.tsx',
      "import { DashboardScreen as value } from '@/features/dashboard/dashboard-screen';",
    ],
    [
      'a screen reaching a sibling feature by a relative path',
      'src/features/apps/x.tsx',
      "import { DashboardScreen as value } from '../dashboard/dashboard-screen';",
    ],
    [
      'state importing a screen',
      'src/state/x.ts',
      "import { DashboardScreen as value } from '@/features/dashboard/dashboard-screen';",
    ],
    [
      'plain state importing React Native',
      'src/state/x.ts',
      "import { Platform as value } from 'react-native';",
    ],
    [
      'data importing state',
      'src/data/datasources/x.ts',
      "import { ScanController as value } from '@/state/scan-controller';",
    ],
    [
      'a model importing the platform',
      'src/models/x.ts',
      "import { HostError as value } from '@/platform/host/host-errors';",
    ],
    [
      'a model importing core',
      'src/models/x.ts',
      "import { appTheme as value } from '@/core/theme';",
    ],
    [
      'the platform importing core beyond the settings',
      'src/platform/x.ts',
      "import { appTheme as value } from '@/core/theme';",
    ],
    [
      'the platform importing data',
      'src/platform/x.ts',
      "import { NetworkService as value } from '@/data/datasources/network-service';",
    ],
    [
      'core importing state',
      'src/core/views/x.tsx',
      "import { useContainer as value } from '@/state/use-container';",
    ],
    [
      'a screen importing every icon family',
      'src/features/apps/x.tsx',
      "import { MaterialCommunityIcons as value } from '@expo/vector-icons';",
    ],
    [
      'a state hook importing every icon family',
      'src/state/use-x.ts',
      "import { MaterialCommunityIcons as value } from '@expo/vector-icons';",
    ],
    [
      'a screen importing the full Material Community glyph map',
      'src/features/apps/x.tsx',
      "import value from '@expo/vector-icons/MaterialCommunityIcons';",
    ],
    [
      'a screen importing every date function',
      'src/features/network/x.tsx',
      "import { format as value } from 'date-fns';",
    ],
    [
      'a service importing every date function',
      'src/data/datasources/x.ts',
      "import { format as value } from 'date-fns';",
    ],
    [
      'the root importing every Inter face',
      'src/root/x.tsx',
      "import { Inter_400Regular as value } from '@expo-google-fonts/inter';",
    ],
    [
      'data importing state by a relative path',
      'src/data/datasources/x.ts',
      "import * as value from '../../state/container';",
    ],
    [
      'a model importing state by a relative path',
      'src/models/x.ts',
      "import * as value from '../state/container';",
    ],
    [
      'the platform importing data by a relative path',
      'src/platform/host/x.ts',
      "import * as value from '../../data/datasources/network-service';",
    ],
    [
      'core importing the root by a relative path',
      'src/core/views/x.tsx',
      "import * as value from '../../root/start-app';",
    ],
    [
      'state importing the simulated phone',
      'src/state/x.ts',
      "import * as value from '@/simulator/simulated-phone';",
    ],
    [
      'a state hook importing the simulated phone by a relative path',
      'src/state/use-x.ts',
      "import * as value from '../simulator/simulated-phone';",
    ],
    [
      'a screen importing the simulated phone by a relative path',
      'src/features/network/x.tsx',
      "import * as value from '../../simulator/simulated-phone';",
    ],
    [
      'a screen importing the root',
      'src/features/network/x.tsx',
      "import * as value from '@/root/start-app';",
    ],
    [
      'a screen reaching the container instead of a feature hook',
      'src/features/network/x.tsx',
      "import * as value from '@/state/use-container';",
    ],
    [
      'a screen importing the container by a relative path',
      'src/features/game/x.tsx',
      "import * as value from '../../state/container';",
    ],
    [
      'a route importing state',
      'src/app/(shell)/x.tsx',
      "import * as value from '@/state/container';",
    ],
    [
      'a route importing the root',
      'src/app/(shell)/x.tsx',
      "import * as value from '@/root/start-app';",
    ],
    [
      'a route importing core beyond its screen loader',
      'src/app/(shell)/x.tsx',
      "import * as value from '@/core/theme';",
    ],
    [
      "a route importing a screen's private piece",
      'src/app/(shell)/x.tsx',
      "import * as value from '@/features/network/dns-row';",
    ],
    [
      "a route loading a screen's private piece lazily",
      'src/app/(shell)/x.tsx',
      "const value = () => import('../../features/network/dns-row');",
    ],
    [
      'a layout importing a data source',
      'src/app/_layout.tsx',
      "import * as value from '@/data/datasources/network-service';",
    ],
    [
      'the root importing a screen',
      'src/root/x.tsx',
      "import * as value from '@/features/dashboard/dashboard-screen';",
    ],
    [
      'the root importing a layout by a relative path',
      'src/root/x.tsx',
      "import * as value from '../app/_layout';",
    ],
  ])('refuses %s', async (_case, file, source) => {
    const errors = await houseErrors(file, source);
    // A case whose import resolves nowhere would pass without testing the layer rule.
    expect(errors).not.toContain('import/no-unresolved');
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^(no-restricted-imports|import\/no-restricted-paths)$/),
      ]),
    );
  });

  it.each([
    [
      'a screen importing state',
      'src/features/network/x.tsx',
      "import { networkInfoQuery as value } from '@/state/network';",
    ],
    [
      "a screen importing the app's icon set",
      'src/features/apps/x.tsx',
      "import value from '@/core/icons';",
    ],
    [
      'a screen importing its own private piece',
      'src/features/apps/x.tsx',
      "import { AppTile as value } from './app-tile';",
    ],
    [
      'a screen importing one date function',
      'src/features/network/x.tsx',
      "import { format as value } from 'date-fns/format';",
    ],
    [
      'a screen importing a model',
      'src/features/apps/x.tsx',
      "import { InstalledApp as value } from '@/models/installed-app';",
    ],
    [
      'the platform taking the build settings',
      'src/platform/x.ts',
      "import type { PushSettings as value } from '@/core/config';",
    ],
    [
      'state importing a data source',
      'src/state/x.ts',
      "import { NetworkService as value } from '@/data/datasources/network-service';",
    ],
    [
      'a route importing its screen',
      'src/app/(shell)/x.tsx',
      "import { DashboardScreen as value } from '@/features/dashboard/dashboard-screen';",
    ],
    [
      'a route loading its screen lazily',
      'src/app/(shell)/x.tsx',
      [
        "import { lazyScreen } from '@/core/views/lazy-screen';",
        "const value = lazyScreen(() => import('@/features/breach/breach-scanner-screen'), 'X');",
      ].join('\n'),
    ],
    [
      'a layout importing the root and the integrity gate',
      'src/app/_layout.tsx',
      [
        "import { AppRoot as value } from '@/root/app-root';",
        "export { IntegrityGateView } from '@/features/integrity/integrity-gate-view';",
      ].join('\n'),
    ],
    [
      'the root wiring in the simulated phone and state',
      'src/root/x.ts',
      [
        "import { createContainer } from '@/state/container';",
        "import * as value from '@/simulator/simulated-phone';",
        'export { createContainer };',
      ].join('\n'),
    ],
    [
      'a screen importing its own piece from a sub-folder',
      'src/features/network/parts/x.tsx',
      "import { DnsRow as value } from '../dns-row';",
    ],
  ])('allows %s', async (_case, file, source) => {
    expect(await houseErrors(file, source)).toEqual([]);
  });

  it('refuses a colour literal in a screen', async () => {
    const source = [
      "import { StyleSheet } from 'react-native';",
      "const value = StyleSheet.create({ box: { color: '#FF0000' } });",
    ].join('\n');
    expect(await houseErrors('src/features/apps/x.tsx', source)).toContain(
      'react-native/no-color-literals',
    );
  });
});

describe('the size and accessibility rules', () => {
  it.each([
    [
      'a component of 151 lines',
      'src/features/apps/x.tsx',
      componentOfLines(151),
      'max-lines-per-function',
    ],
    ['a file of 301 code lines', 'src/state/x.ts', moduleOfLines(301), 'max-lines'],
    ['a stand-in of 301 code lines', 'services/x.ts', moduleOfLines(301), 'max-lines'],
    [
      'an accessibility role React Native does not know',
      'src/features/apps/x.tsx',
      'import { View } from \'react-native\';\nconst value = <View accessibilityRole="tickbox" />;',
      'react-native-a11y/has-valid-accessibility-role',
    ],
    [
      'a control inside a view read out as one element',
      'src/core/views/x.tsx',
      [
        "import { Pressable, View } from 'react-native';",
        'const value = (',
        '  <View accessible accessibilityLabel="Row">',
        '    <Pressable accessibilityRole="button" accessibilityLabel="Remove" />',
        '  </View>',
        ');',
      ].join('\n'),
      'react-native-a11y/no-nested-touchables',
    ],
    [
      'a misspelt accessibility state',
      'src/features/apps/x.tsx',
      "import { View } from 'react-native';\nconst value = <View accessibilityState={{ checkd: true }} />;",
      'react-native-a11y/has-valid-accessibility-state',
    ],
  ])('refuses %s', async (_case, file, source, rule) => {
    expect(await houseErrors(file, source)).toContain(rule);
  });

  it.each([
    ['a component of 150 lines', 'src/features/apps/x.tsx', componentOfLines(150)],
    ['a file of 300 code lines', 'src/state/x.ts', moduleOfLines(300)],
    ['a data table of any length', 'src/simulator/app-catalogue.ts', moduleOfLines(400)],
  ])('allows %s', async (_case, file, source) => {
    expect(await houseErrors(file, source)).toEqual([]);
  });
});
