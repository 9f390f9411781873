/** What the host found out about the device and about this copy of the app. */
import { expectMap, optionalBoolean, optionalString, showField, type WireMap } from './host-wire';

export class IntegrityReport {
  constructor(
    readonly rooted: boolean,
    readonly debuggerAttached: boolean,
    readonly emulator: boolean,
    /** An instrumentation framework was seen in the app's process. */
    readonly hooked: boolean,
    /** The signing certificate is the release one. */
    readonly signatureValid: boolean,
    /** The package that installed the app, when the system knows it. */
    readonly installer: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A key the host leaves out reads as the safe value: a host that cannot tell is not allowed to
   * lock the owner out of a security app, and a failing check is logged, not shown as a finding.
   */
  static fromWire(map: WireMap, where: string): IntegrityReport {
    const risk = (key: string) => optionalBoolean(map, key, where) ?? false;
    return new IntegrityReport(
      risk('rooted'),
      risk('debuggerAttached'),
      risk('emulator'),
      risk('hooked'),
      optionalBoolean(map, 'signatureValid', where) ?? true,
      optionalString(map, 'installer', where) ?? null,
    );
  }

  toString(): string {
    return (
      `IntegrityReport(rooted: ${this.rooted}, debuggerAttached: ${this.debuggerAttached}, ` +
      `emulator: ${this.emulator}, hooked: ${this.hooked}, signatureValid: ${this.signatureValid}, ` +
      `installer: ${showField(this.installer)})`
    );
  }
}

/**
 * The reply of "checkIntegrity". It must be a map: a host that answers nothing has checked
 * nothing, and that is a failed check rather than a clean device.
 */
export function parseIntegrityReport(reply: unknown): IntegrityReport {
  return IntegrityReport.fromWire(expectMap(reply, 'checkIntegrity'), 'checkIntegrity');
}
