/**
 * The simulated phone's installed apps: a believable Android 14 handset with about 40 apps the
 * owner installed and 80 that came with the system image. Everything here is fixed data, so every
 * run, test and demo sees the same phone: the same labels, installers, permission summaries,
 * install times and APK hashes.
 *
 * Each app also carries how the outside parties judge its APK (`verdictProfile`), so the local
 * backend and the VirusTotal stand-in can seed themselves from this list and a demo scan shows
 * every verdict.
 */
import { encodePng } from './png-encoder';
import { SeededRandom } from './random';
import { sha256Hex } from './sha256';

/** The four permission labels exactly as the host sends them. */
export type SimulatedPermissionLabel = 'Camera' | 'Microphone' | 'Storage' | 'Location';

export interface SimulatedPermission {
  readonly category: SimulatedPermissionLabel;
  readonly requested: boolean;
  readonly granted: boolean;
}

/**
 * - database: the hash is already a row of the threat table;
 * - malicious: VirusTotal has three or more engines flag it (and the scan writes it back);
 * - suspicious: one or two engines;
 * - clean: VirusTotal knows the file and nothing flags it;
 * - unknown: VirusTotal has never seen the file (404).
 */
export type VerdictProfile = 'database' | 'malicious' | 'suspicious' | 'clean' | 'unknown';

/** VirusTotal's "last_analysis_stats" for the file. */
export interface SimulatedEngineStats {
  readonly malicious: number;
  readonly suspicious: number;
  readonly harmless: number;
  readonly undetected: number;
  readonly timeout: number;
}

export interface SimulatedApp {
  readonly packageName: string;
  readonly appName: string;
  /** null: the host sends no version (some system packages have none). */
  readonly versionName: string | null;
  readonly isSystemApp: boolean;
  /** A system app that has been updated from a store since the factory image. */
  readonly isUpdatedSystemApp: boolean;
  /** The installer the system recorded; undefined when it recorded none (the key is left out). */
  readonly installerPackage: string | undefined;
  /** The host's human-readable label for where the app came from; null when it has none. */
  readonly installSource: string | null;
  readonly permissions: readonly SimulatedPermission[];
  /** false: no launcher entry, the way stalkerware hides. */
  readonly hasLauncherEntry: boolean;
  /** false: "getAppIcon" answers null. */
  readonly hasIcon: boolean;
  /** The icon's main colour as "#rrggbb". */
  readonly iconColor: string;
  readonly firstInstallTimeMs: number;
  readonly lastUpdateTimeMs: number;
  /** SHA-256 of the APK: 64 lower-case hex digits. */
  readonly sha256: string;
  readonly verdictProfile: VerdictProfile;
  /** The threat name the database row or VirusTotal gives; null when neither names one. */
  readonly threatLabel: string | null;
  /** What VirusTotal reports; null for a file it does not know. */
  readonly engineStats: SimulatedEngineStats | null;
  /** Severity of the threat-table row, for 'database' apps; null otherwise. */
  readonly severityScore: number | null;
  /**
   * What the offline stalkerware indicators know the app as, which decides its verdict before
   * any look-up (so its `verdictProfile` is never asked about); null for the others.
   */
  readonly indicatorKind: 'stalkerware' | 'monitoring' | null;
}

/** Android stamps every package of the factory image with this install time (2009-01-01). */
export const FACTORY_INSTALL_TIME_MS = 1_230_768_000_000;

/** Human-readable labels the host gives for the installers it recognises. */
const INSTALLER_LABELS: Readonly<Record<string, string>> = {
  'com.android.vending': 'Google Play Store',
  'com.sec.android.app.samsungapps': 'Galaxy Store',
  'com.amazon.venezia': 'Amazon Appstore',
  'com.huawei.appmarket': 'Huawei AppGallery',
  'com.xiaomi.market': 'Xiaomi GetApps',
  'com.xiaomi.mipicks': 'Mi Picks',
  'com.oppo.market': 'OPPO App Market',
  'com.heytap.market': 'HeyTap App Market',
  'com.vivo.appstore': 'vivo App Store',
  'org.fdroid.fdroid': 'F-Droid',
  'org.fdroid.fdroid.privileged': 'F-Droid Privileged Extension',
  'com.aurora.store': 'Aurora Store',
  'com.google.android.packageinstaller': 'Package installer',
  'com.android.packageinstaller': 'Package installer',
  'com.apkpure.aegon': 'APKPure',
  'com.uptodown': 'Uptodown',
  'com.android.chrome': 'Chrome',
};

function sourceLabel(installer: string | undefined, isSystemApp: boolean): string {
  if (installer === undefined || installer === '') return isSystemApp ? 'Pre-installed' : 'Unknown';
  return INSTALLER_LABELS[installer] ?? installer;
}

const CATEGORY_ORDER: readonly SimulatedPermissionLabel[] = [
  'Camera',
  'Microphone',
  'Storage',
  'Location',
];

/**
 * A permission summary written as four characters for camera, microphone, storage and location:
 * "g" requested and granted, "r" requested but refused, "-" not requested. The empty text is an
 * app that declares none of them; the host then sends an empty list.
 */
function permissions(code: string): SimulatedPermission[] {
  if (code === '') return [];
  return CATEGORY_ORDER.map((category, i) => {
    const state = code[i] ?? '-';
    return { category, requested: state !== '-', granted: state === 'g' };
  });
}

interface UserEntry {
  readonly pkg: string;
  readonly name: string;
  readonly version: string;
  /** null: no installer recorded. */
  readonly installer: string | null;
  readonly perms: string;
  readonly color: string;
  readonly profile?: VerdictProfile;
  readonly label?: string;
  readonly stats?: SimulatedEngineStats;
  readonly severity?: number;
  readonly hidden?: boolean;
  readonly noIcon?: boolean;
  /** Overrides the first-install time (0 models a package whose timestamp the host lost). */
  readonly firstInstallTimeMs?: number;
  /** A real APK's SHA-256 instead of the made-up one (a known stalkerware sample). */
  readonly sha256?: string;
  readonly indicator?: 'stalkerware' | 'monitoring';
}

const PLAY = 'com.android.vending';

const USER_APPS: readonly UserEntry[] = [
  {
    pkg: 'com.whatsapp',
    name: 'WhatsApp',
    version: '2.24.9.78',
    installer: PLAY,
    perms: 'gggr',
    color: '#25D366',
  },
  {
    pkg: 'com.instagram.android',
    name: 'Instagram',
    version: '327.0.0.34.120',
    installer: PLAY,
    perms: 'ggg-',
    color: '#E1306C',
  },
  {
    pkg: 'com.spotify.music',
    name: 'Spotify',
    version: '8.9.36.616',
    installer: PLAY,
    perms: '-rg-',
    color: '#1DB954',
  },
  {
    pkg: 'com.ubercab',
    name: 'Uber',
    version: '4.520.10003',
    installer: PLAY,
    perms: 'r--g',
    color: '#000000',
  },
  {
    pkg: 'com.netflix.mediaclient',
    name: 'Netflix',
    version: '8.110.0',
    installer: PLAY,
    perms: '--g-',
    color: '#E50914',
  },
  {
    pkg: 'org.telegram.messenger',
    name: 'Telegram',
    version: '10.12.0',
    installer: PLAY,
    perms: 'grgr',
    color: '#229ED9',
  },
  {
    pkg: 'com.zhiliaoapp.musically',
    name: 'TikTok',
    version: '34.5.4',
    installer: PLAY,
    perms: 'ggrr',
    color: '#010101',
  },
  {
    pkg: 'com.facebook.katana',
    name: 'Facebook',
    version: '461.0.0.41.103',
    installer: PLAY,
    perms: 'rrgr',
    color: '#1877F2',
  },
  {
    pkg: 'com.twitter.android',
    name: 'X',
    version: '10.40.0-release.0',
    installer: PLAY,
    perms: 'r-gr',
    color: '#14171A',
  },
  {
    pkg: 'com.snapchat.android',
    name: 'Snapchat',
    version: '12.85.0.40',
    installer: PLAY,
    perms: 'gggg',
    color: '#FFFC00',
  },
  {
    pkg: 'com.duolingo',
    name: 'Duolingo',
    version: '5.150.3',
    installer: PLAY,
    perms: '-r--',
    color: '#58CC02',
  },
  {
    pkg: 'com.airbnb.android',
    name: 'Airbnb',
    version: '24.18',
    installer: PLAY,
    perms: 'r-rg',
    color: '#FF5A5F',
  },
  {
    pkg: 'com.discord',
    name: 'Discord',
    version: '228.15 - Stable',
    installer: PLAY,
    perms: 'rgg-',
    color: '#5865F2',
  },
  {
    pkg: 'com.amazon.mShop.android.shopping',
    name: 'Amazon Shopping',
    version: '28.9.0.100',
    installer: PLAY,
    perms: 'rr-r',
    color: '#FF9900',
  },
  {
    pkg: 'com.paypal.android.p2pmobile',
    name: 'PayPal',
    version: '8.62.1',
    installer: PLAY,
    perms: 'r--r',
    color: '#003087',
  },
  {
    pkg: 'com.strava',
    name: 'Strava',
    version: '360.10',
    installer: PLAY,
    perms: 'r-gg',
    color: '#FC4C02',
  },
  {
    pkg: 'org.thoughtcrime.securesms',
    name: 'Signal',
    version: '7.7.2',
    installer: PLAY,
    perms: 'gg--',
    color: '#3A76F0',
  },
  {
    pkg: 'com.microsoft.teams',
    name: 'Microsoft Teams',
    version: '1416/1.0.0.2024143204',
    installer: PLAY,
    perms: 'ggr-',
    color: '#6264A7',
  },
  {
    pkg: 'com.shazam.android',
    name: 'Shazam',
    version: '14.20.0-240516',
    installer: PLAY,
    perms: '-g-r',
    color: '#0088FF',
  },
  {
    pkg: 'com.calculator.simple.material',
    name: 'Calculator Plus',
    version: '3.1.4',
    installer: PLAY,
    perms: '',
    color: '#455A64',
  },
  {
    pkg: 'com.tencent.ig',
    name: 'PUBG MOBILE',
    version: '3.2.0',
    installer: PLAY,
    perms: '-gg-',
    color: '#F2A900',
  },
  {
    pkg: 'com.supercell.clashofclans',
    name: 'Clash of Clans',
    version: '16.253.13',
    installer: PLAY,
    perms: '----',
    color: '#D4A017',
  },
  {
    pkg: 'com.mojang.minecraftpe',
    name: 'Minecraft',
    version: '1.21.2.02',
    installer: PLAY,
    perms: '-rg-',
    color: '#62B47A',
  },
  {
    pkg: 'com.cleanmaster.boost.pro',
    name: 'Phone Cleaner Pro',
    version: '2.7.1',
    installer: PLAY,
    perms: '--gr',
    color: '#00BCD4',
    profile: 'suspicious',
    label: 'adware.hiddad/cleaner',
    stats: { malicious: 2, suspicious: 9, harmless: 0, undetected: 53, timeout: 1 },
  },
  // Trusted stores other than Play.
  {
    pkg: 'com.opera.browser',
    name: 'Opera',
    version: '82.3.4342.79184',
    installer: 'com.sec.android.app.samsungapps',
    perms: 'rr-r',
    color: '#FF1B2D',
  },
  {
    pkg: 'com.amazon.kindle',
    name: 'Kindle',
    version: '8.100.0.100',
    installer: 'com.amazon.venezia',
    perms: '--g-',
    color: '#146EB4',
  },
  {
    pkg: 'com.huawei.health',
    name: 'Huawei Health',
    version: '14.1.1.310',
    installer: 'com.huawei.appmarket',
    perms: '--rg',
    color: '#F5222D',
  },
  {
    pkg: 'com.xiaomi.wearable',
    name: 'Mi Fitness',
    version: '3.28.0i',
    installer: 'com.xiaomi.market',
    perms: '---g',
    color: '#FF6900',
  },
  {
    pkg: 'com.mi.globalbrowser',
    name: 'Mi Browser',
    version: '14.9.1-gn',
    installer: 'com.xiaomi.mipicks',
    perms: 'r-rr',
    color: '#FF6A00',
  },
  {
    pkg: 'com.heytap.music',
    name: 'HeyTap Music',
    version: '40.10.2',
    installer: 'com.oppo.market',
    perms: '-rg-',
    color: '#2AD181',
  },
  {
    pkg: 'com.coloros.weather2',
    name: 'Weather+',
    version: '13.9.10',
    installer: 'com.heytap.market',
    perms: '---g',
    color: '#40A9FF',
  },
  {
    pkg: 'com.vivo.easyshare',
    name: 'EasyShare',
    version: '6.1.3.2',
    installer: 'com.vivo.appstore',
    perms: 'g-gr',
    color: '#415FFF',
  },
  {
    pkg: 'org.mozilla.fennec_fdroid',
    name: 'Fennec',
    version: '125.3.0',
    installer: 'org.fdroid.fdroid',
    perms: 'rr-r',
    color: '#FF7139',
  },
  {
    pkg: 'net.osmand.plus',
    name: 'OsmAnd~',
    version: '4.7.10',
    installer: 'org.fdroid.fdroid.privileged',
    perms: '-rgg',
    color: '#FF8800',
  },
  {
    pkg: 'com.google.android.youtube.tv',
    name: 'YouTube for Android TV',
    version: '4.40.303',
    installer: 'com.aurora.store',
    perms: '-r--',
    color: '#FF0000',
    profile: 'unknown',
  },
  // Sideloaded: an empty installer, no installer at all, and the two package installers.
  {
    pkg: 'org.fdroid.fdroid',
    name: 'F-Droid',
    version: '1.19.1',
    installer: '',
    perms: '--g-',
    color: '#1976D2',
  },
  {
    pkg: 'com.aurora.store',
    name: 'Aurora Store',
    version: '4.4.4',
    installer: null,
    perms: '--r-',
    color: '#6C5CE7',
  },
  {
    pkg: 'com.termux',
    name: 'Termux',
    version: '0.118.0',
    installer: 'org.fdroid.fdroid',
    perms: '--g-',
    color: '#1E1E1E',
    profile: 'unknown',
  },
  {
    pkg: 'app.revanced.android.youtube',
    name: 'YouTube ReVanced',
    version: '19.09.37',
    installer: 'com.android.packageinstaller',
    perms: '-rg-',
    color: '#FF4B4B',
    profile: 'unknown',
  },
  {
    pkg: 'com.acme.field.timesheet',
    name: 'ACME Timesheet',
    version: '2024.5.2-internal',
    installer: 'com.google.android.packageinstaller',
    perms: 'r--g',
    color: '#607D8B',
    profile: 'unknown',
    noIcon: true,
  },
  // An installer the classifier does not know: APK download sites.
  {
    pkg: 'com.gbwhatsapp',
    name: 'GBWhatsApp',
    version: '17.70',
    installer: 'com.apkpure.aegon',
    perms: 'gggg',
    color: '#128C7E',
    profile: 'database',
    label: 'trojan.triada/gbwhatsapp',
    severity: 87,
    stats: { malicious: 38, suspicious: 0, harmless: 0, undetected: 27, timeout: 0 },
  },
  {
    pkg: 'com.flashlight.brightest.free',
    name: 'Brightest Flashlight',
    version: '3.4.2',
    installer: 'com.uptodown',
    perms: 'gggg',
    color: '#FFD600',
    profile: 'malicious',
    label: 'trojan.joker/bread',
    stats: { malicious: 24, suspicious: 1, harmless: 0, undetected: 40, timeout: 1 },
  },
  {
    pkg: 'com.free.vpn.unlimited.proxy',
    name: 'Free VPN Unlimited',
    version: '1.9.8',
    installer: 'com.apkpure.aegon',
    perms: '---g',
    color: '#8E24AA',
    profile: 'suspicious',
    stats: { malicious: 1, suspicious: 0, harmless: 0, undetected: 63, timeout: 0 },
  },
  // Hidden apps: no launcher entry, the way stalkerware keeps out of sight.
  {
    pkg: 'com.android.systemservice.update',
    name: 'System Update',
    version: '5.2.1',
    installer: 'com.google.android.packageinstaller',
    perms: 'gggg',
    color: '#78909C',
    profile: 'database',
    label: 'spyware.spymax/spynote',
    severity: 95,
    hidden: true,
    stats: { malicious: 44, suspicious: 2, harmless: 0, undetected: 19, timeout: 0 },
  },
  {
    pkg: 'com.sync.wifi.monitor',
    name: 'Sync Services',
    version: '7.0.3',
    installer: null,
    perms: 'ggrg',
    color: '#546E7A',
    profile: 'malicious',
    label: 'spyware.monitor/mspy',
    hidden: true,
    noIcon: true,
    stats: { malicious: 6, suspicious: 1, harmless: 0, undetected: 57, timeout: 0 },
  },
  {
    pkg: 'com.keyboard.input.helper',
    name: '',
    version: '1.0.12',
    installer: 'com.android.packageinstaller',
    perms: '-g-g',
    color: '#9E9E9E',
    profile: 'unknown',
    hidden: true,
    firstInstallTimeMs: 0,
  },
  // Three apps the offline stalkerware indicators know, with package names and a hash from the
  // public data set: a real mSpy sample (known by its file), a FlexiSpy package whose file is not
  // in the set (known by its name only), and a parental-control app that does not hide.
  {
    pkg: 'update.service.android',
    name: 'Update Service',
    version: '6.5.0',
    installer: null,
    perms: 'gggg',
    color: '#607D8B',
    profile: 'unknown',
    hidden: true,
    noIcon: true,
    sha256: 'fd5b6d46a5d17e26cdb30d3de2de17a53b82d43144b770f9b9407c34e4ac5c72',
    indicator: 'stalkerware',
  },
  {
    pkg: 'com.vvt.android.syncmanager',
    name: 'Sync Manager',
    version: '2.4.1',
    installer: 'com.google.android.packageinstaller',
    perms: 'ggrg',
    color: '#455A64',
    profile: 'unknown',
    hidden: true,
    indicator: 'stalkerware',
  },
  {
    pkg: 'com.wondershare.famisafe.kids',
    name: 'FamiSafe Jr',
    version: '7.2.4',
    installer: PLAY,
    perms: 'g-gg',
    color: '#00B8D4',
    indicator: 'monitoring',
  },
];

/** System packages: [package, label, version, permission code, colour, updated from Play?]. */
type SystemEntry = readonly [string, string, string | null, string, string, boolean?];

const SYSTEM_APPS: readonly SystemEntry[] = [
  [
    'com.google.android.gms',
    'Google Play services',
    '24.20.16 (190400-636223344)',
    'gggg',
    '#4285F4',
  ],
  ['com.google.android.gsf', 'Google Services Framework', '14', '', '#4285F4'],
  ['com.android.vending', 'Google Play Store', '41.0.15-31', '--g-', '#01875F', true],
  ['com.android.chrome', 'Chrome', '125.0.6422.113', 'rrgr', '#4285F4', true],
  ['com.google.android.youtube', 'YouTube', '19.20.34', 'rrg-', '#FF0000', true],
  ['com.google.android.gm', 'Gmail', '2024.05.12.634421588', '--g-', '#EA4335', true],
  ['com.google.android.apps.maps', 'Maps', '11.130.0101', 'rr-g', '#34A853', true],
  ['com.google.android.apps.photos', 'Photos', '6.85.0.637213155', '--g-', '#FBBC04', true],
  ['com.google.android.apps.messaging', 'Messages', '20240502_02_RC00', 'rggr', '#1A73E8', true],
  ['com.google.android.dialer', 'Phone', '132.0.633807154', '-g-r', '#1A73E8', true],
  ['com.google.android.contacts', 'Contacts', '4.32.26.630316890', '--r-', '#1A73E8', true],
  ['com.google.android.calendar', 'Calendar', '2024.19.0-629812345', '----', '#4285F4', true],
  ['com.google.android.apps.docs', 'Drive', '2.24.197.0.all.alldpi', '--g-', '#0F9D58', true],
  ['com.google.android.keep', 'Keep Notes', '5.24.192.03.90', 'rrg-', '#FBBC04', true],
  [
    'com.google.android.googlequicksearchbox',
    'Google',
    '15.20.30.29.arm64',
    'rggr',
    '#4285F4',
    true,
  ],
  ['com.google.android.apps.wellbeing', 'Digital Wellbeing', '1.5.631101421', '', '#0B8043'],
  [
    'com.google.android.projection.gearhead',
    'Android Auto',
    '11.8.641814-release',
    'rg-g',
    '#3DDC84',
    true,
  ],
  [
    'com.google.android.tts',
    'Speech Recognition & Synthesis',
    'googletts.google-speech-apk_20240508.01',
    '-g--',
    '#4285F4',
  ],
  [
    'com.google.android.inputmethod.latin',
    'Gboard',
    '14.3.05.628442000-release-arm64-v8a',
    '-g--',
    '#4285F4',
  ],
  [
    'com.google.android.apps.nbu.files',
    'Files by Google',
    '1.3925.630416372.1',
    '--g-',
    '#1A73E8',
    true,
  ],
  ['com.google.android.deskclock', 'Clock', '7.9 (5809765)', '----', '#1A73E8', true],
  ['com.google.android.calculator', 'Calculator', '8.6 (615774010)', '', '#1A73E8'],
  ['com.google.android.GoogleCamera', 'Camera', '9.4.160.628784430.14', 'ggrg', '#4285F4'],
  ['com.google.android.apps.restore', 'Data restore tool', '1.0.630415620', '--g-', '#5F6368'],
  ['com.google.android.setupwizard', 'Android Setup', '9.1.1', '--r-', '#5F6368'],
  ['com.google.android.partnersetup', 'Google Partner Setup', '14', '', '#5F6368'],
  ['com.google.android.feedback', 'Market Feedback Agent', '14', '', '#5F6368'],
  ['com.google.android.onetimeinitializer', 'Google One Time Init', '14', '', '#5F6368'],
  [
    'com.google.android.printservice.recommendation',
    'Print Service Recommendation Service',
    '1.3.0',
    '',
    '#5F6368',
  ],
  ['com.google.android.syncadapters.contacts', 'Google Contacts Sync', '14', '', '#5F6368'],
  ['com.google.android.configupdater', 'ConfigUpdater', '14', '', '#5F6368'],
  ['com.google.android.ext.services', 'Android Services Library', 'r_aml_341511000', '', '#5F6368'],
  [
    'com.google.android.permissioncontroller',
    'Permission controller',
    'r_aml_341513000',
    '',
    '#5F6368',
  ],
  ['com.google.android.packageinstaller', 'Package installer', '14', '--r-', '#5F6368'],
  ['com.google.android.documentsui', 'Files', 'r_aml_341211000', '--g-', '#1A73E8'],
  ['com.google.android.networkstack', 'Network manager', 'r_aml_341413000', '---g', '#5F6368'],
  [
    'com.google.android.cellbroadcastreceiver',
    'Wireless emergency alerts',
    'r_aml_341310000',
    '---g',
    '#D93025',
  ],
  ['com.google.android.modulemetadata', 'Main components', '341511000', '', '#5F6368'],
  [
    'com.google.android.as',
    'Android System Intelligence',
    'R.14.playstore.pixel7.627961234',
    'gg-g',
    '#4285F4',
  ],
  [
    'com.google.android.apps.safetyhub',
    'Personal Safety',
    '2024.05.06.627364913.release',
    '---g',
    '#D93025',
    true,
  ],
  ['com.android.systemui', 'System UI', '14', '-g--', '#3DDC84'],
  ['com.android.settings', 'Settings', '14', '---r', '#5F6368'],
  ['com.android.phone', 'Phone Services', '14', '---g', '#3DDC84'],
  ['com.android.providers.contacts', 'Contacts Storage', '14', '', '#3DDC84'],
  ['com.android.providers.media', 'Media Storage', '14', '--g-', '#3DDC84'],
  ['com.android.providers.downloads', 'Download Manager', '14', '--g-', '#3DDC84'],
  ['com.android.providers.calendar', 'Calendar Storage', '14', '', '#3DDC84'],
  ['com.android.providers.telephony', 'Phone and Messaging Storage', '14', '', '#3DDC84'],
  ['com.android.providers.settings', 'Settings Storage', '14', '', '#3DDC84'],
  ['com.android.providers.userdictionary', 'User Dictionary', '14', '', '#3DDC84'],
  ['com.android.providers.blockednumber', 'Blocked Numbers Storage', '14', '', '#3DDC84'],
  ['com.android.bluetooth', 'Bluetooth', '14', '-g-g', '#1A73E8'],
  ['com.android.nfc', 'NFC Service', '14', '', '#3DDC84'],
  ['com.android.shell', 'Shell', '14', 'gggg', '#3DDC84'],
  ['com.android.location.fused', 'Fused Location', '14', '---g', '#3DDC84'],
  ['com.android.server.telecom', 'Call Management', '14', '-g--', '#3DDC84'],
  ['com.android.wallpaper.livepicker', 'Live Wallpaper Picker', '14', '', '#3DDC84'],
  ['com.android.wallpapercropper', 'Wallpaper cropper', null, '--r-', '#3DDC84'],
  ['com.android.printspooler', 'Print Spooler', '14', '', '#3DDC84'],
  ['com.android.stk', 'SIM Toolkit', '14', '', '#3DDC84'],
  ['com.android.carrierconfig', 'Carrier Config', '1.0.0', '', '#3DDC84'],
  ['com.android.keychain', 'Key Chain', '14', '', '#3DDC84'],
  ['com.android.certinstaller', 'Certificate Installer', '14', '', '#3DDC84'],
  ['com.android.htmlviewer', 'HTML Viewer', '14', '--r-', '#3DDC84'],
  ['com.android.dreams.basic', 'Basic Daydreams', '14', '', '#3DDC84'],
  ['com.android.emergency', 'Emergency information', '14', '', '#D93025'],
  ['com.android.mtp', 'MTP Host', '14', '--g-', '#3DDC84'],
  ['com.android.externalstorage', 'External Storage', '14', '--g-', '#3DDC84'],
  ['com.android.inputdevices', 'Input Devices', '14', '', '#3DDC84'],
  ['com.android.vpndialogs', 'VpnDialogs', '14', '', '#3DDC84'],
  ['com.android.simappdialog', 'Sim App Dialog', '14', '', '#3DDC84'],
  ['com.android.bips', 'Default Print Service', '14', '', '#3DDC84'],
  ['com.android.cts.priv.ctsshim', 'com.android.cts.priv.ctsshim', null, '', '#3DDC84'],
  ['com.android.dynsystem', 'Dynamic System Updates', '14', '--r-', '#3DDC84'],
  ['com.android.managedprovisioning', 'Work Setup', '14', '--r-', '#3DDC84'],
  ['com.android.soundpicker', 'Sounds', '14', '--g-', '#3DDC84'],
  ['com.android.traceur', 'System Tracing', '1.0', '', '#3DDC84'],
  ['com.android.egg', 'Android S Easter Egg', '1.0', '', '#3DDC84'],
  [
    'com.qualcomm.qti.qms.service.trustzoneaccess',
    'TrustZone Access Service',
    '1.0',
    '',
    '#3253DC',
  ],
  ['com.qualcomm.location', 'LocationServices', '14', '---g', '#3253DC'],
];

/** System packages that keep a launcher entry; every other system package is a background service. */
const SYSTEM_LAUNCHABLE = new Set([
  'com.android.vending',
  'com.android.chrome',
  'com.google.android.youtube',
  'com.google.android.gm',
  'com.google.android.apps.maps',
  'com.google.android.apps.photos',
  'com.google.android.apps.messaging',
  'com.google.android.dialer',
  'com.google.android.contacts',
  'com.google.android.calendar',
  'com.google.android.apps.docs',
  'com.google.android.keep',
  'com.google.android.googlequicksearchbox',
  'com.google.android.apps.nbu.files',
  'com.google.android.deskclock',
  'com.google.android.calculator',
  'com.google.android.GoogleCamera',
  'com.google.android.apps.safetyhub',
  'com.android.settings',
  'com.google.android.documentsui',
  'com.google.android.apps.wellbeing',
]);

/** System packages whose icon the host cannot load (their resources declare none). */
const SYSTEM_WITHOUT_ICON = new Set([
  'com.android.cts.priv.ctsshim',
  'com.qualcomm.qti.qms.service.trustzoneaccess',
  'com.android.traceur',
]);

/** The APK hash: stable, different per package and version, never a real file's. */
export function simulatedApkHash(packageName: string, versionName: string | null): string {
  return sha256Hex(`orvanta-sim-apk:${packageName}:${versionName ?? ''}`);
}

/**
 * The app with its APK hash worked out on its first read: the inventory never reads it, and
 * hashing every app at once was most of the cost of loading the catalogue.
 */
function hashedOnRead(app: Omit<SimulatedApp, 'sha256'>, hash: () => string): SimulatedApp {
  let sha256: string | null = null;
  return Object.defineProperty(app, 'sha256', {
    get: () => (sha256 ??= hash()),
    enumerable: true,
  }) as SimulatedApp;
}

function cleanStats(random: SeededRandom): SimulatedEngineStats {
  return {
    malicious: 0,
    suspicious: 0,
    harmless: 0,
    undetected: random.int(58, 66),
    timeout: random.int(0, 2),
  };
}

const DAY_MS = 86_400_000;
/** "Now" of the simulated phone: user-app timestamps fall in the two years before it. */
const SIMULATED_NOW_MS = Date.UTC(2025, 4, 20, 9, 30);

function buildCatalogue(): SimulatedApp[] {
  const random = new SeededRandom(0x0a11ce);
  const apps: SimulatedApp[] = [];

  for (const entry of USER_APPS) {
    const installer = entry.installer === null ? undefined : entry.installer;
    const firstInstall =
      entry.firstInstallTimeMs ??
      SIMULATED_NOW_MS - random.int(20, 720) * DAY_MS - random.int(0, DAY_MS);
    const lastUpdate = Math.max(
      firstInstall,
      SIMULATED_NOW_MS - random.int(0, 60) * DAY_MS - random.int(0, DAY_MS),
    );
    const profile = entry.profile ?? 'clean';
    const { sha256 } = entry;
    apps.push(
      hashedOnRead(
        {
          packageName: entry.pkg,
          appName: entry.name,
          versionName: entry.version,
          isSystemApp: false,
          isUpdatedSystemApp: false,
          installerPackage: installer,
          installSource: sourceLabel(installer, false),
          permissions: permissions(entry.perms),
          hasLauncherEntry: entry.hidden !== true,
          hasIcon: entry.noIcon !== true,
          iconColor: entry.color,
          firstInstallTimeMs: firstInstall,
          lastUpdateTimeMs: entry.firstInstallTimeMs === 0 ? 0 : lastUpdate,
          verdictProfile: profile,
          threatLabel: entry.label ?? null,
          engineStats: profile === 'unknown' ? null : (entry.stats ?? cleanStats(random)),
          severityScore: entry.severity ?? null,
          indicatorKind: entry.indicator ?? null,
        },
        () => sha256 ?? simulatedApkHash(entry.pkg, entry.version),
      ),
    );
  }

  for (const [pkg, name, version, perms, color, updated] of SYSTEM_APPS) {
    const isUpdated = updated === true;
    const installer = isUpdated ? PLAY : undefined;
    apps.push(
      hashedOnRead(
        {
          packageName: pkg,
          appName: name,
          versionName: version,
          isSystemApp: true,
          isUpdatedSystemApp: isUpdated,
          installerPackage: installer,
          installSource: sourceLabel(installer, true),
          permissions: permissions(perms),
          hasLauncherEntry: SYSTEM_LAUNCHABLE.has(pkg),
          hasIcon: !SYSTEM_WITHOUT_ICON.has(pkg),
          iconColor: color,
          firstInstallTimeMs: FACTORY_INSTALL_TIME_MS,
          lastUpdateTimeMs: isUpdated
            ? SIMULATED_NOW_MS - random.int(1, 40) * DAY_MS - random.int(0, DAY_MS)
            : FACTORY_INSTALL_TIME_MS,
          verdictProfile: 'clean',
          threatLabel: null,
          engineStats: cleanStats(random),
          severityScore: null,
          indicatorKind: null,
        },
        () => simulatedApkHash(pkg, version),
      ),
    );
  }
  return apps;
}

/** The simulated phone's apps: user apps first, then the system image, in the host's order. */
export const SIMULATED_APPS: readonly SimulatedApp[] = Object.freeze(buildCatalogue());

/**
 * Whether the host lists the app among the hidden ones: no launcher entry and either installed
 * by the owner or updated since the factory image (plain system services have no launcher entry
 * by design and are not worth a warning).
 */
export function isHiddenApp(app: SimulatedApp): boolean {
  return !app.hasLauncherEntry && (!app.isSystemApp || app.isUpdatedSystemApp);
}

const GENERATED_VENDORS = [
  'acme',
  'globex',
  'initech',
  'umbrella',
  'hooli',
  'vandelay',
  'wonka',
  'stark',
];
const GENERATED_WORDS = [
  'notes',
  'weather',
  'radio',
  'scanner',
  'fitness',
  'wallet',
  'reader',
  'photo',
  'chat',
  'maps',
];
const GENERATED_COLOURS = [
  '#EF5350',
  '#AB47BC',
  '#5C6BC0',
  '#29B6F6',
  '#26A69A',
  '#9CCC65',
  '#FFCA28',
  '#FF7043',
];
const GENERATED_INSTALLERS: readonly (string | undefined)[] = [
  PLAY,
  PLAY,
  PLAY,
  PLAY,
  'com.sec.android.app.samsungapps',
  'org.fdroid.fdroid',
  '',
  undefined,
  'com.google.android.packageinstaller',
  'com.apkpure.aegon',
];

/**
 * A phone with `count` made-up user apps, for benchmarks and lists far longer than a real phone's.
 * Deterministic from the seed; about one in ten is system, a few percent are malicious or unknown.
 */
export function generateApps(count: number, seed: number): SimulatedApp[] {
  const random = new SeededRandom(seed);
  const apps: SimulatedApp[] = [];
  for (let i = 0; i < count; i++) {
    const vendor = random.pick(GENERATED_VENDORS);
    const word = random.pick(GENERATED_WORDS);
    const packageName = `com.${vendor}.${word}${i}`;
    const versionName = `${random.int(1, 9)}.${random.int(0, 30)}.${random.int(0, 99)}`;
    const isSystemApp = random.chance(0.1);
    const installer = isSystemApp
      ? undefined
      : GENERATED_INSTALLERS[random.int(0, GENERATED_INSTALLERS.length - 1)];
    const roll = random.next();
    const verdictProfile: VerdictProfile =
      roll < 0.02
        ? 'database'
        : roll < 0.04
          ? 'malicious'
          : roll < 0.06
            ? 'suspicious'
            : roll < 0.1
              ? 'unknown'
              : 'clean';
    const firstInstall = SIMULATED_NOW_MS - random.int(1, 900) * DAY_MS;
    const code = [0, 1, 2, 3].map(() => random.pick(['g', 'r', '-'])).join('');
    const engineStats: SimulatedEngineStats | null =
      verdictProfile === 'unknown'
        ? null
        : verdictProfile === 'malicious' || verdictProfile === 'database'
          ? {
              malicious: random.int(3, 40),
              suspicious: random.int(0, 3),
              harmless: 0,
              undetected: random.int(20, 50),
              timeout: 0,
            }
          : verdictProfile === 'suspicious'
            ? {
                malicious: random.int(1, 2),
                suspicious: random.int(0, 5),
                harmless: 0,
                undetected: random.int(55, 64),
                timeout: 0,
              }
            : cleanStats(random);
    apps.push({
      packageName,
      appName: `${vendor[0]!.toUpperCase()}${vendor.slice(1)} ${word[0]!.toUpperCase()}${word.slice(1)} ${i}`,
      versionName,
      isSystemApp,
      isUpdatedSystemApp: false,
      installerPackage: installer,
      installSource: sourceLabel(installer, isSystemApp),
      permissions: permissions(code),
      hasLauncherEntry: !random.chance(0.02),
      hasIcon: !random.chance(0.05),
      iconColor: random.pick(GENERATED_COLOURS),
      firstInstallTimeMs: isSystemApp ? FACTORY_INSTALL_TIME_MS : firstInstall,
      lastUpdateTimeMs: isSystemApp
        ? FACTORY_INSTALL_TIME_MS
        : firstInstall + random.int(0, 100) * DAY_MS,
      sha256: simulatedApkHash(packageName, versionName),
      verdictProfile,
      threatLabel:
        verdictProfile === 'malicious' || verdictProfile === 'database'
          ? `trojan.generic/${word}`
          : null,
      engineStats,
      severityScore: verdictProfile === 'database' ? random.int(60, 100) : null,
      indicatorKind: null,
    });
  }
  return apps;
}

function parseColour(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * A launcher icon for the app: a tile of its colour with a lighter disc in the middle, as a PNG.
 * Transparent corners are not needed: the icon view clips its own rounded corners.
 */
export function appIconPng(app: Pick<SimulatedApp, 'iconColor'>, size = 48): Uint8Array {
  const base = parseColour(app.iconColor);
  const light = base.map((c) => Math.round(c + (255 - c) * 0.55)) as [number, number, number];
  const centre = (size - 1) / 2;
  const radius = size * 0.28;
  return encodePng(size, size, (x, y) => {
    const distance = Math.hypot(x - centre, y - centre);
    return distance <= radius ? light : base;
  });
}
