import { startOnce } from './launch';

// Evaluated by the entry before the router's modules: the host's first answers (the integrity
// check), the stored flags and the fonts are on their way while the router sets itself up, so
// its first render finds start-up finished and the check decided, and draws the app once.
void startOnce();
