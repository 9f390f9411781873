// Each import is evaluated before the next, and the order matters: the web runtime first, as in
// the router's own entry; then start-up, so that the host's first answers and the fonts are on
// their way while the rest of the bundle is evaluated; then the app is mounted.
import '@expo/metro-runtime';
import './root/early-start';
import './root/mount-app';
