import type { ClientTimers } from '@/data/datasources/client-timers';

/** Timers a test fires by hand; the waits asked for are kept in order. */
export class ManualTimers implements ClientTimers {
  readonly waits: number[] = [];
  private readonly armed = new Set<{ callback: () => void; ms: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const timer = { callback, ms };
    this.armed.add(timer);
    this.waits.push(ms);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    this.armed.delete(handle as { callback: () => void; ms: number });
  }

  /** The armed waits, longest last. */
  get pending(): number[] {
    return [...this.armed].map((timer) => timer.ms).sort((a, b) => a - b);
  }

  /** Fires every armed timer once. */
  fireAll(): void {
    const due = [...this.armed];
    this.armed.clear();
    for (const timer of due) timer.callback();
  }
}
