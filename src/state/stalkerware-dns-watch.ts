import type { DnsQueryEvent } from '@/models/dns-query-event';
import { errorText } from '@/models/error-text';
import type { DomainMatch, IndicatorSet } from '@/models/stalkerware-indicators';
import type { Logger } from '@/platform/logger';

import type { DnsLog } from './dns-log';

/** Posts the alert for one contacted server. */
export type ServerAlert = (domain: string, family: string) => Promise<void>;

/**
 * Watches one visit's DNS log for look-ups of known stalkerware servers and raises one alert per
 * server for the visit: an app that reports in every few seconds, or under many sub-domains of
 * one server, must not bury the phone in notifications. Only monitoring apps are silent here:
 * their servers say the app is installed, which the owner knows, not that someone hid it.
 */
export class StalkerwareDnsWatch {
  /** The listed servers alerted about during this visit. */
  private readonly alerted = new Set<string>();
  /** The newest event looked at; the log is newest first, and seq grows through a visit. */
  private lastSeq = -1;

  constructor(
    private readonly set: IndicatorSet,
    private readonly alert: ServerAlert,
    private readonly logger: Logger,
  ) {}

  /** The family behind a look-up, for its row. */
  matchOf(event: DnsQueryEvent): DomainMatch | null {
    return this.set.matchDomain(event.domain);
  }

  /** Looks at the events that came in since the last call, oldest first. */
  see(log: DnsLog): void {
    const fresh: DnsQueryEvent[] = [];
    for (const event of log) {
      if (event.seq <= this.lastSeq) break;
      fresh.push(event);
    }
    if (fresh.length === 0) return;
    this.lastSeq = fresh[0]!.seq;
    for (const event of fresh.reverse()) {
      const match = this.set.matchDomain(event.domain);
      if (!match || match.kind !== 'stalkerware' || this.alerted.has(match.listed)) continue;
      this.alerted.add(match.listed);
      this.logger.warning(`[Alert] Stalkerware server ${event.domain} (${match.family})`);
      this.alert(event.domain, match.family).catch((error: unknown) => {
        this.logger.error(`[Alert] Failed to show the stalkerware alert: ${errorText(error)}`);
      });
    }
  }
}
