import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Unsubscribe } from '@/platform/host/host-bridge';

/**
 * Opens a host event stream: a service's wrapper around its event channel, which parses each
 * event and reports a broken one or a stream failure through `onError`.
 */
export type StreamSource<E> = (
  onEvent: (event: E) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

export interface StreamState<S> {
  /** What the events added up to so far. */
  readonly value: S;
  /** The stream's last failure; the stream stays open after a bad event, so this may clear. */
  readonly error: unknown;
  /** Whether the host stream is open now. */
  readonly listening: boolean;
}

/**
 * A stream holder: the host stream is open while at least one watcher holds it and is cancelled
 * when the last one lets go; every event is folded into an immutable value, published whole, so
 * no watcher ever sees a half-applied event. A screen creates one for itself, so its log starts
 * empty and ends with the screen.
 */
export class StreamHolder<E, S> {
  readonly store: StoreApi<StreamState<S>>;
  private watchers = 0;
  private cancel: Unsubscribe | null = null;

  constructor(
    private readonly source: StreamSource<E>,
    initial: S,
    private readonly fold: (value: S, event: E) => S,
  ) {
    this.store = createStore<StreamState<S>>()(() => ({
      value: initial,
      error: null,
      listening: false,
    }));
  }

  get state(): StreamState<S> {
    return this.store.getState();
  }

  /** Holds the stream open until the answer is called (calling it twice is harmless). */
  watch(): Unsubscribe {
    this.watchers += 1;
    if (this.watchers === 1) this.open();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.watchers -= 1;
      if (this.watchers === 0) this.close();
    };
  }

  /** Replaces the folded value (a Clear); the stream stays as it is. */
  reset(value: S): void {
    this.publish({ value, error: null });
  }

  private open(): void {
    this.publish({ listening: true });
    this.cancel = this.source(
      (event) => this.publish({ value: this.fold(this.state.value, event), error: null }),
      (error) => this.publish({ error }),
    );
  }

  private close(): void {
    const cancel = this.cancel;
    this.cancel = null;
    cancel?.();
    this.publish({ listening: false });
  }

  private publish(changes: Partial<StreamState<S>>): void {
    this.store.setState({ ...this.state, ...changes }, true);
  }
}
