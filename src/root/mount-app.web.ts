import { registerRootComponent } from 'expo';
import type * as RouterEntry from 'expo-router/build/qualified-entry';

import { firstLocation } from '@/core/navigation/routes';

import { preloadFonts } from './fonts.web';
import { type Started, startOnce } from './launch';

/**
 * Puts the browser at the router's first location: the dashboard for "/", the first-run redirect
 * applied. A changed location drops the query and fragment, as the router's redirect would.
 */
function settleFirstLocation(started: Started): void {
  const done = 'container' in started && started.container.onboardingCompleted.value;
  const { pathname } = window.location;
  const start = firstLocation(pathname, done);
  if (start !== pathname) window.history.replaceState(window.history.state, '', start);
}

// The router's own entry mounts the app at once, inside a transition: React then rendered the
// first screen in slices between other work, and started over when a store it had read changed
// midway (the integrity verdict, the stored flags). Here the app is mounted once start-up has
// finished, in one plain pass. Start-up is quick on its own (the stored flags, the clients'
// set-up); the integrity check it asked first is not waited for, so the router's set-up overlaps
// the host's answer, and the root view waits for the verdict as before. The browser has no
// splash screen for the router to hold.
//
// The faces are waited for too (start-up asked for them first; they come from the cache while
// the bundle is evaluated). Mounted before they had settled, the root view drew an empty frame,
// and its subscription then found them settled and rendered the whole app again as an urgent
// update, whose effects (the query subscriptions and their fetches, the navigators' measuring of
// the page) React runs before the browser may paint. Mounted after, the screen is one ordinary
// render and its effects run after its first frame.
void Promise.all([startOnce(), preloadFonts()]).then(([started]) => {
  settleFirstLocation(started);
  // The router reads the browser's location once, when its modules are evaluated, so they are
  // required only now; start-up imports none of them. Starting at the location it would have
  // redirected to saves the first frame a whole render, and keeps the address right.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { App } = require('expo-router/build/qualified-entry') as typeof RouterEntry;
  registerRootComponent(App);
});
