import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';

import { tileLooks } from './tile-looks';

/** How many sensitive permission areas an app holds, at a glance. */
export function RiskBadge({ grantedCount }: { grantedCount: number }) {
  const look = tileLooks(useAppTheme()).risk(grantedCount);
  return (
    <View testID="risk-badge" accessibilityLabel={`${grantedCount} granted`} style={look.badge}>
      <Text style={look.count}>{grantedCount}</Text>
    </View>
  );
}
