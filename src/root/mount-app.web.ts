import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

// The router's own entry mounts the app inside a transition. React then renders the first screen
// in slices between other work, and starts it over when a store it has read changes midway
// (the integrity verdict, the stored flags): at a slow phone's speed that put the dashboard's
// first frame about 160 ms later. Mounted plainly, the first screen is rendered in one pass.
// The browser has no splash screen for the router's entry to hold.
registerRootComponent(App);
