import { View } from 'react-native';
import { Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { tint, useAppTheme } from '@/core/theme';

import {
  AcknowledgementRow,
  Centred,
  Header,
  type HeadingRef,
  InfoRow,
  PageHeading,
  Pill,
  Scrolling,
  styles,
} from './onboarding-parts';

/** Where the pager puts focus when it shows a page: the page's heading. */
export interface PageProps {
  readonly headingRef?: HeadingRef;
}

export function WelcomePage({ headingRef }: PageProps) {
  const { colors } = useAppTheme();
  return (
    <Centred>
      <View style={[styles.circle, { backgroundColor: tint(colors.primary, 0.15) }]}>
        <MaterialCommunityIcons name="shield-check" size={56} color={colors.primary} />
      </View>
      <PageHeading headingRef={headingRef} variant="headlineLarge" style={styles.centreText}>
        Welcome to Orvanta
      </PageHeading>
      <Text variant="bodyLarge" style={[styles.centreText, { color: colors.textSecondary }]}>
        A privacy-first security monitor for your Android device. We scan installed apps for known
        malware and watch for suspicious network behaviour — all processed on your phone.
      </Text>
      <Pill icon="lock" color={colors.success} text="No personal data leaves your device" />
    </Centred>
  );
}

interface AcknowledgedPageProps extends PageProps {
  acknowledged: boolean;
  onToggle: () => void;
  /** Whether the pager shows this page: a page out of view is out of the focus order too. */
  shown: boolean;
}

export function AppInventoryPage({
  acknowledged,
  onToggle,
  shown,
  headingRef,
}: AcknowledgedPageProps) {
  const { colors } = useAppTheme();
  return (
    <Scrolling>
      <Header
        icon="apps"
        color={colors.primary}
        title="See your installed apps"
        headingRef={headingRef}
      />
      <InfoRow
        icon="format-list-bulleted"
        title="What we access"
        text="A list of apps installed on this device — their package names, app names, requested permissions, and APK file hashes."
      />
      <InfoRow
        icon="shield-search"
        title="Why we need it"
        text="Orvanta's core feature is malware detection. We compute each APK's SHA-256 hash and match it against a database of known threats. Without an app inventory, the antivirus cannot work."
      />
      <InfoRow
        icon="cellphone-lock"
        title="How we handle it"
        text="Scanning runs on your device. Only anonymous file hashes (no app names) may be sent to threat-intelligence services to look up malware signatures. We never sell or share this data."
      />
      <AcknowledgementRow
        checked={acknowledged}
        onToggle={onToggle}
        focusable={shown}
        label="I understand and allow Orvanta to read the list of apps installed on this device."
      />
    </Scrolling>
  );
}

export function DnsMonitorPage({
  acknowledged,
  onToggle,
  shown,
  headingRef,
}: AcknowledgedPageProps) {
  const { colors } = useAppTheme();
  return (
    <Scrolling>
      <Header
        icon="vpn"
        color={colors.secondary}
        title="Optional: DNS privacy monitor"
        headingRef={headingRef}
      />
      <InfoRow
        icon="dns-outline"
        title="What it does"
        text="Creates a LOCAL VPN on this device to inspect which domains your apps look up. Only DNS queries are routed through Orvanta — the rest of your traffic is untouched."
      />
      <InfoRow
        icon="help-network-outline"
        title="Why it's a VPN"
        text="Android does not offer any other supported way for an app to see outbound network requests system-wide. The VPN runs entirely on your phone — no remote server, no traffic redirection to anyone else."
      />
      <InfoRow
        icon="toggle-switch-off-outline"
        title="You're in control"
        text="This is OFF by default. You can enable, disable, or uninstall it at any time from the Network screen. We never sell your browsing data or share it with advertisers."
      />
      <AcknowledgementRow
        checked={acknowledged}
        onToggle={onToggle}
        focusable={shown}
        label="I understand the DNS monitor uses a local VPN and I can enable it later from Settings."
      />
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        No system VPN dialog will appear now — it only shows when you choose to turn the monitor on.
      </Text>
    </Scrolling>
  );
}

export function NotificationsPage({ headingRef }: PageProps) {
  const { colors } = useAppTheme();
  return (
    <Centred>
      <MaterialCommunityIcons name="bell-ring-outline" size={88} color={colors.primary} />
      <PageHeading headingRef={headingRef} variant="headlineLarge" style={styles.centreText}>
        Stay informed of threats
      </PageHeading>
      <Text variant="bodyLarge" style={[styles.centreText, { color: colors.textSecondary }]}>
        We send a notification when something important happens — malware found, suspicious
        background activity, or a privacy alert. Nothing promotional, ever.
      </Text>
      <Pill
        icon="bell-off-outline"
        color={colors.textSecondary}
        text="No marketing notifications"
      />
    </Centred>
  );
}

export function DonePage({ headingRef }: PageProps) {
  const { colors } = useAppTheme();
  return (
    <Centred>
      <View style={[styles.circle, { backgroundColor: tint(colors.success, 0.15) }]}>
        <MaterialCommunityIcons name="check" size={56} color={colors.success} />
      </View>
      <PageHeading headingRef={headingRef} variant="headlineLarge" style={styles.centreText}>
        You&apos;re all set
      </PageHeading>
      <Text variant="bodyLarge" style={[styles.centreText, { color: colors.textSecondary }]}>
        Tap Get started to open the dashboard and run your first scan.
      </Text>
    </Centred>
  );
}
