import { createStore, type StoreApi } from 'zustand/vanilla';

import type { FirewallStartResult, MonitorService } from '@/data/datasources/monitor-service';
import { errorText } from '@/models/error-text';
import { isAlerting, type SuspiciousEvent } from '@/models/suspicious-event';
import type { Logger } from '@/platform/logger';

import { ValueNotifier } from './value-notifier';

/** The recent alerting events kept for the run. */
export const RECENT_EVENTS_LIMIT = 100;

/** How often the network screen asks the host whether the VPN runs. */
export const FLAG_SYNC_INTERVAL_MS = 2000;

/** What "enableFirewall" answers while the game firewall holds the phone's one VPN. */
export const GAME_FIREWALL_RUNNING = 'game_firewall_running';

/** Android runs one VPN at a time, and the game firewall's is up: say what to do about it. */
export const GAME_FIREWALL_HOLDS_VPN_TEXT =
  'The Game Firewall is using the VPN, and Android allows only one at a time. Turn the Game Firewall off first, then start the DNS monitor.';

/** firewallRunningProvider: whether the host's monitoring VPN runs, kept for the run. */
export function createFirewallRunning(): ValueNotifier<boolean> {
  return new ValueNotifier(false);
}

export type AlertHandOff = (event: SuspiciousEvent) => Promise<void>;

/**
 * The application's side of the host's monitoring service. Created on first use, it listens to
 * "monitor_events" for the rest of the run: lifecycle reports move the running flag, alerting
 * events go to the front of the recent list and on to the hand-off, which is not waited for.
 */
export class MonitorController {
  readonly store: StoreApi<readonly SuspiciousEvent[]>;

  constructor(
    private readonly service: Pick<
      MonitorService,
      'enableFirewall' | 'stopFirewall' | 'isFirewallRunning' | 'suspiciousEvents'
    >,
    private readonly firewallRunning: ValueNotifier<boolean>,
    private readonly handOff: AlertHandOff,
    private readonly logger: Logger,
  ) {
    this.store = createStore<readonly SuspiciousEvent[]>()(() => Object.freeze([]));
    service.suspiciousEvents(
      (event) => this.handle(event),
      (error) => this.logger.error(`[Monitor] Event skipped: ${errorText(error)}`),
    );
  }

  get events(): readonly SuspiciousEvent[] {
    return this.store.getState();
  }

  /** Host failures reach the caller; only "started" sets the flag. */
  async start(): Promise<FirewallStartResult> {
    const result = await this.service.enableFirewall();
    if (result === 'started') this.firewallRunning.set(true);
    return result;
  }

  async stop(): Promise<void> {
    await this.service.stopFirewall();
    this.firewallRunning.set(false);
  }

  /** Takes the host's answer unless the asking screen has gone; a failure changes nothing. */
  async syncFlag(isShown: () => boolean = () => true): Promise<void> {
    let running: boolean;
    try {
      running = await this.service.isFirewallRunning();
    } catch {
      return;
    }
    if (!isShown()) return;
    this.firewallRunning.set(running);
  }

  private handle(event: SuspiciousEvent): void {
    if (event.type === 'firewallStarted') {
      this.firewallRunning.set(true);
      return;
    }
    if (event.type === 'firewallDenied') {
      this.firewallRunning.set(false);
      return;
    }
    if (!isAlerting(event.type)) return;
    const next = [event, ...this.store.getState()].slice(0, RECENT_EVENTS_LIMIT);
    this.store.setState(Object.freeze(next), true);
    // A slow notification or backend never holds up the next event.
    this.handOff(event).catch((error: unknown) =>
      this.logger.error(`[Alert] Notification failed: ${errorText(error)}`),
    );
  }
}
