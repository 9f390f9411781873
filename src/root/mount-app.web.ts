import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

import { startOnce } from './launch';

// The router's own entry mounts the app at once, inside a transition: React then rendered the
// first screen in slices between other work, an empty frame first, and started over when a
// store it had read changed midway (the integrity verdict, the stored flags). Here the app is
// mounted once start-up has finished and the integrity check has decided, which the root view
// waits for in any case (the page is blank until then either way), and in one plain pass: the
// first render is the dashboard's. The browser has no splash screen for the router to hold.
void startOnce()
  .then((started) => ('container' in started ? started.container.integrityGate.start() : null))
  .then(() => registerRootComponent(App));
