import type { ConnectivityProbe, Transport } from '@/platform/connectivity';
import type { SystemUi } from '@/platform/system-ui';

/** Records what start-up asked of the screen; the simulated phone has no rotation sensor. */
export class SimulatedSystemUi implements SystemUi {
  orientationLocked = false;
  systemBarsApplied = false;

  async lockPortrait(): Promise<void> {
    this.orientationLocked = true;
  }

  async applySystemBars(): Promise<void> {
    this.systemBarsApplied = true;
  }
}

/** The connectivity probe of the simulated phone; the network area moves it between networks. */
export class SimulatedConnectivity implements ConnectivityProbe {
  private transports: Transport[] = ['wifi'];
  private readonly listeners = new Set<() => void>();

  async activeTransports(): Promise<readonly Transport[]> {
    return [...this.transports];
  }

  subscribe(listener: () => void): () => void {
    // A wrapper per call, so one listener subscribed twice is two subscriptions.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The phone is on another network now (the same transports may be another Wi-Fi). */
  moveTo(transports: Transport[], options: { announce: boolean }): void {
    this.transports = [...transports];
    if (options.announce) for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
