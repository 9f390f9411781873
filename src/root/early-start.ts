import { startOnce } from './launch';

// Evaluated by the entry before the rest of the bundle: the host's first answers (the integrity
// check), the stored flags and the fonts are on their way while the remaining modules are
// evaluated, and the web mount (`mount-app.web.ts`) waits for start-up to have finished.
void startOnce();
