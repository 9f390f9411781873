/**
 * How often, at most, a calm element takes a new value: what a screen reader reads (a name, a
 * spoken copy of a drawn text) need not follow twenty pings a second, and each write costs the
 * page a style or layout pass of its own.
 */
export const CALM_WRITE_MS = 1000;

/**
 * Writes at most once every `CALM_WRITE_MS`: the first value at once, later ones at the end of
 * the pause, the last of them winning. `stop` drops a pending one.
 */
export function calmWriter(): {
  write: (value: string, into: (value: string) => void) => void;
  stop: () => void;
} {
  let last = -Infinity;
  let pending: { value: string; into: (value: string) => void } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    if (pending === null) return;
    const { value, into } = pending;
    pending = null;
    last = Date.now();
    into(value);
  };
  return {
    write: (value, into) => {
      pending = { value, into };
      if (timer !== null) return;
      const wait = last + CALM_WRITE_MS - Date.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    },
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}
