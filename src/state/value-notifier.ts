import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A notifier of one immutable value, kept for the run. React reads it with
 * `useStore(notifier.store)`; plain code with `value` and `store.subscribe`.
 */
export class ValueNotifier<T> {
  readonly store: StoreApi<T>;

  constructor(initial: T) {
    this.store = createStore<T>()(() => initial);
  }

  get value(): T {
    return this.store.getState();
  }

  set(value: T): void {
    this.store.setState(value, true);
  }
}
