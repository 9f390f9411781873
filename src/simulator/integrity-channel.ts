/**
 * The simulated phone's "com.orvanta/integrity" channel: the host's self-protection check, with
 * controls for what it finds, how slowly it answers and whether the host has the method at all.
 * The app asks once per start, so the controls can be kept across a reload of the web build:
 * set them in the browser console, reload, and the gate sees them.
 */
import { HostError, MissingHostMethodError } from '@/platform/host/host-errors';

import type { SimulatedDevice } from './simulated-device';

export const SIMULATED_INTEGRITY_CHANNEL = 'com.orvanta/integrity';

/** Where the web build keeps the controls between reloads. */
export const SIMULATED_INTEGRITY_STORAGE_KEY = 'orvanta.simulator.integrity';

/** The keys of the host's answer, as the simulated host sends them. */
export interface SimulatedIntegrityAnswer {
  readonly rooted: boolean;
  readonly debuggerAttached: boolean;
  readonly emulator: boolean;
  readonly hooked: boolean;
  readonly signatureValid: boolean;
  readonly installer: string | null;
}

/** A release install from the Play Store on an untouched phone. */
export const HEALTHY_INTEGRITY_ANSWER: SimulatedIntegrityAnswer = {
  rooted: false,
  debuggerAttached: false,
  emulator: false,
  hooked: false,
  signatureValid: true,
  installer: 'com.android.vending',
};

export interface SimulatedIntegrityControls {
  /** What differs from a healthy phone, e.g. `{ rooted: true }` or `{ signatureValid: false }`. */
  readonly findings: Partial<SimulatedIntegrityAnswer>;
  /** Extra answer time of "checkIntegrity", in milliseconds. */
  readonly answerDelayMs: number;
  /** The host lacks "checkIntegrity" (an older host build). */
  readonly missingMethod: boolean;
  /** When set, "checkIntegrity" fails with a host error carrying this message. */
  readonly failure: string | null;
  /**
   * The web build is always a development build, which never blocks on the signature. This lets
   * the demo and the browser tests play a production install for the gate's rules.
   */
  readonly productionBuild: boolean;
}

export const DEFAULT_INTEGRITY_CONTROLS: SimulatedIntegrityControls = {
  findings: {},
  answerDelayMs: 0,
  missingMethod: false,
  failure: null,
  productionBuild: false,
};

const BOOLEAN_KEYS = [
  'rooted',
  'debuggerAttached',
  'emulator',
  'hooked',
  'signatureValid',
] as const;

function readFindings(value: unknown): Partial<SimulatedIntegrityAnswer> {
  if (typeof value !== 'object' || value === null) return {};
  const given = value as Record<string, unknown>;
  const findings: {
    -readonly [K in keyof SimulatedIntegrityAnswer]?: SimulatedIntegrityAnswer[K];
  } = {};
  for (const key of BOOLEAN_KEYS) {
    if (typeof given[key] === 'boolean') findings[key] = given[key];
  }
  if (typeof given.installer === 'string' || given.installer === null) {
    findings.installer = given.installer;
  }
  return findings;
}

/**
 * Reads stored controls; anything unreadable falls back to the defaults, so a stale or hand-edited
 * entry never keeps the demo from starting.
 */
export function readIntegrityControls(text: string | null): SimulatedIntegrityControls {
  if (text === null) return DEFAULT_INTEGRITY_CONTROLS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_INTEGRITY_CONTROLS;
  }
  if (typeof value !== 'object' || value === null) return DEFAULT_INTEGRITY_CONTROLS;
  const given = value as Record<string, unknown>;
  const delay = given.answerDelayMs;
  return {
    findings: readFindings(given.findings),
    answerDelayMs: typeof delay === 'number' && Number.isFinite(delay) && delay >= 0 ? delay : 0,
    missingMethod: given.missingMethod === true,
    failure: typeof given.failure === 'string' ? given.failure : null,
    productionBuild: given.productionBuild === true,
  };
}

/** The controls of the simulated integrity check, on `__orvantaPhone.integrity` in the browser. */
export class SimulatedIntegrity {
  private controls: SimulatedIntegrityControls;

  constructor(
    initial: SimulatedIntegrityControls = DEFAULT_INTEGRITY_CONTROLS,
    private readonly persist: (text: string) => void = () => {},
  ) {
    this.controls = initial;
  }

  get findings(): Partial<SimulatedIntegrityAnswer> {
    return this.controls.findings;
  }

  set findings(findings: Partial<SimulatedIntegrityAnswer>) {
    this.change({ findings: readFindings(findings) });
  }

  get answerDelayMs(): number {
    return this.controls.answerDelayMs;
  }

  set answerDelayMs(ms: number) {
    this.change({ answerDelayMs: Math.max(0, ms) });
  }

  get missingMethod(): boolean {
    return this.controls.missingMethod;
  }

  set missingMethod(missing: boolean) {
    this.change({ missingMethod: missing });
  }

  get failure(): string | null {
    return this.controls.failure;
  }

  set failure(message: string | null) {
    this.change({ failure: message });
  }

  get productionBuild(): boolean {
    return this.controls.productionBuild;
  }

  set productionBuild(production: boolean) {
    this.change({ productionBuild: production });
  }

  /** A healthy phone and a development build again. */
  reset(): void {
    this.change(DEFAULT_INTEGRITY_CONTROLS);
  }

  /** The full answer the host sends now. */
  get answer(): SimulatedIntegrityAnswer {
    return { ...HEALTHY_INTEGRITY_ANSWER, ...this.controls.findings };
  }

  private change(next: Partial<SimulatedIntegrityControls>): void {
    this.controls = { ...this.controls, ...next };
    this.persist(JSON.stringify(this.controls));
  }
}

/** Registers "checkIntegrity" on the device; answers the control over it. */
export function installIntegrityChannel(
  device: SimulatedDevice,
  integrity: SimulatedIntegrity = new SimulatedIntegrity(),
): SimulatedIntegrity {
  device.registerChannel(SIMULATED_INTEGRITY_CHANNEL, {
    checkIntegrity: async () => {
      if (integrity.answerDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, integrity.answerDelayMs));
      }
      if (integrity.missingMethod) {
        throw new MissingHostMethodError(SIMULATED_INTEGRITY_CHANNEL, 'checkIntegrity');
      }
      if (integrity.failure !== null) throw new HostError('INTEGRITY_ERROR', integrity.failure);
      return { ...integrity.answer };
    },
  });
  return integrity;
}
