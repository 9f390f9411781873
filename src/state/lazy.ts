import { loadOnce } from '@/core/load-once';

/** A value built on first read and kept afterwards. */
export function lazy<T>(build: () => T): () => T {
  let built = false;
  let value: T;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value;
  };
}

type Builders = Record<string, () => unknown>;
type Holders<B extends Builders> = { readonly [K in keyof B]: ReturnType<B[K]> };

/**
 * A module's holders: each builder runs on the first read of its name and its value is kept for
 * the run. Reading a holder never builds another one that nothing asked for.
 */
export function lazyHolders<B extends Builders>(builders: B): Holders<B> {
  const holders = {} as Holders<B>;
  for (const [name, build] of Object.entries(builders)) {
    Object.defineProperty(holders, name, { get: lazy(build), enumerable: true });
  }
  return holders;
}

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/**
 * The container from its modules. Holders are copied as getters, so composing builds nothing;
 * two modules declaring one name is a wiring mistake and fails at once.
 */
export function composeModules<M extends object[]>(...modules: M): Intersection<M[number]> {
  const container = {};
  for (const module of modules) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(module))) {
      if (name in container) throw new Error(`Two container modules declare "${name}"`);
      Object.defineProperty(container, name, descriptor);
    }
  }
  return container as Intersection<M[number]>;
}

/** Longest wait for a deferred service's code before a call gives up on it. */
export const SERVICE_CODE_TIMEOUT_MS = 20_000;

/** Code loaded on first use did not arrive in time; the next use waits for it again. */
export class ServiceCodeTimeoutException extends Error {
  override readonly name: string = 'ServiceCodeTimeoutException';

  constructor(
    readonly timeoutMs: number,
    message = 'This feature could not be loaded in time. Check the connection and try again.',
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** What `loading` gives, or `timedOut()`'s error once `timeoutMs` have passed without it. */
export async function codeWithin<T>(
  loading: Promise<T>,
  timeoutMs: number,
  timedOut: () => Error,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut()), timeoutMs);
  });
  try {
    return await Promise.race([loading, bound]);
  } finally {
    clearTimeout(timer);
  }
}

/** The names of `T`'s methods that answer a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A service whose code is loaded apart from the launch (on the web, a chunk of its own), for a
 * feature whose calls all answer promises. The holder answers at once with those methods and the
 * code starts loading then, when the feature's screen first reads it, so it is there before the
 * user acts. A call waits for it, at most `timeoutMs`; a load that failed or did not arrive in
 * time fails that call as the service's own errors do (never as an answer), and the next call
 * loads again. The service itself is built once, by the first load that succeeds.
 */
export function deferredService<T, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
  timeoutMs: number = SERVICE_CODE_TIMEOUT_MS,
): Pick<T, K> {
  const loaded = loadOnce(load);
  // Started now; a failure here is left to the first call, which loads again.
  loaded().catch(() => {});
  const service = () =>
    codeWithin(loaded(), timeoutMs, () => new ServiceCodeTimeoutException(timeoutMs));
  const facade: Partial<Pick<T, K>> = {};
  for (const name of methods) {
    const call = async (...args: unknown[]): Promise<unknown> => {
      const target = await service();
      return (target[name] as (...given: unknown[]) => Promise<unknown>).apply(target, args);
    };
    facade[name] = call as T[K];
  }
  return Object.freeze(facade as Pick<T, K>);
}
