import { firstLocation } from '@/core/navigation/routes';

// The router reads the browser's location once, when its modules are evaluated; the entry
// evaluates this first. The route table imports nothing, so none of the router's modules has
// run yet. Starting at the dashboard itself, rather than at "/" and its redirect, saves the
// first frame a whole render of the shell.
const { pathname, search, hash } = window.location;
const start = firstLocation(pathname);
if (start !== pathname) {
  window.history.replaceState(window.history.state, '', `${start}${search}${hash}`);
}
