import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '@/core/load-once';
import { useAppTheme } from '@/core/theme';

import { BusyIndicator } from './busy-indicator';
import { deferredPartsLoaded } from './deferred-part';
import { ErrorView } from './error-view';

/** A screen that loads within this shows no spinner at all, so a quick load does not flicker. */
export const SPINNER_DELAY_MS = 400;

/** What a screen shows when its code could not be fetched (the web loads it on first use). */
export const SCREEN_LOAD_FAILED =
  'This screen could not be loaded. Check your connection and try again.';

function PendingScreen() {
  const { colors } = useAppTheme();
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {spinner ? <BusyIndicator caption="Loading" /> : null}
    </View>
  );
}

class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill}>
        <ErrorView error={SCREEN_LOAD_FAILED} onRetry={this.retry} />
      </View>
    );
  }
}

/** A screen that loads its code on first use; `preload` fetches it ahead. */
export type LazyScreen<P extends object = object> = ComponentType<P> & {
  readonly preload: () => Promise<void>;
};

type PropsOf<C> = C extends ComponentType<infer P extends object> ? P : never;

/**
 * A screen (a route's, or a whole-page state of one) whose code is loaded the first time it is
 * shown (on the web a chunk of its own, off the launch; on the phone the module runs on first
 * use). Until then the screen's background, a spinner after a moment; a failed load (of the
 * screen or of a part it loads apart, see deferred-part.tsx) offers Retry. Once loaded, later
 * visits render at once.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | null = null;
  // One fetch at a time, and again after a failure (Retry).
  const fetchScreen = loadOnce(async () => {
    const screen = (await load())[name] as unknown as ComponentType<P>;
    // The parts its module declared (its text fields) are in before its first frame.
    await deferredPartsLoaded();
    loaded = screen;
    return { default: screen };
  });
  let Pending = lazy(fetchScreen);
  function LazyRouteScreen(props: P) {
    const [, setAttempt] = useState(0);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    const retry = () => {
      // A rejected lazy component stays rejected: a new one fetches again.
      Pending = lazy(fetchScreen);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={<PendingScreen />}>
          <Pending {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  const preload = async () => {
    if (!loaded) await fetchScreen();
  };
  return Object.assign(LazyRouteScreen, { preload });
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
});
