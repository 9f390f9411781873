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

/** The connectivity probe of the simulated phone; the network area sets its transports. */
export class SimulatedConnectivity implements ConnectivityProbe {
  transports: Transport[] = ['wifi'];

  async activeTransports(): Promise<readonly Transport[]> {
    return [...this.transports];
  }
}
