/*
 * Checks how a raw host reply becomes a list of HiddenApp objects. A null reply means no apps, and
 * optional fields that are missing or null get a default, but one value of the wrong type rejects
 * the whole list with HostReplyFormatError. Tables of examples cover each rule, and a property
 * test then feeds in random replies to show that no other kind of error gets out.
 */
import * as fc from 'fast-check';

import { type HiddenApp, parseHiddenApps } from '@/models/hidden-app';
import { HostReplyFormatError } from '@/models/host-reply-format-error';

/**
 * Parses one valid entry with some fields added or replaced. The length check comes first, so the
 * non-null assertion on the first element holds.
 */
const only = (extra: Record<string, unknown>): HiddenApp => {
  const apps = parseHiddenApps([{ packageName: 'com.spy.hidden', ...extra }]);
  expect(apps).toHaveLength(1);
  return apps[0]!;
};

describe('parseHiddenApps', () => {
  it('reads a null reply as none', () => {
    expect(parseHiddenApps(null)).toEqual([]);
  });

  it('reads a full entry', () => {
    // Months count from zero in Date.UTC, so 2 is March and the text below reads 2024-03-05.
    const first = Date.UTC(2024, 2, 5, 10, 0, 0);
    const [app] = parseHiddenApps([
      {
        packageName: 'com.google.android.projection.gearhead',
        appName: 'Android Auto',
        firstInstallTimeMs: first,
        lastUpdateTimeMs: first + 1000,
        versionName: '11.8',
        isSystemApp: true,
        isUpdatedSystemApp: true,
        installSource: 'Google Play Store',
        installerPackage: 'com.android.vending',
      },
    ]);
    expect(app!.toString()).toBe(
      'HiddenApp(packageName: com.google.android.projection.gearhead, appName: Android Auto, ' +
        'firstInstall: 2024-03-05T10:00:00.000Z, isUpdatedSystemApp: true, installSource: Google Play Store)',
    );
  });

  // An empty name falls back to the package name but a single space is kept, so names aren't
  // trimmed. Times are cut to whole milliseconds before the test for a positive value: 0.9 becomes
  // 0 and gives null, while 1 is the smallest time that gives a date.
  it.each([
    ['appName missing', {}, { appName: 'com.spy.hidden' }],
    ['appName null', { appName: null }, { appName: 'com.spy.hidden' }],
    ['appName empty', { appName: '' }, { appName: 'com.spy.hidden' }],
    ['appName a space', { appName: ' ' }, { appName: ' ' }],
    ['isUpdatedSystemApp null', { isUpdatedSystemApp: null }, { isUpdatedSystemApp: false }],
    ['installSource null', { installSource: null }, { installSource: 'Unknown' }],
    ['installSource missing', {}, { installSource: 'Unknown' }],
    ['first install missing', {}, { firstInstall: null }],
    ['first install null', { firstInstallTimeMs: null }, { firstInstall: null }],
    ['first install 0', { firstInstallTimeMs: 0 }, { firstInstall: null }],
    ['first install negative', { firstInstallTimeMs: -5 }, { firstInstall: null }],
    ['first install 0.9 (truncated to 0)', { firstInstallTimeMs: 0.9 }, { firstInstall: null }],
    ['first install 1', { firstInstallTimeMs: 1 }, { firstInstall: new Date(1) }],
    [
      'first install fractional',
      { firstInstallTimeMs: 1709632800000.75 },
      { firstInstall: new Date(1709632800000) },
    ],
  ])('%s', (_case, extra, expected) => {
    expect(only(extra)).toMatchObject(expected);
  });

  // Nothing is coerced: 0 isn't read as false, nor 'true' as true, nor a string of digits as a
  // time. A numeric versionName or a list as installerPackage fails too.
  it.each([
    ['a reply that is a map', { packageName: 'x' }],
    ['an element that is not a map', ['com.spy.hidden']],
    ['packageName missing', [{ appName: 'Spy' }]],
    ['packageName a number', [{ packageName: 1 }]],
    ['appName a boolean', [{ packageName: 'p', appName: true }]],
    ['firstInstallTimeMs a string', [{ packageName: 'p', firstInstallTimeMs: '1709632800000' }]],
    ['firstInstallTimeMs infinite', [{ packageName: 'p', firstInstallTimeMs: Infinity }]],
    ['lastUpdateTimeMs a string', [{ packageName: 'p', lastUpdateTimeMs: 'yesterday' }]],
    ['versionName a number', [{ packageName: 'p', versionName: 3 }]],
    ['isSystemApp a number', [{ packageName: 'p', isSystemApp: 0 }]],
    ['isUpdatedSystemApp a string', [{ packageName: 'p', isUpdatedSystemApp: 'true' }]],
    ['installSource a number', [{ packageName: 'p', installSource: 5 }]],
    ['installerPackage a list', [{ packageName: 'p', installerPackage: ['a'] }]],
  ])('fails the whole list on %s', (_case, reply) => {
    // A valid entry goes in front to show that it isn't returned when a later one fails. The map
    // is passed as it is, since that row tests a reply that isn't a list.
    const whole = Array.isArray(reply) ? [{ packageName: 'good.one' }, ...reply] : reply;
    expect(() => parseHiddenApps(whole)).toThrow(HostReplyFormatError);
  });

  it('answers any malformed reply with a typed error, never a crash', () => {
    const keys = fc.constantFrom(
      'packageName',
      'appName',
      'firstInstallTimeMs',
      'lastUpdateTimeMs',
      'versionName',
      'isSystemApp',
      'isUpdatedSystemApp',
      'installSource',
      'installerPackage',
    );
    // Real field names let many random maps get past the packageName check and reach the rules for
    // the other fields.
    const map = fc.dictionary(
      keys,
      fc.oneof(fc.anything(), fc.double(), fc.string(), fc.constant(null)),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.array(fc.oneof(map, fc.anything()), { maxLength: 4 })),
        (reply) => {
          // Either a list or a HostReplyFormatError is fine. A failed check inside the loop lands
          // in the catch as well, but has the wrong type there, so the property still fails.
          try {
            for (const app of parseHiddenApps(reply)) {
              expect(app.firstInstall === null || !Number.isNaN(app.firstInstall.getTime())).toBe(
                true,
              );
            }
          } catch (error) {
            expect(error).toBeInstanceOf(HostReplyFormatError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
