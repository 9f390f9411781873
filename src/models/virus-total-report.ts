/** What the multi-engine scan service says about one file, reduced to what a scan needs. */
export interface VirusTotalReport {
  /** The service knows the file. */
  readonly found: boolean;
  readonly malicious: number;
  readonly suspicious: number;
  /** Malicious, suspicious, harmless, undetected and time-out counts added up. */
  readonly totalEngines: number;
  /**
   * The engines that gave a verdict: `totalEngines` without the time-outs. A report in which
   * none did says nothing about the file, however many engines were asked.
   */
  readonly enginesWithVerdict: number;
  readonly threatLabel: string | null;
}

export const NOT_FOUND_REPORT: VirusTotalReport = Object.freeze({
  found: false,
  malicious: 0,
  suspicious: 0,
  totalEngines: 0,
  enginesWithVerdict: 0,
  threatLabel: null,
});

/**
 * A 2xx reply that is not a file report: empty, not JSON, or not of the report's shape. It
 * carries no verdict, so the app it was about stays unchecked.
 */
export class VirusTotalReplyFormatException extends Error {
  override readonly name = 'VirusTotalReplyFormatException';
  /** Read by the screens' error text: a reply like this holds nothing meant for a person. */
  readonly unreadableReply = true;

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
  // A count of engines is a whole number of them: a fraction or a negative count is a reply
  // that was not written by the service, and reading it as a number of votes could make one up.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new VirusTotalReplyFormatException(
      `"last_analysis_stats.${key}" must be a count of engines`,
    );
  }
  return value;
}

/** A map the report must have; missing, null or anything else is not a file report. */
function requiredMapAt(parent: JsonMap, key: string): JsonMap {
  const value = mapAt(parent, key);
  if (value === null) throw new VirusTotalReplyFormatException(`The file report has no "${key}"`);
  return value;
}

/** Reads a 2xx body: empty or not JSON is an unreadable reply, never an unknown file. */
export function parseVirusTotalBody(body: string): VirusTotalReport {
  if (body.trim() === '') throw new VirusTotalReplyFormatException('The file report is empty');
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new VirusTotalReplyFormatException('The file report is not JSON');
  }
  return reduceVirusTotalReply(reply);
}

/**
 * Reduces a file report ("data" → "attributes") to a `VirusTotalReport`. An unknown file is the
 * service's 404, so a success without "data" or "attributes" is not one: it is a reply of
 * another shape (a proxy's, a portal's) and fails as unreadable.
 */
export function reduceVirusTotalReply(reply: unknown): VirusTotalReport {
  if (!isMap(reply)) throw new VirusTotalReplyFormatException('The file report must be an object');
  const attributes = requiredMapAt(requiredMapAt(reply, 'data'), 'attributes');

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
    enginesWithVerdict: malicious + suspicious + harmless + undetected,
    threatLabel: label ?? null,
  };
}
