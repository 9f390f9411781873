/** What the multi-engine scan service says about one file, reduced to what a scan needs. */
export interface VirusTotalReport {
  /** The service knows the file. */
  readonly found: boolean;
  readonly malicious: number;
  readonly suspicious: number;
  /** Malicious, suspicious, harmless, undetected and time-out counts added up. */
  readonly totalEngines: number;
  readonly threatLabel: string | null;
}

export const NOT_FOUND_REPORT: VirusTotalReport = Object.freeze({
  found: false,
  malicious: 0,
  suspicious: 0,
  totalEngines: 0,
  threatLabel: null,
});

/** A file report whose shape the reduction cannot read. */
export class VirusTotalReplyFormatException extends Error {
  override readonly name = 'VirusTotalReplyFormatException';

  override toString(): string {
    return `VirusTotalReplyFormatException: ${this.message}`;
  }
}

type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map-valued key; missing or null reads as absent, anything else that is not a map fails. */
function mapAt(parent: JsonMap, key: string): JsonMap | null {
  const value = parent[key];
  if (value === undefined || value === null) return null;
  if (!isMap(value)) throw new VirusTotalReplyFormatException(`"${key}" must be an object`);
  return value;
}

function countAt(stats: JsonMap, key: string): number {
  const value = stats[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new VirusTotalReplyFormatException(`"last_analysis_stats.${key}" must be a number`);
  }
  return Math.trunc(value);
}

/** Reduces a file report ("data" → "attributes") to a `VirusTotalReport`. */
export function reduceVirusTotalReply(reply: unknown): VirusTotalReport {
  if (reply === undefined || reply === null) return NOT_FOUND_REPORT;
  if (!isMap(reply)) throw new VirusTotalReplyFormatException('The file report must be an object');
  const data = mapAt(reply, 'data');
  if (data === null) return NOT_FOUND_REPORT;
  const attributes = mapAt(data, 'attributes');
  if (attributes === null) return NOT_FOUND_REPORT;

  const stats = mapAt(attributes, 'last_analysis_stats') ?? {};
  const malicious = countAt(stats, 'malicious');
  const suspicious = countAt(stats, 'suspicious');
  const harmless = countAt(stats, 'harmless');
  const undetected = countAt(stats, 'undetected');
  const timeout = countAt(stats, 'timeout');

  const classification = mapAt(attributes, 'popular_threat_classification');
  const label = classification?.suggested_threat_label;
  if (label !== undefined && label !== null && typeof label !== 'string') {
    throw new VirusTotalReplyFormatException('"suggested_threat_label" must be a string');
  }

  return {
    found: true,
    malicious,
    suspicious,
    totalEngines: malicious + suspicious + harmless + undetected + timeout,
    threatLabel: label ?? null,
  };
}
