import { createRef, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  StyleSheet,
  type Text,
  View,
  type ViewProps,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { moveFocusTo } from '@/core/a11y';
import { ROUTES } from '@/core/navigation/routes';
import { useAppRouter } from '@/core/navigation/use-app-router';
import { useAppTheme } from '@/core/theme';
import { useIsMounted } from '@/core/views/use-is-mounted';
import { useCompleteOnboarding } from '@/state/use-onboarding';

import {
  AppInventoryPage,
  DnsMonitorPage,
  DonePage,
  NotificationsPage,
  WelcomePage,
} from './onboarding-pages';

const PAGE_COUNT = 5;
const LAST_PAGE = PAGE_COUNT - 1;
const PAGE_ANIMATION_MS = 320;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The web's `inert` (out of the focus order and the reader), which React Native's types lack. */
function inertUnless(shown: boolean): ViewProps {
  const props: { inert?: boolean } = shown ? {} : { inert: true };
  return props as ViewProps;
}

/** The five-page first-run flow; finishing or skipping it stores the flag and opens the dashboard. */
export function OnboardingScreen() {
  const { colors } = useAppTheme();
  const complete = useCompleteOnboarding();
  const router = useAppRouter();
  const isMounted = useIsMounted();
  const [page, setPage] = useState(0);
  const [appsAcknowledged, setAppsAcknowledged] = useState(false);
  const [dnsAcknowledged, setDnsAcknowledged] = useState(false);
  const [width, setWidth] = useState(0);
  const position = useState(() => new Animated.Value(0))[0];
  const positionNow = useRef(0);
  // Keeps a second "Skip" or "Get started" from writing twice while the first is under way.
  const finishing = useRef(false);
  const headings = useState(() => Array.from({ length: PAGE_COUNT }, () => createRef<Text>()))[0];
  const shownPage = useRef(page);

  // A new page takes focus at its heading: the button that moved on may be disabled now (and
  // focus would fall to the page's body), and a reader should hear where it is.
  useEffect(() => {
    if (shownPage.current === page) return;
    shownPage.current = page;
    moveFocusTo(headings[page]?.current);
  }, [page, headings]);

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      positionNow.current = value;
      const nearest = Math.round(value);
      setPage((current) => (current === nearest ? current : nearest));
    });
    return () => position.removeListener(id);
  }, [position]);

  const nextPage = () => {
    const target = Math.min(LAST_PAGE, Math.round(positionNow.current) + 1);
    Animated.timing(position, {
      toValue: target,
      duration: PAGE_ANIMATION_MS,
      easing: easeOut,
      useNativeDriver: false,
    }).start();
  };

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await complete();
      if (isMounted()) router.go(ROUTES.dashboard);
    } catch {
      // The flag was not stored: the user stays here and the button tries again.
    } finally {
      finishing.current = false;
    }
  };

  const mainEnabled = (page !== 1 || appsAcknowledged) && (page !== 2 || dnsAcknowledged);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = Animated.multiply(position, -width);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]}>
      <View
        style={styles.progress}
        role="progressbar"
        aria-valuemin={1}
        aria-valuemax={PAGE_COUNT}
        aria-valuenow={page + 1}
        aria-valuetext={`Page ${page + 1} of ${PAGE_COUNT}`}
        accessibilityLabel={`Page ${page + 1} of ${PAGE_COUNT}`}
      >
        {Array.from({ length: PAGE_COUNT }, (_, index) => (
          <View
            key={index}
            testID={index === page ? 'progress-current' : undefined}
            style={[
              styles.bar,
              { backgroundColor: index === page ? colors.primary : colors.outline },
            ]}
          />
        ))}
      </View>
      <View style={styles.pager} onLayout={onLayout} role="main">
        <Animated.View
          style={[styles.track, { width: width * PAGE_COUNT, transform: [{ translateX }] }]}
        >
          {[
            <WelcomePage key="welcome" headingRef={headings[0]} />,
            <AppInventoryPage
              key="apps"
              acknowledged={appsAcknowledged}
              onToggle={() => setAppsAcknowledged((v) => !v)}
              shown={page === 1}
              headingRef={headings[1]}
            />,
            <DnsMonitorPage
              key="dns"
              acknowledged={dnsAcknowledged}
              onToggle={() => setDnsAcknowledged((v) => !v)}
              shown={page === 2}
              headingRef={headings[2]}
            />,
            <NotificationsPage key="notifications" headingRef={headings[3]} />,
            <DonePage key="done" headingRef={headings[4]} />,
          ].map((content, index) => (
            <View
              key={content.key}
              style={[styles.page, { width }]}
              // Only the current page is visible to screen readers and tests, and only it takes
              // focus: a focused control on another page would make the browser scroll the pager
              // to it behind the step bar's back.
              importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={index !== page}
              aria-hidden={index !== page}
              {...inertUnless(index === page)}
            >
              {content}
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={styles.bottomBar}>
        {page < LAST_PAGE ? (
          <Button mode="text" onPress={finish} accessibilityLabel="Skip">
            Skip
          </Button>
        ) : (
          <View />
        )}
        <Button
          mode="contained"
          disabled={!mainEnabled}
          onPress={page < LAST_PAGE ? nextPage : finish}
          accessibilityLabel={page < LAST_PAGE ? 'Continue' : 'Get started'}
          contentStyle={styles.mainButton}
        >
          {page < LAST_PAGE ? 'Continue' : 'Get started'}
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  progress: { flexDirection: 'row', gap: 6, paddingHorizontal: 24, paddingTop: 16 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  pager: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  mainButton: { paddingHorizontal: 12 },
});
