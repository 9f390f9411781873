/*
 * Checks how a raw host reply becomes a list of InstalledApp objects, and how an app's installer
 * decides its source. Missing or null optional fields get defaults, while a wrong type anywhere
 * fails the whole inventory with HostReplyFormatError and an unknown permission category fails it
 * with InvalidArgumentError. The source is not read from the reply: it is worked out from the
 * installer package and the system flag, and the last group tests that rule on its own. A property
 * test covers random replies.
 */
import * as fc from 'fast-check';

import { HostReplyFormatError } from '@/models/host-reply-format-error';
import {
  AppPermission,
  classifyInstallSource,
  InstalledApp,
  type InstallSource,
  installSourceText,
  InvalidArgumentError,
  parseInstalledApps,
  permissionCategoryText,
} from '@/models/installed-app';

/**
 * The smallest entry that parses: the package name alone. Extra fields are spread last, so a test
 * can also replace the name.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  packageName: 'com.example.app',
  ...extra,
});
/**
 * Takes a whole reply, checks that it gives exactly one app and returns that app.
 */
const only = (reply: unknown): InstalledApp => {
  const apps = parseInstalledApps(reply);
  expect(apps).toHaveLength(1);
  return apps[0]!;
};

describe('parseInstalledApps', () => {
  // The names are given as b.b, then a.a, so any sorting on the way would show.
  it('reads a null reply as no apps and keeps the host order', () => {
    expect(parseInstalledApps(null)).toEqual([]);
    expect(parseInstalledApps(undefined)).toEqual([]);
    const names = parseInstalledApps([
      entry({ packageName: 'b.b' }),
      entry({ packageName: 'a.a' }),
    ]).map((a) => a.packageName);
    expect(names).toEqual(['b.b', 'a.a']);
  });

  it('reads a full entry', () => {
    const app = only([
      {
        packageName: 'com.whatsapp',
        appName: 'WhatsApp',
        isSystemApp: false,
        permissions: [
          { category: 'Camera', requested: true, granted: true },
          { category: 'Location', requested: true, granted: false },
        ],
        installerPackage: 'com.android.vending',
        installSource: 'Google Play Store',
        versionName: '2.24.9.78',
      },
    ]);
    // The text holds two views of the origin: installSource is the host's label as sent, and
    // source is derived, here playStore because the installer is com.android.vending and the app
    // isn't a system app. The version is accepted but not printed.
    expect(app.toString()).toBe(
      'InstalledApp(packageName: com.whatsapp, appName: WhatsApp, isSystemApp: false, permissions: [' +
        'AppPermission(category: PermissionCategory.camera, requested: true, granted: true), ' +
        'AppPermission(category: PermissionCategory.location, requested: true, granted: false)], ' +
        'installerPackage: com.android.vending, installSource: Google Play Store, source: InstallSource.playStore)',
    );
  });

  // A null installer becomes undefined while an empty one stays empty, yet both count as
  // sideloaded. A time of 1e20 lies beyond the 8.64e15 ms that a Date can hold, so it gives null
  // instead of an invalid date. The system flag outranks the installer, so a system app from Play
  // is still 'system'.
  it.each([
    ['appName missing', {}, { appName: 'com.example.app' }],
    ['appName null', { appName: null }, { appName: 'com.example.app' }],
    ['isSystemApp null', { isSystemApp: null }, { isSystemApp: false }],
    ['permissions missing', {}, { permissions: [] }],
    ['permissions null', { permissions: null }, { permissions: [] }],
    [
      'installerPackage null',
      { installerPackage: null },
      { installerPackage: undefined, source: 'sideloaded' },
    ],
    [
      'installerPackage ""',
      { installerPackage: '' },
      { installerPackage: '', source: 'sideloaded' },
    ],
    ['installSource missing', {}, { installSource: 'Unknown' }],
    ['installSource null', { installSource: null }, { installSource: 'Unknown' }],
    ['versionName null', { versionName: null }, {}],
    ['firstInstallTimeMs missing', {}, { firstInstall: null }],
    ['firstInstallTimeMs 0', { firstInstallTimeMs: 0 }, { firstInstall: null }],
    ['firstInstallTimeMs negative', { firstInstallTimeMs: -5 }, { firstInstall: null }],
    ['firstInstallTimeMs past the calendar', { firstInstallTimeMs: 1e20 }, { firstInstall: null }],
    [
      'firstInstallTimeMs fractional',
      { firstInstallTimeMs: 1_709_600_000_000.9 },
      { firstInstall: new Date(1_709_600_000_000) },
    ],
    [
      'system app from Play',
      { isSystemApp: true, installerPackage: 'com.android.vending' },
      { source: 'system' },
    ],
  ])('%s reads as its default', (_case, extra, expected) => {
    // Only the listed fields are compared, so the empty expectation for versionName just shows
    // that a null there doesn't fail the parse.
    expect(only([entry(extra)])).toMatchObject(expected);
  });

  it.each([
    ['Camera', 'camera'],
    ['Microphone', 'microphone'],
    ['Storage', 'storage'],
    ['Location', 'location'],
  ])('reads the category label %s', (label, member) => {
    // The permission carries a label alone, so this also shows that requested and granted default
    // to false.
    const [permission] = only([entry({ permissions: [{ category: label }] })]).permissions;
    expect(permission).toEqual(
      new AppPermission(member as AppPermission['category'], false, false),
    );
    expect(permissionCategoryText(permission!.category)).toBe(`PermissionCategory.${member}`);
  });

  // Labels must match exactly: another case or a trailing space is enough to fail.
  it.each(['camera', 'CAMERA', 'Camera ', 'Contacts', ''])(
    'fails the whole inventory on the unknown category "%s"',
    (label) => {
      // The first entry is valid, so the error shows that an unknown category is neither skipped
      // nor confined to its own app.
      const reply = [
        entry({ packageName: 'a.ok' }),
        entry({ permissions: [{ category: label, requested: true }] }),
      ];
      // The label has the right type but an unknown value, hence InvalidArgumentError and not the
      // format error used for wrong types.
      expect(() => parseInstalledApps(reply)).toThrow(InvalidArgumentError);
      expect(() => parseInstalledApps(reply)).toThrow(`Unknown permission category: ${label}`);
    },
  );

  // The row with a list inside the list matters because typeof calls an array an object too, so a
  // map check has to rule arrays out. The string 'false' must fail as well: it is truthy, and a
  // loose check would mark the app as a system app.
  it.each([
    ['a reply that is not a list', { apps: [] }],
    ['an element that is not a map', ['com.example.app']],
    ['an element that is a list', [[]]],
    ['packageName missing', [{ appName: 'X' }]],
    ['packageName null', [{ packageName: null }]],
    ['packageName a number', [{ packageName: 7 }]],
    ['appName a number', [entry({ appName: 42 })]],
    ['isSystemApp a string', [entry({ isSystemApp: 'false' })]],
    ['permissions a map', [entry({ permissions: { category: 'Camera' } })]],
    ['a permission that is not a map', [entry({ permissions: ['Camera'] })]],
    ['a permission without category', [entry({ permissions: [{ requested: true }] })]],
    ['a category that is a number', [entry({ permissions: [{ category: 1 }] })]],
    ['requested a number', [entry({ permissions: [{ category: 'Camera', requested: 1 }] })]],
    ['granted a string', [entry({ permissions: [{ category: 'Camera', granted: 'yes' }] })]],
    ['installerPackage a boolean', [entry({ installerPackage: false })]],
    ['installSource a list', [entry({ installSource: [] })]],
    ['versionName a number', [entry({ versionName: 1.2 })]],
    ['firstInstallTimeMs a string', [entry({ firstInstallTimeMs: '1709600000000' })]],
  ])('fails the whole inventory on %s', (_case, reply) => {
    const good = entry({ packageName: 'first.ok' });
    // A good entry in front proves that earlier apps are not returned when a later one is
    // malformed.
    const whole = Array.isArray(reply) ? [good, ...reply] : reply;
    expect(() => parseInstalledApps(whole)).toThrow(HostReplyFormatError);
  });

  // Positions count from zero: the first entry is fine, so the bad flag sits in app [1], in its
  // permission [0]. The message also names the field and both the expected and the actual type.
  it('names where a type mismatch was found', () => {
    expect(() =>
      parseInstalledApps([
        entry(),
        entry({ permissions: [{ category: 'Camera', granted: 'yes' }] }),
      ]),
    ).toThrow(
      'getAppsWithPermissions[1].permissions[0]: "granted" must be a boolean, got a string',
    );
  });

  it('answers any malformed reply with a typed error, never a crash', () => {
    // Mixes plain values with real and near-miss category labels and permission-like maps, so that
    // random input also reaches the nested permission checks.
    const wireValue = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.string(),
      fc.constantFrom('Camera', 'Storage', 'camera'),
      fc.array(fc.anything(), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('category', 'requested', 'granted', 'x'), fc.anything()),
    );
    // The keys '__proto__' and 'toString' name members that ordinary objects inherit; they are
    // included to show that such keys in a reply don't break the parser.
    const appMap = fc.dictionary(
      fc.constantFrom(
        'packageName',
        'appName',
        'isSystemApp',
        'permissions',
        'installerPackage',
        'installSource',
        'versionName',
        '__proto__',
        'toString',
      ),
      fc.oneof(wireValue, fc.array(wireValue, { maxLength: 3 })),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.array(fc.oneof(appMap, fc.anything()), { maxLength: 4 })),
        (reply) => {
          // Both typed errors are allowed, since a random category may be a string that isn't a
          // known label. Anything else, such as a TypeError from reading a field of null, fails
          // the property.
          try {
            const apps = parseInstalledApps(reply);
            for (const app of apps) expect(typeof app.packageName).toBe('string');
          } catch (error) {
            expect(
              error instanceof HostReplyFormatError || error instanceof InvalidArgumentError,
            ).toBe(true);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('classifyInstallSource', () => {
  // Installer packages that must give 'trustedStore' when the app is not a system app.
  const trusted = [
    'com.sec.android.app.samsungapps',
    'com.amazon.venezia',
    'com.huawei.appmarket',
    'com.xiaomi.market',
    'com.xiaomi.mipicks',
    'com.oppo.market',
    'com.heytap.market',
    'com.vivo.appstore',
    'org.fdroid.fdroid',
    'org.fdroid.fdroid.privileged',
    'com.aurora.store',
  ];
  // The rows follow the order of precedence. The system flag wins over any installer, so even
  // com.apkpure.aegon gives 'system'; then come Play and the listed stores. No installer, an empty
  // one or a package installer means 'sideloaded', and other names are 'unknown'. Names are
  // compared exactly: upper case or a trailing space leads to 'unknown', and so does a single
  // space, which isn't treated as empty.
  const cases: [string | null | undefined, boolean, InstallSource][] = [
    ['com.android.vending', true, 'system'],
    [undefined, true, 'system'],
    ['com.apkpure.aegon', true, 'system'],
    ['com.android.vending', false, 'playStore'],
    ...trusted.map((installer): [string, boolean, InstallSource] => [
      installer,
      false,
      'trustedStore',
    ]),
    [undefined, false, 'sideloaded'],
    [null, false, 'sideloaded'],
    ['', false, 'sideloaded'],
    ['com.google.android.packageinstaller', false, 'sideloaded'],
    ['com.android.packageinstaller', false, 'sideloaded'],
    ['com.apkpure.aegon', false, 'unknown'],
    ['COM.ANDROID.VENDING', false, 'unknown'],
    ['org.fdroid.fdroid ', false, 'unknown'],
    [' ', false, 'unknown'],
  ];
  it.each(cases)('installer %p, system %p → %s', (installer, isSystem, expected) => {
    expect(classifyInstallSource(installer, isSystem)).toBe(expected);
  });

  it('writes members as "InstallSource.<member>"', () => {
    expect(installSourceText('trustedStore')).toBe('InstallSource.trustedStore');
  });
});
