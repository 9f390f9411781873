/**
 * The Android components the Kotlin host provides and the system must know from the manifest:
 * the VPN, the foreground services, the device-administrator and SMS receivers, the
 * accessibility service, the boot receiver, the deep-scan job and the Quick Settings tile.
 * Expo's own config fields declare permissions but not components; this plugin declares these,
 * with the XML resources two of them point to. docs/host-contract.md lists what each host
 * method needs of them, and a test holds the two together.
 */
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { withAndroidManifest, withDangerousMod, withStringsXml } = require('expo/config-plugins');

/** Where the host's classes live. */
const HOST_PACKAGE = 'com.orvanta.host';

const DEVICE_ADMIN_XML = 'orvanta_device_admin';
const ACCESSIBILITY_XML = 'orvanta_app_lock_accessibility';
const ACCESSIBILITY_DESCRIPTION = 'orvanta_app_lock_accessibility_description';

const action = (name) => ({ $: { 'android:name': name } });

/** The components, as the manifest's XML (in the shape Expo's manifest reader gives it). */
const COMPONENTS = {
  service: [
    {
      // One VPN at a time on Android: the DNS monitor and the game firewall are modes of it.
      $: {
        'android:name': `${HOST_PACKAGE}.OrvantaVpnService`,
        'android:exported': 'false',
        'android:permission': 'android.permission.BIND_VPN_SERVICE',
        'android:foregroundServiceType': 'systemExempted',
      },
      'intent-filter': [{ action: [action('android.net.VpnService')] }],
    },
    {
      $: {
        'android:name': `${HOST_PACKAGE}.ShutdownShieldService`,
        'android:exported': 'false',
        'android:foregroundServiceType': 'specialUse',
      },
      property: [
        {
          $: {
            'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
            'android:value':
              'Anti-theft decoy: shows a fake power-off screen over everything and sends the owner an SOS while a thief believes the phone is off.',
          },
        },
      ],
    },
    {
      $: {
        'android:name': `${HOST_PACKAGE}.IntruderCaptureService`,
        'android:exported': 'false',
        'android:foregroundServiceType': 'camera|location',
      },
    },
    {
      $: {
        'android:name': `${HOST_PACKAGE}.AppLockAccessibilityService`,
        'android:exported': 'false',
        'android:label': '@string/app_name',
        'android:permission': 'android.permission.BIND_ACCESSIBILITY_SERVICE',
      },
      'intent-filter': [{ action: [action('android.accessibilityservice.AccessibilityService')] }],
      'meta-data': [
        {
          $: {
            'android:name': 'android.accessibilityservice',
            'android:resource': `@xml/${ACCESSIBILITY_XML}`,
          },
        },
      ],
    },
    {
      $: {
        'android:name': `${HOST_PACKAGE}.DeepScanJobService`,
        'android:exported': 'false',
        'android:permission': 'android.permission.BIND_JOB_SERVICE',
      },
    },
    {
      $: {
        'android:name': `${HOST_PACKAGE}.ShieldTileService`,
        'android:exported': 'true',
        'android:icon': '@mipmap/ic_launcher',
        'android:label': '@string/app_name',
        'android:permission': 'android.permission.BIND_QUICK_SETTINGS_TILE',
      },
      'intent-filter': [{ action: [action('android.service.quicksettings.action.QS_TILE')] }],
    },
  ],
  receiver: [
    {
      $: {
        'android:name': `${HOST_PACKAGE}.IntruderAdminReceiver`,
        'android:exported': 'true',
        'android:permission': 'android.permission.BIND_DEVICE_ADMIN',
      },
      'meta-data': [
        {
          $: {
            'android:name': 'android.app.device_admin',
            'android:resource': `@xml/${DEVICE_ADMIN_XML}`,
          },
        },
      ],
      'intent-filter': [{ action: [action('android.app.action.DEVICE_ADMIN_ENABLED')] }],
    },
    {
      // Only the telephony stack may deliver SMS_RECEIVED (it holds BROADCAST_SMS).
      $: {
        'android:name': `${HOST_PACKAGE}.SmsCommandReceiver`,
        'android:exported': 'true',
        'android:permission': 'android.permission.BROADCAST_SMS',
      },
      'intent-filter': [{ action: [action('android.provider.Telephony.SMS_RECEIVED')] }],
    },
    {
      $: {
        'android:name': `${HOST_PACKAGE}.BootReceiver`,
        'android:exported': 'true',
      },
      'intent-filter': [{ action: [action('android.intent.action.BOOT_COMPLETED')] }],
    },
  ],
};

// The watch-login policy alone: the host sees failed unlocks and can neither lock nor wipe.
const DEVICE_ADMIN_POLICIES = `<?xml version="1.0" encoding="utf-8"?>
<device-admin xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-policies>
    <watch-login />
  </uses-policies>
</device-admin>
`;

// App Lock needs to know which app comes to the front, never what a window shows.
const ACCESSIBILITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<accessibility-service xmlns:android="http://schemas.android.com/apk/res/android"
  android:accessibilityEventTypes="typeWindowStateChanged"
  android:accessibilityFeedbackType="feedbackGeneric"
  android:canRetrieveWindowContent="false"
  android:canRequestFilterKeyEvents="true"
  android:accessibilityFlags="flagRequestFilterKeyEvents"
  android:notificationTimeout="100"
  android:description="@string/${ACCESSIBILITY_DESCRIPTION}" />
`;

const ACCESSIBILITY_TEXT =
  'Locks the apps you choose and watches the volume keys for the fake power-off trigger. Orvanta only learns which app is in front, never what is on the screen.';

/** Puts each component in place of one of the same name, so running the plugin twice is harmless. */
function withComponents(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no <application>.');
    for (const [kind, components] of Object.entries(COMPONENTS)) {
      const names = new Set(components.map((component) => component.$['android:name']));
      const others = (application[kind] ?? []).filter(
        (existing) => !names.has(existing.$?.['android:name']),
      );
      application[kind] = [...others, ...structuredClone(components)];
    }
    return mod;
  });
}

function withHostResources(config) {
  const withXml = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${DEVICE_ADMIN_XML}.xml`), DEVICE_ADMIN_POLICIES);
      writeFileSync(join(dir, `${ACCESSIBILITY_XML}.xml`), ACCESSIBILITY_CONFIG);
      return mod;
    },
  ]);
  return withStringsXml(withXml, (mod) => {
    const strings = mod.modResults.resources.string ?? [];
    mod.modResults.resources.string = [
      ...strings.filter((entry) => entry.$?.name !== ACCESSIBILITY_DESCRIPTION),
      { $: { name: ACCESSIBILITY_DESCRIPTION }, _: ACCESSIBILITY_TEXT },
    ];
    return mod;
  });
}

module.exports = function withOrvantaHost(config) {
  return withHostResources(withComponents(config));
};
