/**
 * The simulated phone's monitoring service: the DNS-only VPN behind "com.orvanta/monitor", the
 * "monitor_events" it reports and the "dns_events" look-ups it sees. Controls let a test or the
 * demo choose how a start is answered, how the VPN consent dialog ends, and inject events.
 */
import { loadOnce } from '@/core/load-once';

import type * as DnsTraffic from './dns-traffic';
import { SeededRandom } from './random';
import type { SimulatedDevice } from './simulated-device';
import type { SimulatedVpnSlot } from './vpn-slot';

export const SIMULATED_MONITOR_CHANNEL = 'com.orvanta/monitor';
export const SIMULATED_MONITOR_EVENTS_CHANNEL = 'com.orvanta/monitor_events';
export const SIMULATED_DNS_EVENTS_CHANNEL = 'com.orvanta/dns_events';

/**
 * How "enableFirewall" answers when the VPN is off:
 * - started: the VPN permission was granted before, it runs at once;
 * - consent_pending: Android shows its VPN request; `consent` says how it ends;
 * - any other text: the host could not start it.
 */
export type SimulatedStartAnswer = 'started' | 'consent_pending' | (string & {});

/**
 * How the VPN request ends: granted or denied after `consentDelayMs`, or left open until
 * `approveConsent` / `denyConsent` (a person tapping the system dialog).
 */
export type SimulatedConsent = 'grant' | 'deny' | 'ask';

export const SIMULATED_CONSENT_DELAY_MS = 1500;

/** The look-up generator's module, or how to load it (the web fetches it when traffic starts). */
export type DnsTrafficSource = typeof DnsTraffic | (() => Promise<typeof DnsTraffic>);

/** What the demo phone reports now and then while the VPN runs. */
const BACKGROUND_USES: readonly { packageName: string; detail: string }[] = [
  { packageName: 'com.flashlight.brightest.free', detail: 'location' },
  { packageName: 'com.keyboard.input.helper', detail: 'microphone' },
  { packageName: 'com.sync.wifi.monitor', detail: 'location' },
  { packageName: 'com.free.vpn.unlimited.proxy', detail: 'camera' },
  { packageName: 'com.zhiliaoapp.musically', detail: 'microphone' },
];

export interface SimulatedMonitorOptions {
  /** Installed packages now, whose domains the traffic generator uses. */
  readonly packages: () => readonly string[];
  /** The demo phone reports a background use every so often; tests leave it off. */
  readonly backgroundEvents?: boolean;
  readonly seed?: number;
  /** The look-up generator: loaded when the first look-ups are due unless handed in. */
  readonly traffic?: DnsTrafficSource;
  /** The phone's one VPN, shared with the game firewall. */
  readonly vpn: SimulatedVpnSlot;
}

/**
 * Android's Private DNS setting: off, automatic (encrypted when the network's resolver offers
 * it) or a named provider (always encrypted, straight to that provider).
 */
export type SimulatedPrivateDns = 'off' | 'automatic' | 'provider';

export class SimulatedMonitor {
  running = false;
  startAnswer: SimulatedStartAnswer = 'consent_pending';
  consent: SimulatedConsent = 'grant';
  consentDelayMs = SIMULATED_CONSENT_DELAY_MS;
  /** Mean time between two background-use reports while the VPN runs (demo only). */
  backgroundEventMeanMs = 40_000;
  /** Every "blockedIps" list "enableFirewall" was given. */
  readonly blockedIpsRequests: unknown[] = [];
  /**
   * The network's own resolver, the one the monitor forwards every query to (the address the
   * network handed out; the monitor never picks a public resolver of its own).
   */
  networkResolver = '192.168.1.1';
  /**
   * With a named Private DNS provider the system sends its look-ups encrypted to that provider,
   * past the monitor's DNS-only route: the monitor runs and sees nothing. Automatic mode finds
   * no encrypted service at the monitor's address, so look-ups come through in the clear.
   */
  privateDns: SimulatedPrivateDns = 'off';
  /** How many look-ups went on to `networkResolver`, by the resolver they went to. */
  readonly forwarded = new Map<string, number>();
  private traffic: DnsTraffic.DnsTrafficGenerator | null = null;
  private trafficOptions: Partial<DnsTraffic.DnsTrafficOptions> = {};
  private readonly loadTrafficModule: (() => Promise<typeof DnsTraffic>) | null = null;
  private readonly seed: number | undefined;
  private consentPending = false;
  private consentTimer: ReturnType<typeof setTimeout> | null = null;
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly random: SeededRandom;
  private readonly backgroundEvents: boolean;
  private readonly packages: () => readonly string[];
  private readonly vpn: SimulatedVpnSlot;

  constructor(
    private readonly device: SimulatedDevice,
    options: SimulatedMonitorOptions,
  ) {
    this.random = new SeededRandom(options.seed ?? 11);
    this.backgroundEvents = options.backgroundEvents ?? false;
    this.packages = options.packages;
    this.seed = options.seed;
    this.vpn = options.vpn;
    this.vpn.onRevoke('dnsMonitor', () => this.stopRunning());
    const traffic = options.traffic ?? (() => import('./dns-traffic'));
    if (typeof traffic === 'function') this.loadTrafficModule = loadOnce(traffic);
    else this.takeTraffic(traffic);
    device.watchEventStream(SIMULATED_DNS_EVENTS_CHANNEL, () => this.followTraffic());
    device.registerChannel(SIMULATED_MONITOR_CHANNEL, {
      enableFirewall: (args) => this.enable(args),
      stopFirewall: () => {
        this.setRunning(false);
        return null;
      },
      isFirewallRunning: () => this.running,
      getPrivateDnsMode: () => this.privateDns,
    });
  }

  /** Whether Android's VPN request is on screen now. */
  get isConsentPending(): boolean {
    return this.consentPending;
  }

  approveConsent(): void {
    this.endConsent(true);
  }

  denyConsent(): void {
    this.endConsent(false);
  }

  /** Sends one event map on "monitor_events" as the host would. */
  injectEvent(event: unknown): void {
    this.device.emit(SIMULATED_MONITOR_EVENTS_CHANNEL, event);
  }

  /** A background use of a sensitive resource, as the host reports it. */
  reportBackgroundUse(packageName: string, detail: string): void {
    this.injectEvent({
      type: 'permission_abuse',
      packageName,
      detail,
      isBackground: true,
      timestamp: Date.now(),
    });
  }

  /** The VPN stops or starts outside the app (the user in Android's settings, say). */
  setRunning(running: boolean): void {
    if (running) this.vpn.claim('dnsMonitor');
    else this.vpn.release('dnsMonitor');
    this.running = running;
    this.followTraffic();
    this.followBackgroundEvents();
  }

  /** Sets Private DNS as the owner would in Android's settings. */
  setPrivateDns(mode: SimulatedPrivateDns): void {
    this.privateDns = mode;
    this.followTraffic();
  }

  setTraffic(options: Partial<DnsTraffic.DnsTrafficOptions>): void {
    this.trafficOptions = { ...this.trafficOptions, ...options };
    this.traffic?.configure(options);
  }

  /** Stops every timer: the phone is put away. */
  dispose(): void {
    if (this.consentTimer !== null) clearTimeout(this.consentTimer);
    this.consentTimer = null;
    this.consentPending = false;
    this.vpn.release('dnsMonitor');
    this.stopRunning();
  }

  /** Another app took the VPN: ours is gone without a word to the app (its flag sync sees it). */
  private stopRunning(): void {
    this.running = false;
    this.followTraffic();
    this.followBackgroundEvents();
  }

  private enable(args: Readonly<Record<string, unknown>>): string {
    this.blockedIpsRequests.push(args.blockedIps);
    if (this.running) return 'started';
    const refusal = this.vpn.refusal('dnsMonitor');
    if (refusal !== null) return refusal;
    const answer = this.startAnswer;
    if (answer === 'started') {
      this.setRunning(true);
    } else if (answer === 'consent_pending') {
      this.consentPending = true;
      if (this.consent !== 'ask') {
        const grant = this.consent === 'grant';
        if (this.consentTimer !== null) clearTimeout(this.consentTimer);
        this.consentTimer = setTimeout(() => this.endConsent(grant), this.consentDelayMs);
      }
    }
    return answer;
  }

  private endConsent(granted: boolean): void {
    if (!this.consentPending) return;
    this.consentPending = false;
    if (this.consentTimer !== null) clearTimeout(this.consentTimer);
    this.consentTimer = null;
    // The game firewall may have taken the VPN while the dialog was up.
    const start = granted && this.vpn.refusal('dnsMonitor') === null;
    if (start) this.setRunning(true);
    this.injectEvent({ type: start ? 'firewall_started' : 'firewall_denied' });
  }

  private followTraffic(): void {
    const due =
      this.running &&
      this.privateDns !== 'provider' &&
      this.device.hasListeners(SIMULATED_DNS_EVENTS_CHANNEL);
    if (!due) this.traffic?.stop();
    else if (this.traffic) this.traffic.start();
    else this.loadTraffic();
  }

  private loadTraffic(): void {
    this.loadTrafficModule?.().then(
      (module) => {
        if (!this.traffic) this.takeTraffic(module);
        this.followTraffic();
      },
      // A failed fetch leaves the VPN without look-ups until the next start asks again.
      () => {},
    );
  }

  private takeTraffic(module: typeof DnsTraffic): void {
    this.traffic = new module.DnsTrafficGenerator(
      this.packages,
      (event) => this.forward(event),
      this.seed,
    );
    this.traffic.configure(this.trafficOptions);
  }

  /** One look-up seen: reported to the app and passed on to the network's resolver. */
  private forward(event: unknown): void {
    if (this.privateDns === 'provider') return;
    const resolver = this.networkResolver;
    this.forwarded.set(resolver, (this.forwarded.get(resolver) ?? 0) + 1);
    this.device.emit(SIMULATED_DNS_EVENTS_CHANNEL, event);
  }

  private followBackgroundEvents(): void {
    if (this.running && this.backgroundEvents) {
      if (this.backgroundTimer !== null) return;
      const gap = -Math.log(1 - this.random.next()) * this.backgroundEventMeanMs;
      this.backgroundTimer = setTimeout(() => {
        this.backgroundTimer = null;
        const use = this.random.pick(BACKGROUND_USES);
        if (this.running) this.reportBackgroundUse(use.packageName, use.detail);
        this.followBackgroundEvents();
      }, gap);
    } else if (this.backgroundTimer !== null) {
      clearTimeout(this.backgroundTimer);
      this.backgroundTimer = null;
    }
  }
}
