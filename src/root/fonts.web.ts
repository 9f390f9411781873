import { useSyncExternalStore } from 'react';

import { appFonts } from './app-fonts';

/** How long the root view waits for the faces before it shows the app without the late ones. */
export const FONT_TIMEOUT_MS = 12_000;

let loading: Promise<void> | null = null;
let settled = false;
const listeners = new Set<() => void>();

/**
 * Loads every face through the browser's font API: each is added to the document's font set and
 * fetched at once, with no style sheet to insert and no probe of the page's layout. The web
 * export hands each font file to the bundle as its address.
 */
async function loadFaces(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const loads = Object.entries(appFonts).map(([family, source]) => {
      if (typeof source !== 'string') {
        throw new Error(`The ${family} face has no address in this build`);
      }
      const face = new FontFace(family, `url(${JSON.stringify(source)})`);
      document.fonts.add(face);
      return face.load();
    });
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('The faces took too long to load')), FONT_TIMEOUT_MS);
    });
    await Promise.race([Promise.all(loads), late]);
  } catch {
    // The app is shown with the browser's own faces; a face that arrives later still draws.
  } finally {
    clearTimeout(timer);
  }
}

/** Starts loading the faces the first time it is called; answers the same load after that. */
export function preloadFonts(): Promise<void> {
  loading ??= loadFaces().then(() => {
    settled = true;
    for (const listener of listeners) listener();
  });
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  void preloadFonts();
  return () => listeners.delete(listener);
}

/** Whether the faces have loaded, or failed to load (the app is then shown without them). */
export function useFontsSettled(): boolean {
  return useSyncExternalStore(subscribe, () => settled);
}
