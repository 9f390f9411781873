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
