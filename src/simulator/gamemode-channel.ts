/**
 * The simulated phone's game firewall ("com.orvanta/gamemode") and its latency probe
 * ("com.orvanta/ping_events"). The VPN consent dialog is played by the simulated owner, who
 * approves it a moment after the app asks; the probe pings once a second with a home Wi-Fi's
 * jitter and an occasional lost reply, and a control turns the link bad.
 */
import type { HostArgs } from '@/platform/host/host-bridge';

import { SeededRandom } from './random';
import type { SimulatedDevice } from './simulated-device';
import type { SimulatedVpnSlot } from './vpn-slot';

export const SIMULATED_GAMEMODE_CHANNEL = 'com.orvanta/gamemode';
export const SIMULATED_PING_CHANNEL = 'com.orvanta/ping_events';

/** What "startGameMode" answers: the host's words, or anything else a broken host might send. */
export type SimulatedStartAnswer = 'started' | 'consent_pending' | 'error' | null;

export type SimulatedLink = 'good' | 'bad';

interface LinkProfile {
  /** Typical round trip. */
  readonly baseMs: number;
  /** Spread of the everyday jitter around it. */
  readonly jitterMs: number;
  /** Share of pings that catch a queueing spike. */
  readonly spikeChance: number;
  readonly spikeMs: number;
  /** Share of pings that get no reply. */
  readonly lossChance: number;
}

const LINKS: Readonly<Record<SimulatedLink, LinkProfile>> = {
  good: { baseMs: 32, jitterMs: 9, spikeChance: 0.06, spikeMs: 90, lossChance: 0.02 },
  bad: { baseMs: 170, jitterMs: 60, spikeChance: 0.2, spikeMs: 350, lossChance: 0.15 },
};

export class SimulatedGameMode {
  /** How "startGameMode" answers; "consent_pending" until a test or the demo says otherwise. */
  startAnswer: SimulatedStartAnswer = 'consent_pending';
  /** How long the simulated owner takes to approve the VPN dialog; null never approves. */
  consentDelayMs: number | null = 1200;
  private isRunning = false;
  /** The game that bypasses the VPN while the firewall runs. */
  bypassPackage: string | null = null;
  /** What the probe pings, as the app asked; null while no one listens. */
  pingHost: string | null = null;

  private link: SimulatedLink = 'good';
  private intervalMs = 1000;
  private timer: ReturnType<typeof setInterval> | null = null;
  private consentTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly random: SeededRandom;

  constructor(
    private readonly device: SimulatedDevice,
    private readonly vpn: SimulatedVpnSlot,
    seed = 4_404,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.random = new SeededRandom(seed);
    vpn.onRevoke('gameFirewall', () => {
      this.isRunning = false;
      this.bypassPackage = null;
    });
    device.registerChannel(SIMULATED_GAMEMODE_CHANNEL, {
      startGameMode: (args) => this.start(args),
      stopGameMode: () => {
        this.stop();
        return null;
      },
      isGameModeRunning: () => this.running,
    });
    device.watchEventStream(SIMULATED_PING_CHANNEL, (open, args) => this.onStream(open, args));
  }

  /** Whether the firewall runs; setting it is the firewall starting or stopping by itself. */
  get running(): boolean {
    return this.isRunning;
  }

  set running(running: boolean) {
    if (running) this.vpn.claim('gameFirewall');
    else this.vpn.release('gameFirewall');
    this.isRunning = running;
  }

  /** The phone restarts: the firewall is off and an unanswered consent dialog is gone. */
  powerCycle(): void {
    this.stop();
  }

  /** The link the probe measures: "bad" is a crowded network with long spikes and lost pings. */
  setLink(link: SimulatedLink): void {
    this.link = link;
  }

  /** Pings per second of the probe (the benchmark drives it fast). */
  setRate(perSecond: number): void {
    this.intervalMs = 1000 / perSecond;
    if (this.timer !== null) {
      this.stopProbe();
      this.startProbe();
    }
  }

  /** One ping now, of this latency (null: no reply). */
  emitSample(latencyMs: number | null): void {
    this.device.emit(SIMULATED_PING_CHANNEL, { latencyMs, timestampMs: this.now() });
  }

  /** The next latency the probe measures on the current link, or null for a lost ping. */
  nextLatency(): number | null {
    const link = LINKS[this.link];
    if (this.random.chance(link.lossChance)) return null;
    // Two uniform draws give a triangular spread: most pings near the base, few at the edges.
    const jitter = (this.random.next() + this.random.next() - 1) * link.jitterMs;
    const spike = this.random.chance(link.spikeChance) ? this.random.next() * link.spikeMs : 0;
    // Sub-millisecond precision, as a real probe reports it.
    return Math.max(1, link.baseMs + jitter + spike + this.random.next());
  }

  private start(args: Readonly<Record<string, unknown>>): unknown {
    const refusal = this.vpn.refusal('gameFirewall');
    if (refusal !== null) return refusal;
    const answer = this.startAnswer;
    if (answer === 'started') this.run(args);
    if (answer === 'consent_pending' && this.consentDelayMs !== null) {
      if (this.consentTimer !== null) clearTimeout(this.consentTimer);
      this.consentTimer = setTimeout(() => {
        this.consentTimer = null;
        // The monitor may have taken the VPN while the dialog was up.
        if (this.vpn.refusal('gameFirewall') === null) this.run(args);
      }, this.consentDelayMs);
    }
    return answer;
  }

  private run(args: Readonly<Record<string, unknown>>): void {
    this.running = true;
    this.bypassPackage = typeof args.packageName === 'string' ? args.packageName : null;
  }

  private stop(): void {
    if (this.consentTimer !== null) clearTimeout(this.consentTimer);
    this.consentTimer = null;
    this.running = false;
    this.bypassPackage = null;
  }

  private onStream(open: boolean, args?: HostArgs): void {
    if (open) {
      this.pingHost = typeof args?.host === 'string' ? args.host : null;
      this.startProbe();
    } else {
      this.pingHost = null;
      this.stopProbe();
    }
  }

  private startProbe(): void {
    this.timer = setInterval(() => this.emitSample(this.nextLatency()), this.intervalMs);
  }

  private stopProbe(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
