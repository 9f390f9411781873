import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyIndicator } from './busy-indicator';
import { ErrorView } from './error-view';

/** What the view reads of a query; a TanStack Query result fits as it is. */
export interface QueryLike<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly isError: boolean;
}

export interface QueryStateViewProps<T> {
  readonly query: QueryLike<T>;
  /** Retry of the error state: the holder's refresh from state. */
  readonly onRetry: () => void;
  /** The loading caption (upper-cased by the busy indicator). */
  readonly loadingCaption?: string;
  /** A screen's own error panel; the shared error view with Retry otherwise. */
  readonly renderError?: (error: unknown, retry: () => void) => ReactNode;
  /** When the data counts as empty; the `empty` slot is shown then. */
  readonly isEmpty?: (data: T) => boolean;
  /** The empty state: a text is shown centred, anything else as it is. */
  readonly empty?: ReactNode;
  readonly children: (data: T) => ReactNode;
}

/**
 * A query's four states, the same on every screen: loading, error with Retry, empty, data. An
 * error wins over old data, so a failed refresh is never mistaken for a current answer; while a
 * refresh runs the last outcome stays.
 */
export function QueryStateView<T>({
  query,
  onRetry,
  loadingCaption,
  renderError,
  isEmpty,
  empty,
  children,
}: QueryStateViewProps<T>) {
  if (query.isError) {
    return (
      <View style={styles.center}>
        {renderError ? (
          renderError(query.error, onRetry)
        ) : (
          <ErrorView error={query.error} onRetry={onRetry} />
        )}
      </View>
    );
  }
  if (query.data === undefined) {
    return (
      <View style={styles.center}>
        <BusyIndicator caption={loadingCaption} />
      </View>
    );
  }
  if (isEmpty?.(query.data)) {
    return (
      <View style={styles.center}>
        {typeof empty === 'string' ? <Text variant="bodyLarge">{empty}</Text> : empty}
      </View>
    );
  }
  return <>{children(query.data)}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
