import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useAppTheme } from '@/core/theme';

/** Pull-to-refresh in the app's accent, on the dark surface. */
export function ThemedRefreshControl(props: RefreshControlProps) {
  const { colors } = useAppTheme();
  return (
    <RefreshControl
      tintColor={colors.primary}
      colors={[colors.primary]}
      progressBackgroundColor={colors.surface}
      {...props}
    />
  );
}
