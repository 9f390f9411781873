import { createHash } from 'node:crypto';
import { inflateSync } from 'node:zlib';

import { loadIndicatorSet } from '@/data/indicators/indicator-loader';
import {
  classifyInstallSource,
  INSTALL_SOURCES,
  PACKAGE_INSTALLERS,
  TRUSTED_STORE_INSTALLERS,
} from '@/models/installed-app';
import {
  appIconPng,
  generateApps,
  isHiddenApp,
  SIMULATED_APPS,
  type SimulatedApp,
} from '@/simulator/app-catalogue';
import { crc32 } from '@/simulator/png-encoder';
import { sha256Hex } from '@/simulator/sha256';

const users = SIMULATED_APPS.filter((a) => !a.isSystemApp);
const system = SIMULATED_APPS.filter((a) => a.isSystemApp);

describe("the simulated phone's apps", () => {
  it('is a phone-sized list with unique packages and well-formed, unique hashes', () => {
    expect(users.length).toBeGreaterThanOrEqual(35);
    expect(system.length).toBeGreaterThanOrEqual(70);
    expect(new Set(SIMULATED_APPS.map((a) => a.packageName)).size).toBe(SIMULATED_APPS.length);
    expect(new Set(SIMULATED_APPS.map((a) => a.sha256)).size).toBe(SIMULATED_APPS.length);
    for (const app of SIMULATED_APPS) expect(app.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('covers every row of the install-source rules', () => {
    const installers = new Set(users.map((a) => a.installerPackage));
    for (const store of TRUSTED_STORE_INSTALLERS) expect(installers).toContain(store);
    for (const installer of PACKAGE_INSTALLERS) expect(installers).toContain(installer);
    expect(installers).toContain('');
    expect(installers).toContain(undefined);
    expect(
      new Set(SIMULATED_APPS.map((a) => classifyInstallSource(a.installerPackage, a.isSystemApp))),
    ).toEqual(new Set(INSTALL_SOURCES));
    expect(system.some((a) => a.installerPackage === 'com.android.vending')).toBe(true);
  });

  it('has permission summaries in all three states, and some apps without any', () => {
    const all = SIMULATED_APPS.flatMap((a) => a.permissions);
    expect(all.some((p) => p.requested && p.granted)).toBe(true);
    expect(all.some((p) => p.requested && !p.granted)).toBe(true);
    expect(all.some((p) => !p.requested && !p.granted)).toBe(true);
    expect(all.some((p) => p.granted && !p.requested)).toBe(false);
    expect(SIMULATED_APPS.some((a) => a.permissions.length === 0)).toBe(true);
  });

  it('seeds every verdict among the user apps, with engine counts that match', () => {
    const count = (profile: SimulatedApp['verdictProfile']) =>
      users.filter((a) => a.verdictProfile === profile).length;
    expect([count('database'), count('malicious'), count('suspicious')]).toEqual([2, 2, 2]);
    expect(count('unknown')).toBeGreaterThanOrEqual(4);
    for (const app of SIMULATED_APPS) {
      const stats = app.engineStats;
      switch (app.verdictProfile) {
        case 'unknown':
          expect(stats).toBeNull();
          break;
        case 'database':
          expect(app.severityScore).toEqual(expect.any(Number));
          expect(app.threatLabel).toMatch(/^[a-z]+\.[a-z]+\/[a-z]+$/);
          break;
        case 'malicious':
          expect(stats!.malicious).toBeGreaterThanOrEqual(3);
          expect(app.threatLabel).toMatch(/^[a-z]+\.[a-z]+\/[a-z]+$/);
          break;
        case 'suspicious':
          expect([1, 2]).toContain(stats!.malicious);
          break;
        case 'clean':
          expect(stats!.malicious).toBe(0);
          break;
      }
    }
  });

  it('hides a few user apps that look like stalkerware and one updated system app', () => {
    const hidden = SIMULATED_APPS.filter(isHiddenApp);
    expect(hidden.filter((a) => !a.isSystemApp).length).toBeGreaterThanOrEqual(2);
    expect(hidden.filter((a) => a.isSystemApp)).toHaveLength(1);
    expect(hidden.filter((a) => a.isSystemApp)[0]!.isUpdatedSystemApp).toBe(true);
    expect(
      hidden.some((a) => a.verdictProfile === 'database' || a.verdictProfile === 'malicious'),
    ).toBe(true);
  });

  it('generates large phones deterministically from a seed', () => {
    const a = generateApps(1000, 42);
    expect(a).toHaveLength(1000);
    expect(new Set(a.map((x) => x.packageName)).size).toBe(1000);
    expect(generateApps(1000, 42)).toEqual(a);
    expect(generateApps(50, 43).map((x) => x.sha256)).not.toEqual(
      a.slice(0, 50).map((x) => x.sha256),
    );
  });
});

describe('sha256Hex', () => {
  it.each([
    '',
    'abc',
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(64),
    'com.whatsapp:2.24',
    'ünïcødé 😀',
  ])('agrees with Node for %p', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('appIconPng', () => {
  /** Walks the chunks, checking every CRC; answers the chunks by type. */
  function chunks(png: Uint8Array) {
    const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
    const found: { type: string; data: Uint8Array }[] = [];
    for (let at = 8; at < png.length;) {
      const length = view.getUint32(at);
      const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
      expect(view.getUint32(at + 8 + length)).toBe(crc32(png, at + 4, at + 8 + length));
      found.push({ type, data: png.subarray(at + 8, at + 8 + length) });
      at += 12 + length;
    }
    return found;
  }

  it("encodes a valid PNG of the app's colour that zlib inflates to the full image", () => {
    const png = appIconPng({ iconColor: '#25D366' }, 48);
    expect(Array.from(png.subarray(0, 8))).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = new DataView(parts[0]!.data.buffer, parts[0]!.data.byteOffset);
    expect([
      header.getUint32(0),
      header.getUint32(4),
      parts[0]!.data[8],
      parts[0]!.data[9],
    ]).toEqual([48, 48, 8, 2]);
    const raw = inflateSync(Buffer.from(parts[1]!.data));
    expect(raw.length).toBe(48 * (1 + 48 * 3));
    // The corner pixel is the app's colour.
    expect(Array.from(raw.subarray(1, 4))).toEqual([0x25, 0xd3, 0x66]);
  });

  it('spans several stored blocks for a large image', () => {
    const png = appIconPng({ iconColor: '#000000' }, 200);
    const idat = chunks(png).find((c) => c.type === 'IDAT')!;
    expect(inflateSync(Buffer.from(idat.data)).length).toBe(200 * (1 + 200 * 3));
  });
});

describe('the simulated phone and the stalkerware indicators', () => {
  it('carries a known sample, a known stalkerware package and a monitoring app, and nothing else the set knows', async () => {
    const set = await loadIndicatorSet();
    const matches = SIMULATED_APPS.flatMap((app) => {
      const match = set.matchApp(app.packageName, app.sha256);
      return match ? [[app.packageName, match.family, match.kind, match.by]] : [];
    });
    expect(matches).toEqual([
      ['update.service.android', 'mSpy', 'stalkerware', 'sample'],
      ['com.vvt.android.syncmanager', 'FlexiSpy', 'stalkerware', 'packageName'],
      ['com.wondershare.famisafe.kids', 'FamiSafe', 'monitoring', 'packageName'],
    ]);
    // The catalogue says so too, for the tests that expect each app's verdict.
    expect(
      SIMULATED_APPS.filter((a) => a.indicatorKind !== null).map((a) => [
        a.packageName,
        a.indicatorKind,
      ]),
    ).toEqual(matches.map(([pkg, , kind]) => [pkg, kind]));
  });
});
