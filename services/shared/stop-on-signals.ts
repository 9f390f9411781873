/**
 * Ctrl-C, SIGTERM and a closed terminal stop a local start the same way: everything it started is
 * stopped, then the process ends. A terminal's Ctrl-C reaches the process twice (from the terminal
 * and forwarded by npm), so later signals do not cut the first stop short; a stop that hangs still
 * ends the process after a bound.
 */
const STOP_BOUND_MS = 10_000;

export function stopOnSignals(stop: (signal: NodeJS.Signals) => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`Stopping took longer than ${STOP_BOUND_MS / 1000} s; exiting anyway.`);
      process.exit(1);
    }, STOP_BOUND_MS).unref();
    stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
}
