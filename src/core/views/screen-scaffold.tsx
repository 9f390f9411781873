import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { titleIconButtons } from '@/core/a11y';
import { useAppRouter } from '@/core/navigation/use-app-router';
import { useAppTheme } from '@/core/theme';

interface ScreenScaffoldProps {
  title: string;
  /** App-bar actions at the trailing end. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * A page: the flat app bar (with a back action on pushed pages) over the body. The title is the
 * page's one level-one heading and the body its main region, so a reader can jump to either;
 * the app bar's icon-only actions show their names as tooltips on the web.
 */
export function ScreenScaffold({ title, actions, children }: ScreenScaffoldProps) {
  const { colors } = useAppTheme();
  const router = useAppRouter();
  const bar = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') titleIconButtons(bar.current);
  });
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View ref={bar}>
        <Appbar.Header
          mode="small"
          elevated={false}
          statusBarHeight={0}
          style={{ backgroundColor: colors.background }}
        >
          {router.canGoBack() ? (
            <Appbar.BackAction onPress={router.back} accessibilityLabel="Back" />
          ) : null}
          <Appbar.Content
            title={
              <Text
                role="heading"
                aria-level={1}
                numberOfLines={1}
                style={[styles.title, { color: colors.onSurface }]}
              >
                {title}
              </Text>
            }
          />
          {actions}
        </Appbar.Header>
      </View>
      <View role="main" style={styles.body}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  title: { fontSize: 18, fontFamily: 'Inter_600SemiBold' },
});
