/**
 * Game mode: how the host answers a start, the ping samples of the latency probe, and the rules
 * that turn the samples into the latency card and the history chart.
 */
import { HostReplyFormatError } from './host-reply-format-error';
import { describeWireType, expectMap, optionalNumber, showField, type WireMap } from './host-wire';

export const GameModeStartResult = {
  started: 'started',
  consentPending: 'consentPending',
  /** Refused: the DNS privacy monitor holds the phone's one VPN. */
  dnsMonitorRunning: 'dnsMonitorRunning',
  error: 'error',
} as const;
export type GameModeStartResult = (typeof GameModeStartResult)[keyof typeof GameModeStartResult];

export const GAME_MODE_START_RESULTS: readonly GameModeStartResult[] = [
  'started',
  'consentPending',
  'dnsMonitorRunning',
  'error',
];

export function gameModeStartResultText(result: GameModeStartResult): string {
  return `GameModeStartResult.${result}`;
}

/**
 * The answer of "startGameMode". Only the known words count as anything but a failure: a host
 * that answers something else, or nothing, has not started the firewall.
 */
export function parseGameModeStartResult(reply: unknown): GameModeStartResult {
  if (reply === 'started') return 'started';
  if (reply === 'consent_pending') return 'consentPending';
  if (reply === 'dns_monitor_running') return 'dnsMonitorRunning';
  return 'error';
}

/** One ping of the latency probe; `latencyMs` is null when the ping got no reply. */
export class PingSample {
  constructor(
    readonly latencyMs: number | null,
    readonly timestampMs: number,
  ) {
    Object.freeze(this);
  }

  /** One event of "com.orvanta/ping_events". A broken event fails as a whole. */
  static fromWire(event: unknown): PingSample {
    const map: WireMap = expectMap(event, 'ping event');
    const timestampMs = optionalNumber(map, 'timestampMs', 'ping event');
    if (timestampMs === undefined) {
      throw new HostReplyFormatError(
        `ping event: "timestampMs" is required, got ${describeWireType(map.timestampMs ?? null)}`,
      );
    }
    const latency = optionalNumber(map, 'latencyMs', 'ping event');
    // The host measures in fractions of a millisecond; the card shows whole ones.
    return new PingSample(latency === undefined ? null : Math.trunc(latency), timestampMs);
  }

  toString(): string {
    return `PingSample(latencyMs: ${showField(this.latencyMs)}, timestampMs: ${this.timestampMs})`;
  }
}

/** The history keeps this many samples, the chart this many x positions. */
export const PING_HISTORY_LENGTH = 30;

/** The history with one more sample: oldest first, the oldest dropped past the limit. */
export function addPingSample(
  history: readonly PingSample[],
  sample: PingSample,
): readonly PingSample[] {
  const next = [...history, sample];
  while (next.length > PING_HISTORY_LENGTH) next.shift();
  return Object.freeze(next);
}

/** A theme colour role, so the rule stays free of the screen's palette. */
export type LatencyTone = 'success' | 'caution' | 'error';

export interface LatencyClass {
  readonly label: 'No reply' | 'Excellent' | 'Average' | 'High / Unstable';
  readonly tone: LatencyTone;
  readonly headline: string;
}

export const EXCELLENT_BELOW_MS = 80;
export const AVERAGE_UP_TO_MS = 150;

/** The latest latency as the card shows it; null is no sample, a failed stream or a timeout. */
export function classifyLatency(latencyMs: number | null): LatencyClass {
  if (latencyMs === null) return { label: 'No reply', tone: 'error', headline: 'Timed out' };
  const headline = `${latencyMs} ms`;
  if (latencyMs < EXCELLENT_BELOW_MS) return { label: 'Excellent', tone: 'success', headline };
  if (latencyMs <= AVERAGE_UP_TO_MS) return { label: 'Average', tone: 'caution', headline };
  return { label: 'High / Unstable', tone: 'error', headline };
}

/** Where a ping without a reply is drawn: above "Average", so a run of timeouts stands out. */
export const TIMEOUT_PLOT_MS = 200;

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** One point per sample, x its place in the history (0 the oldest). */
export function chartPoints(history: readonly PingSample[]): readonly ChartPoint[] {
  return history.map((sample, x) => ({ x, y: sample.latencyMs ?? TIMEOUT_PLOT_MS }));
}

/** Top of the y axis: the largest of 100 and every plotted value, with a fifth of headroom. */
export function chartTop(points: readonly ChartPoint[]): number {
  const largest = Math.max(100, ...points.map((point) => point.y));
  return Math.min(600, Math.max(80, largest * 1.2));
}
