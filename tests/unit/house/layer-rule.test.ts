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

async function restrictedImportErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n\nexport const used = value;\n`, {
    filePath: join(root, file),
  });
  return result!.messages
    .filter(
      (m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'react-native/no-color-literals',
    )
    .map((m) => m.ruleId!);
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
  ])('refuses %s', async (_case, file, source) => {
    expect(await restrictedImportErrors(file, source)).toContain('no-restricted-imports');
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
  ])('allows %s', async (_case, file, source) => {
    expect(await restrictedImportErrors(file, source)).toEqual([]);
  });

  it('refuses a colour literal in a screen', async () => {
    const source = [
      "import { StyleSheet } from 'react-native';",
      "const value = StyleSheet.create({ box: { color: '#FF0000' } });",
    ].join('\n');
    expect(await restrictedImportErrors('src/features/apps/x.tsx', source)).toContain(
      'react-native/no-color-literals',
    );
  });
});
