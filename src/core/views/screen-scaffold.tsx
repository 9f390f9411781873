import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppRouter } from '@/core/navigation/use-app-router';
import { useAppTheme } from '@/core/theme';

interface ScreenScaffoldProps {
  title: string;
  /** App-bar actions at the trailing end. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A page: the flat app bar (with a back action on pushed pages) over the body. */
export function ScreenScaffold({ title, actions, children }: ScreenScaffoldProps) {
  const { colors } = useAppTheme();
  const router = useAppRouter();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header
        mode="small"
        elevated={false}
        statusBarHeight={0}
        style={{ backgroundColor: colors.background }}
      >
        {router.canGoBack() ? (
          <Appbar.BackAction onPress={router.back} accessibilityLabel="Back" />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  title: { fontSize: 18, fontFamily: 'Inter_600SemiBold' },
});
