/**
 * What the host's monitoring service reports on "monitor_events": apps using sensitive
 * resources in the background, contacts with known-malicious servers, and the VPN's own
 * start and refusal.
 */
import { HostReplyFormatError } from './host-reply-format-error';
import { describeWireType, expectMap, type WireMap } from './host-wire';

export const SUSPICIOUS_EVENT_TYPES = [
  'permissionAbuse',
  'dataLeak',
  'firewallStarted',
  'firewallDenied',
  'unknown',
] as const;

export type SuspiciousEventType = (typeof SUSPICIOUS_EVENT_TYPES)[number];

export const suspiciousEventTypeText = (type: SuspiciousEventType): string =>
  `SuspiciousEventType.${type}`;

const TYPE_OF_WIRE: Readonly<Record<string, SuspiciousEventType>> = {
  permission_abuse: 'permissionAbuse',
  data_leak: 'dataLeak',
  firewall_started: 'firewallStarted',
  firewall_denied: 'firewallDenied',
};

/** Every other wire value, including ones a newer host may add, reads as unknown. */
export function suspiciousEventTypeFromWire(value: string): SuspiciousEventType {
  return Object.prototype.hasOwnProperty.call(TYPE_OF_WIRE, value)
    ? (TYPE_OF_WIRE[value] ?? 'unknown')
    : 'unknown';
}

/** The VPN's lifecycle reports change the running flag; everything else is an alert. */
export function isAlerting(type: SuspiciousEventType): boolean {
  return type !== 'firewallStarted' && type !== 'firewallDenied';
}

/** The largest moment a JavaScript date can hold, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

/** Milliseconds since the epoch as a date; a fraction is truncated, an unrepresentable one fails. */
export function dateFromEpochMs(value: number, where: string, key: string): Date {
  const ms = Math.trunc(value);
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw new HostReplyFormatError(`${where}: "${key}" is outside the representable dates`);
  }
  return new Date(ms);
}

function field(map: WireMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function optional<T>(
  map: WireMap,
  key: string,
  where: string,
  expected: string,
  accept: (value: unknown) => value is T,
): T | undefined {
  const value = field(map, key);
  if (value === null || value === undefined) return undefined;
  if (!accept(value)) {
    throw new HostReplyFormatError(
      `${where}: "${key}" must be ${expected}, got ${describeWireType(value)}`,
    );
  }
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

export class SuspiciousEvent {
  constructor(
    readonly type: SuspiciousEventType,
    readonly packageName: string,
    readonly detail: string,
    readonly isBackground: boolean,
    readonly timestamp: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * One event map. Missing or null keys read as their defaults (a missing time is the moment of
   * parsing); a value of the wrong type fails the whole event.
   */
  static fromWire(event: unknown, now: () => Date = () => new Date()): SuspiciousEvent {
    const where = 'monitor_events';
    const map = expectMap(event, where);
    const type = optional(map, 'type', where, 'a string', isString);
    const packageName = optional(map, 'packageName', where, 'a string', isString);
    const detail = optional(map, 'detail', where, 'a string', isString);
    const isBackground = optional(map, 'isBackground', where, 'a boolean', isBoolean);
    const timestampMs = optional(map, 'timestamp', where, 'a number', isNumber);
    return new SuspiciousEvent(
      type === undefined ? 'unknown' : suspiciousEventTypeFromWire(type),
      packageName ?? 'unknown',
      detail ?? '',
      isBackground ?? false,
      timestampMs === undefined ? now() : dateFromEpochMs(timestampMs, where, 'timestamp'),
    );
  }

  get title(): string {
    return suspiciousEventTitle(this);
  }

  get body(): string {
    return suspiciousEventBody(this);
  }

  toString(): string {
    return (
      `SuspiciousEvent(type: ${suspiciousEventTypeText(this.type)}, packageName: ${this.packageName}, ` +
      `detail: ${this.detail}, isBackground: ${this.isBackground}, timestamp: ${this.timestamp.toISOString()})`
    );
  }
}

type EventText = Pick<SuspiciousEvent, 'type' | 'packageName' | 'detail'>;

export function suspiciousEventTitle({ type, detail }: EventText): string {
  switch (type) {
    case 'permissionAbuse':
      return `${detail} accessed in background`;
    case 'dataLeak':
      return 'Suspicious data transfer blocked';
    case 'firewallStarted':
      return 'Firewall active';
    case 'firewallDenied':
      return 'Firewall not enabled';
    case 'unknown':
      return 'Suspicious activity detected';
  }
}

export function suspiciousEventBody({ type, packageName, detail }: EventText): string {
  switch (type) {
    case 'permissionAbuse':
      return `${packageName} used your ${detail} while running in the background.`;
    case 'dataLeak':
      return `${packageName} attempted to contact a known-malicious server (${detail}).`;
    case 'firewallStarted':
      return 'Outbound traffic monitoring is now running.';
    case 'firewallDenied':
      return 'VPN permission was declined.';
    case 'unknown':
      return packageName;
  }
}
