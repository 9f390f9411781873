import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { ChoiceChip } from '@/core/views/choice-chip';
import { TextField } from '@/core/views/text-field';
import {
  APPS_FILTERS,
  APPS_SORTS,
  type AppsFilter,
  type AppsListView,
  type AppsSort,
} from '@/state/apps-list-view';

interface AppsListControlsProps {
  readonly view: AppsListView;
  readonly shown: number;
  readonly total: number;
  readonly onQuery: (query: string) => void;
  readonly onSort: (sort: AppsSort) => void;
  readonly onFilter: (filter: AppsFilter) => void;
}

/** Search, order and filters over the apps list, and how many of the apps they leave. */
export function AppsListControls({
  view,
  shown,
  total,
  onQuery,
  onSort,
  onFilter,
}: AppsListControlsProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.controls}>
      <TextField
        mode="outlined"
        label="Search by name or package"
        accessibilityLabel="Search by name or package"
        value={view.query}
        onChangeText={onQuery}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.row}>
        <Text variant="labelLarge" style={[styles.caption, { color: colors.textSecondary }]}>
          Sort
        </Text>
        <View style={styles.chips} role="radiogroup" aria-label="Sort by">
          {APPS_SORTS.map(({ sort, label }) => (
            <ChoiceChip
              key={sort}
              label={label}
              selected={view.sort === sort}
              onPress={() => onSort(sort)}
            />
          ))}
        </View>
      </View>
      <View style={styles.row}>
        <Text variant="labelLarge" style={[styles.caption, { color: colors.textSecondary }]}>
          Show
        </Text>
        <View style={styles.chips}>
          {APPS_FILTERS.map(({ filter, label }) => (
            <ChoiceChip
              key={filter}
              role="checkbox"
              label={label}
              selected={view.filters.includes(filter)}
              onPress={() => onFilter(filter)}
            />
          ))}
        </View>
      </View>
      <Text
        variant="bodySmall"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={{ color: colors.textSecondary }}
      >
        {shown === total ? `${total} apps` : `${shown} of ${total} apps`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { gap: 10, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  caption: { width: 40, marginTop: 6 },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8, rowGap: 20 },
});
