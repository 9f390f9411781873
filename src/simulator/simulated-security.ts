/**
 * The simulated phone's security facilities: what it can authenticate with, the runtime
 * permissions its owner grants, and whether the screen is kept out of captures. Tests and the
 * demo set them through `globalThis.__orvantaPhone`.
 */
import type { BiometricFacility } from '@/platform/biometrics';
import type {
  PermissionGroup,
  PermissionStatus,
  RuntimePermissions,
} from '@/platform/runtime-permissions';
import type { ScreenCaptureGuard } from '@/platform/screen-capture';

import type { SimulatedSystemPages } from './system-pages';

/** What the phone can authenticate its owner with. */
export type DeviceAuthentication = 'biometrics' | 'screenLock' | 'none';

export class SimulatedBiometrics implements BiometricFacility {
  authentication: DeviceAuthentication = 'biometrics';
  /** When set, both questions fail with this message (a broken biometric service). */
  failure: string | null = null;
  /** How long both questions take to answer (a slow biometric service); none by default. */
  answerDelayMs = 0;
  readonly questions: ('canCheckBiometrics' | 'isDeviceSupported')[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    this.questions.push('canCheckBiometrics');
    await this.answerLate();
    if (this.failure !== null) throw new Error(this.failure);
    return this.authentication === 'biometrics';
  }

  async isDeviceSupported(): Promise<boolean> {
    this.questions.push('isDeviceSupported');
    await this.answerLate();
    if (this.failure !== null) throw new Error(this.failure);
    return this.authentication !== 'none';
  }

  private answerLate(): Promise<void> | undefined {
    if (this.answerDelayMs <= 0) return undefined;
    return new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
  }
}

/** What the simulated owner answers when the system asks for a permission. */
export type PermissionAnswer = 'allow' | 'deny' | 'denyAndDontAskAgain';

export class SimulatedPermissions implements RuntimePermissions {
  private readonly statuses = new Map<PermissionGroup, PermissionStatus>();
  answer: PermissionAnswer = 'allow';
  /** The owner's answer for one group, where it differs from `answer`. */
  private readonly answers = new Map<PermissionGroup, PermissionAnswer>();
  /** When set, requests fail with this message. */
  requestFailure: string | null = null;
  readonly requests: PermissionGroup[] = [];

  constructor(private readonly pages: SimulatedSystemPages) {}

  set(group: PermissionGroup, status: PermissionStatus): void {
    this.statuses.set(group, status);
  }

  /** What the owner answers when the system next asks for this group. */
  answerFor(group: PermissionGroup, answer: PermissionAnswer): void {
    this.answers.set(group, answer);
  }

  isGranted(group: PermissionGroup): boolean {
    return this.statuses.get(group) === 'granted';
  }

  async status(group: PermissionGroup): Promise<PermissionStatus> {
    // Like Android, a plain check cannot tell "denied" from "don't ask again".
    return this.isGranted(group) ? 'granted' : 'denied';
  }

  async request(group: PermissionGroup): Promise<PermissionStatus> {
    this.requests.push(group);
    if (this.requestFailure !== null) throw new Error(this.requestFailure);
    const current = this.statuses.get(group) ?? 'denied';
    // Once the owner said "don't ask again" the system answers for them without a prompt.
    if (current !== 'denied') return current;
    const answer = this.answers.get(group) ?? this.answer;
    const next: PermissionStatus =
      answer === 'allow' ? 'granted' : answer === 'deny' ? 'denied' : 'permanentlyDenied';
    this.statuses.set(group, next);
    return next;
  }

  async openAppSettings(): Promise<void> {
    this.pages.open('appSettings');
  }
}

export class SimulatedScreenCapture implements ScreenCaptureGuard {
  private readonly holders = new Set<string>();

  /** Whether screenshots and recordings show nothing now. */
  get isProtected(): boolean {
    return this.holders.size > 0;
  }

  async prevent(key: string): Promise<void> {
    this.holders.add(key);
  }

  async allow(key: string): Promise<void> {
    this.holders.delete(key);
  }
}
