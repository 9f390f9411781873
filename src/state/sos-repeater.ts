import {
  SHUTDOWN_SHIELD_HOST_CALLS,
  type ShutdownShieldService,
} from '@/data/datasources/shutdown-shield-service';

/** While an SOS is in progress, another is sent this often. */
export const SOS_REPEAT_INTERVAL_MS = 15 * 60 * 1000;

/**
 * Handles the host's SOS calls: keeps re-sending the SOS every 15 minutes from "sos_triggered"
 * until "sos_stopped". The host sends the first SOS itself. One instance lives for the run.
 */
export class SosRepeater {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly shield: ShutdownShieldService) {}

  get isRepeating(): boolean {
    return this.timer !== null;
  }

  /** The host-to-application handler: method names compared exactly, arguments ignored. */
  readonly handleHostCall = (method: string): null => {
    if (method === SHUTDOWN_SHIELD_HOST_CALLS.sosTriggered) this.start();
    else if (method === SHUTDOWN_SHIELD_HOST_CALLS.sosStopped) this.stop();
    return null;
  };

  private start(): void {
    this.stop();
    this.timer = setInterval(() => {
      this.shield.sendSosNow().catch(() => {
        // A missed repeat is not fatal: the next one comes in 15 minutes.
      });
    }, SOS_REPEAT_INTERVAL_MS);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
