import { SCHEDULER_CHANNEL } from '@/data/datasources/scheduler-service';

import type { SimulatedDevice } from './simulated-device';

export interface SimulatedSchedule {
  readonly intervalHours: number;
  readonly requiresCharging: boolean;
  readonly requiresIdle: boolean;
  readonly requiresUnmetered: boolean;
}

/** The phone's job scheduler: keeps the deep scan's schedule and blocklist as last handed over. */
export class SimulatedScheduler {
  /** The periodic deep scan's schedule; null when none is set or it was cancelled. */
  schedule: SimulatedSchedule | null = null;
  /** The known-malicious hashes the deep scan matches against. */
  blocklist: readonly string[] = [];

  constructor(device: SimulatedDevice) {
    device.registerChannel(SCHEDULER_CHANNEL, {
      scheduleDeepScan: (args) => {
        this.schedule = {
          intervalHours: Number(args.intervalHours),
          requiresCharging: args.requiresCharging === true,
          requiresIdle: args.requiresIdle === true,
          requiresUnmetered: args.requiresUnmetered === true,
        };
        return null;
      },
      cancelDeepScan: () => {
        this.schedule = null;
        return null;
      },
      syncBlocklist: (args) => {
        const hashes = args.hashes;
        this.blocklist = Array.isArray(hashes) ? hashes.map(String) : [];
        return null;
      },
    });
  }
}
