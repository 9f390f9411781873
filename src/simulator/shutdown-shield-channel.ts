import { SHUTDOWN_SHIELD_CHANNEL } from '@/data/datasources/shutdown-shield-service';

import type { SimulatedDevice } from './simulated-device';

/** The fake-shutdown shield of the simulated phone: fires the SOS calls and counts the repeats. */
export class SimulatedShutdownShield {
  sosSent = 0;

  constructor(private readonly device: SimulatedDevice) {
    device.registerChannel(SHUTDOWN_SHIELD_CHANNEL, {
      sendSosNow: () => {
        this.sosSent += 1;
        return null;
      },
    });
  }

  /** The decoy was triggered: the host sent the first SOS and tells the app. */
  triggerSos(): Promise<unknown> {
    this.sosSent += 1;
    return this.device.callApp(SHUTDOWN_SHIELD_CHANNEL, 'sos_triggered');
  }

  /** The owner woke the phone. */
  stopSos(): Promise<unknown> {
    return this.device.callApp(SHUTDOWN_SHIELD_CHANNEL, 'sos_stopped');
  }
}
