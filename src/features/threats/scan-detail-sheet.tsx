import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { readableTint, useAppTheme } from '@/core/theme';
import { SheetFrame } from '@/core/views/sheet-frame';
import { SmallChip } from '@/core/views/small-chip';
import type { IndicatorOutage, ScanResult } from '@/models/scan';
import { threatFamilyOf } from '@/models/threat-family';
import { INDICATOR_SET_INFO } from '@/state/stalkerware-indicators';
import { useHiddenApps, useScanDetail } from '@/state/use-threats';

import { formatInstallDate } from './hidden-app-card';
import { ResultMarks } from './result-marks';
import {
  checkedByText,
  FALSE_POSITIVE_NOTE,
  familyBehaviour,
  indicatorCreditText,
  indicatorsMissingText,
  nextSteps,
  permissionLines,
  verdictSentence,
} from './scan-detail';
import { verdictLook } from './verdict-look';

const SNAP_POINTS = ['80%'];

export interface ScanDetailSheetProps {
  readonly result: ScanResult;
  /** Why the result's run had no offline verdicts, when it had none. */
  readonly indicatorsMissing?: IndicatorOutage | null;
  /** The inventory has confirmed the app's removal since the scan. */
  readonly removed: boolean;
  readonly onUninstall: (result: ScanResult) => void;
  readonly onClose: () => void;
}

/**
 * Everything known about one result: the verdict and who gave it, the threat in plain words,
 * where the app came from and what it may do, and what to do next.
 */
export function ScanDetailSheet({
  result,
  indicatorsMissing = null,
  removed,
  onUninstall,
  onClose,
}: ScanDetailSheetProps) {
  const { colors } = useAppTheme();
  const look = verdictLook(result.verdict, colors);
  const match = result.indicatorMatch;
  // What the sheet says about the threat follows the source that decided: a monitoring app's
  // name under a verified malicious file is no reason to keep the app.
  const deciding = result.decidingMatch;
  // A family name of the indicator set is a product's name, not a label in an engine's dialect.
  const family = deciding ? null : threatFamilyOf(result.threatLabel);
  // With system apps: a scan may have included them, and the sheet must find every scanned app.
  const { indicators, inventory } = useScanDetail(match !== null);
  const aliases = match ? (indicators.data?.family(match.family)?.aliases ?? []) : [];
  const app = inventory.data?.find((a) => a.packageName === result.packageName);
  // The same mark as the result's card: the app is also listed among the hidden apps.
  const hidden = (useHiddenApps().data ?? []).some((a) => a.packageName === result.packageName);
  const region = useRef<View>(null);
  const title = `Details of ${result.appName}`;

  let installText: string;
  if (removed) installText = 'Removed from this phone.';
  else if (app) installText = app.installSource;
  else if (inventory.isError) installText = 'The app list could not be read.';
  else if (inventory.data) installText = 'Not installed any more.';
  else installText = 'Reading the app list…';
  const permissions = app ? permissionLines(app.permissions) : null;

  return (
    <SheetFrame
      index={0}
      snapPoints={SNAP_POINTS}
      panDownToClose
      onClose={onClose}
      focusTarget={region}
      focusKey={result.packageName}
      label={title}
    >
      {({ ScrollView }) => (
        <ScrollView contentContainerStyle={styles.content}>
          <View
            ref={region}
            tabIndex={-1}
            role="region"
            aria-label={title}
            accessibilityLabel={title}
            style={styles.region}
          >
            <View style={styles.header}>
              <View style={styles.headerTexts}>
                <Text
                  accessibilityRole="header"
                  aria-level={2}
                  variant="titleLarge"
                  numberOfLines={2}
                >
                  {result.appName}
                </Text>
                <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                  {result.packageName}
                </Text>
              </View>
              <IconButton icon="close" onPress={onClose} accessibilityLabel="Close" />
            </View>

            <View style={styles.chips}>
              <SmallChip text={look.label} color={look.color} icon={look.icon} />
              <ResultMarks match={match} removed={removed} hidden={hidden} />
            </View>
            <Text variant="bodyMedium">{verdictSentence(result)}</Text>

            <Section title="Checked by">
              <Text variant="bodyMedium">{checkedByText(result)}</Text>
              {indicatorsMissing !== null ? (
                <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                  {indicatorsMissingText(indicatorsMissing)}
                </Text>
              ) : null}
            </Section>

            {result.threatLabel !== null ? (
              <ThreatSection result={result} color={look.color} family={family} aliases={aliases} />
            ) : null}

            <Section title="Installed from">
              <Text variant="bodyMedium">{installText}</Text>
              {app && !removed && app.installerPackage ? (
                <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                  {`Installer: ${app.installerPackage}`}
                </Text>
              ) : null}
              {app && !removed && app.firstInstall ? (
                <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                  {`Installed ${formatInstallDate(app.firstInstall)}`}
                </Text>
              ) : null}
            </Section>

            {permissions && !removed ? (
              <Section title="Permissions">
                <Text variant="bodyMedium">{`Granted: ${permissions.granted}`}</Text>
                <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                  {`Asked for, not granted: ${permissions.requested}`}
                </Text>
              </Section>
            ) : null}

            <Section title="What to do next">
              {(removed ? ['Nothing more to remove.'] : nextSteps(result)).map((step, index) => (
                <Text key={step} variant="bodyMedium">
                  {`${index + 1}. ${step}`}
                </Text>
              ))}
            </Section>

            {result.verdict === 'malicious' && !removed ? (
              <Button
                mode="contained"
                icon="delete-outline"
                buttonColor={colors.error}
                textColor={colors.white}
                onPress={() => onUninstall(result)}
                accessibilityLabel={`Uninstall ${result.appName}`}
              >
                Uninstall
              </Button>
            ) : null}

            {match ? (
              <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
                {indicatorCreditText({ credit: INDICATOR_SET_INFO.credit, version: match.version })}
              </Text>
            ) : null}
          </View>
        </ScrollView>
      )}
    </SheetFrame>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text
        accessibilityRole="header"
        aria-level={2}
        style={[styles.sectionTitle, { color: readableTint(colors.textMuted, colors.surface) }]}
      >
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  region: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headerTexts: { flex: 1, gap: 2, paddingTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  label: { fontWeight: '600' },
  section: { gap: 4 },
  sectionTitle: { fontSize: 11, fontWeight: '700', letterSpacing: 1.1 },
});

/** What the threat is, in the words of the source that decided. */
function ThreatSection({
  result,
  color,
  family,
  aliases,
}: {
  result: ScanResult;
  color: string;
  family: ReturnType<typeof threatFamilyOf>;
  aliases: readonly string[];
}) {
  const { colors } = useAppTheme();
  const deciding = result.decidingMatch;
  return (
    <Section title={result.verdict === 'error' ? 'Why' : 'Threat'}>
      <Text
        variant="bodyMedium"
        style={[styles.label, { color: readableTint(color, colors.surface) }]}
      >
        {result.threatLabel}
      </Text>
      {family && result.verdict !== 'error' ? (
        <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
          {`${family.name}: ${family.explanation}`}
        </Text>
      ) : null}
      {deciding ? (
        <>
          <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
            {familyBehaviour(deciding)}
          </Text>
          {aliases.length > 0 ? (
            <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
              {`Also sold as: ${aliases.join(', ')}`}
            </Text>
          ) : null}
          <Text variant="bodyMedium">{FALSE_POSITIVE_NOTE}</Text>
        </>
      ) : null}
    </Section>
  );
}
