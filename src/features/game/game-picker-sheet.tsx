import { memo, type ReactNode, useMemo, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { a11yState, spaceToggles } from '@/core/a11y';
import { useAppTheme } from '@/core/theme';
import { AppIconView } from '@/core/views/app-icon-view';
import { ErrorView } from '@/core/views/error-view';
import { DecorativeIcon } from '@/core/views/icon-badge';
import { SheetFrame } from '@/core/views/sheet-frame';
import type { InstalledApp } from '@/models/installed-app';
import { pickableGames } from '@/state/game-mode';
import { useAppIcon } from '@/state/use-app-icon';
import { useInstalledApps } from '@/state/use-installed-apps';

/** Opens at the middle point and can be dragged between the outer two. */
export const PICKER_SNAP_POINTS = ['40%', '85%', '95%'];
const OPEN_INDEX = 1;
const ICON_SIZE = 40;

export interface GamePickerSheetProps {
  /** The chosen game's package name, the empty text for none. */
  readonly selected: string;
  readonly onChoose: (packageName: string) => void;
  readonly onClose: () => void;
}

/** "Pick a game": the user's own apps, by name, the chosen one checked. */
export function GamePickerSheet({ selected, onChoose, onClose }: GamePickerSheetProps) {
  const { colors } = useAppTheme();
  const { apps } = useInstalledApps();
  const games = useMemo(() => (apps.data ? pickableGames(apps.data) : null), [apps.data]);
  const region = useRef<View>(null);

  let body: ReactNode = null;
  if (apps.isError) {
    body = <ErrorView error={apps.error} />;
  } else if (games === null) {
    body = (
      <View
        style={styles.loading}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading apps"
      >
        <ActivityIndicator color={colors.primary} />
        <Text variant="bodyMedium" style={{ color: colors.textSecondary }}>
          Loading apps
        </Text>
      </View>
    );
  }

  return (
    <SheetFrame
      index={OPEN_INDEX}
      snapPoints={PICKER_SNAP_POINTS}
      panDownToClose={false}
      onClose={onClose}
      focusTarget={region}
      label="Pick a game"
    >
      {({ FlatList }) => (
        <>
          <View
            ref={region}
            tabIndex={-1}
            style={styles.header}
            role="region"
            aria-label="Pick a game"
            accessibilityLabel="Pick a game"
          >
            <Text
              variant="titleLarge"
              accessibilityRole="header"
              aria-level={2}
              style={styles.title}
            >
              Pick a game
            </Text>
            <IconButton icon="close" onPress={onClose} accessibilityLabel="Close" />
          </View>
          {body ?? (
            <FlatList
              data={games ?? []}
              keyExtractor={(app: InstalledApp) => app.packageName}
              renderItem={({ item, index }: { item: InstalledApp; index: number }) => (
                <GameRow
                  app={item}
                  chosen={item.packageName === selected}
                  // One stop for Tab in the group: the chosen game, or the first with none.
                  tabStop={
                    item.packageName === selected ||
                    (index === 0 && !(games ?? []).some((g) => g.packageName === selected))
                  }
                  onChoose={onChoose}
                />
              )}
              role="radiogroup"
              aria-label="Games"
              contentContainerStyle={styles.list}
            />
          )}
        </>
      )}
    </SheetFrame>
  );
}

/**
 * One game, a radio of the group: Space and Enter choose it (and close the sheet), the arrow
 * keys, Home and End move between the games without choosing, as in a group whose choice takes
 * effect at once.
 */
const GameRow = memo(function GameRow({
  app,
  chosen,
  tabStop,
  onChoose,
}: {
  app: InstalledApp;
  chosen: boolean;
  tabStop: boolean;
  onChoose: (packageName: string) => void;
}) {
  const { colors } = useAppTheme();
  const icon = useAppIcon(app.packageName);
  const choose = () => onChoose(app.packageName);
  const space = spaceToggles(choose);
  return (
    <Pressable
      onPress={choose}
      accessibilityRole="radio"
      accessibilityLabel={app.appName}
      {...a11yState({ checked: chosen })}
      {...(Platform.OS === 'web'
        ? {
            tabIndex: tabStop ? 0 : -1,
            onKeyDown: (event: KeyboardEvent) => {
              if (!moveAmongRadios(event)) space.onKeyDown?.(event);
            },
          }
        : {})}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.outline }]}
    >
      <AppIconView uri={icon} size={ICON_SIZE} />
      <View style={styles.rowTexts}>
        <Text variant="titleSmall" numberOfLines={1}>
          {app.appName}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.textSecondary }}>
          {app.packageName}
        </Text>
      </View>
      {chosen ? <DecorativeIcon name="check-circle" size={24} color={colors.success} /> : null}
    </Pressable>
  );
});

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

/** Moves the web's focus to another radio of the event's group; false for any other key. */
function moveAmongRadios(event: KeyboardEvent): boolean {
  const radio = event.currentTarget;
  const group = radio instanceof Element ? radio.closest('[role="radiogroup"]') : null;
  if (group === null) return false;
  const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
  const at = radios.indexOf(radio as HTMLElement);
  const last = radios.length - 1;
  let to: number;
  if (NEXT_KEYS.has(event.key)) to = at === last ? 0 : at + 1;
  else if (PREVIOUS_KEYS.has(event.key)) to = at <= 0 ? last : at - 1;
  else if (event.key === 'Home') to = 0;
  else if (event.key === 'End') to = last;
  else return false;
  event.preventDefault();
  // The group keeps one stop for Tab: the radio focus moved to.
  const target = radios[to];
  if (target !== undefined && target !== radio) {
    (radio as HTMLElement).tabIndex = -1;
    target.tabIndex = 0;
    target.focus();
  }
  return true;
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingBottom: 4,
  },
  title: { flex: 1 },
  loading: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  list: { paddingHorizontal: 12, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderRadius: 12,
    minHeight: 56,
  },
  rowTexts: { flex: 1, gap: 2 },
});
