import { type ComponentType, type JSX, lazy, Suspense, useState } from 'react';

import { loadOnce } from '@/core/load-once';

/**
 * Code that a screen draws with but that loads apart from the screen's own. On the web, a module
 * two lazily loaded screens share goes into the chunk index.html loads at launch; behind a dynamic
 * import it gets an async chunk of its own instead. Each part starts loading when the module that
 * declares it is evaluated (while the first screen chunk using it runs) and is registered here,
 * so that a lazy screen's first render waits for it and never shows a stand-in for it.
 */
type PartLoader = () => Promise<void>;

const parts = new Set<PartLoader>();

/** Resolves once every part declared so far has loaded; rejects if one cannot be fetched. */
export async function deferredPartsLoaded(): Promise<void> {
  // A part may declare another as it loads: wait until the set stops growing.
  let waitedFor = -1;
  while (waitedFor !== parts.size) {
    waitedFor = parts.size;
    await Promise.all([...parts].map((load) => load()));
  }
}

/**
 * A component whose code is `load`ed apart from its callers'. Rendered before it arrives (a dialog
 * of a screen loaded by other means, a slow fetch) it shows `Placeholder` in a Suspense boundary of
 * its own, so the screen around it stays. A failed load is fetched again at the next attempt.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
): ComponentType<P> & { readonly preload: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  const preload = loadOnce(async () => {
    loaded = await load();
  });

  // A rejected lazy component stays rejected: after a failure, the next render fetches anew.
  const arriving = () =>
    lazy(() =>
      preload().then(
        () => ({ default: loaded! }),
        (error: unknown) => {
          Arriving = arriving();
          throw error;
        },
      ),
    );
  let Arriving = arriving();

  function Deferred(props: P): JSX.Element {
    // Chosen once per instance: switching from the boundary to the bare component later would
    // mount the loaded one afresh (a field would lose its focus).
    const [arrived] = useState(() => loaded !== null);
    if (arrived) {
      const Loaded = loaded!;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<Placeholder {...props} />}>
        <Arriving {...props} />
      </Suspense>
    );
  }

  parts.add(preload);
  // Fetched at once; a failure here is met again, and reported, where the part is awaited.
  preload().catch(() => {});
  return Object.assign(Deferred, { preload });
}
