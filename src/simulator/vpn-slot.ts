/**
 * Android runs one VPN at a time. The DNS privacy monitor and the game firewall are both VPNs of
 * this app, so they share one slot: whichever holds it, the other is refused until it lets go.
 * Another app's VPN is different: establishing ours revokes it, and its start revokes ours.
 */

/** Who holds the phone's VPN: one of ours, another app, or nobody (null). */
export type SimulatedVpnOwner = 'dnsMonitor' | 'gameFirewall' | 'otherApp';

/** What "enableFirewall" and "startGameMode" answer while the other of our two VPNs runs. */
export const VPN_BUSY_ANSWERS = {
  dnsMonitor: 'dns_monitor_running',
  gameFirewall: 'game_firewall_running',
} as const;

export class SimulatedVpnSlot {
  private holder: SimulatedVpnOwner | null = null;
  private readonly revokeHandlers = new Map<SimulatedVpnOwner, () => void>();
  private readonly listeners = new Set<() => void>();

  get owner(): SimulatedVpnOwner | null {
    return this.holder;
  }

  /** Called when `owner` loses the VPN to another app (Android's `onRevoke`). */
  onRevoke(owner: SimulatedVpnOwner, handler: () => void): void {
    this.revokeHandlers.set(owner, handler);
  }

  /** Called after every change of the holder. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The answer that refuses `owner` while the other of our VPNs runs, or null when it may
   * establish its VPN (the slot is free, already its own, or held by another app).
   */
  refusal(owner: 'dnsMonitor' | 'gameFirewall'): string | null {
    const holder = this.holder;
    if (holder === null || holder === owner || holder === 'otherApp') return null;
    return VPN_BUSY_ANSWERS[holder];
  }

  /** `owner` establishes its VPN; another app's VPN is revoked by it. */
  claim(owner: SimulatedVpnOwner): void {
    if (this.holder === owner) return;
    const previous = this.holder;
    this.holder = owner;
    if (previous !== null) this.revokeHandlers.get(previous)?.();
    this.changed();
  }

  /** `owner` closes its VPN; a VPN it does not hold stays. */
  release(owner: SimulatedVpnOwner): void {
    if (this.holder !== owner) return;
    this.holder = null;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
