/**
 * The fake-shutdown shield of the simulated phone: the switch, the pause that re-arms on the
 * phone's clock, the "Display over other apps" permission, the black decoy window with its wake
 * gestures, and the SOS calls to the app.
 */
import {
  SHUTDOWN_SHIELD_CHANNEL,
  SHUTDOWN_SHIELD_HOST_CALLS,
  SHUTDOWN_SHIELD_METHODS,
} from '@/data/datasources/shutdown-shield-service';
import { HostError } from '@/platform/host/host-errors';

import type { SimulatedDevice } from './simulated-device';
import type { SimulatedSystemPages } from './system-pages';

/** Holding the decoy this long wakes the phone. */
export const WAKE_HOLD_MS = 4000;
/** This many presses of the wake key, each within the window of the first, wake the phone. */
export const WAKE_KEY_PRESSES = 3;
export const WAKE_KEY_WINDOW_MS = 2000;
/** The browser key that stands for Volume Up on the simulated phone. */
export const WAKE_KEY = 'ArrowUp';

export class SimulatedShutdownShield {
  enabled = false;
  pausedUntilMs = 0;
  overlayPermission = false;
  /** Whether the simulated owner grants the permission on the system page. */
  ownerGrantsOverlay = true;
  decoyShown = false;
  sosSent = 0;
  /** How the host mails one SOS; set by the phone (to the duress address). */
  sosMail: () => Promise<unknown> = () => Promise.resolve(null);
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private keyPresses: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly device: SimulatedDevice,
    private readonly pages: SimulatedSystemPages,
  ) {
    pages.onVisit('overlayPermission', () => {
      if (this.ownerGrantsOverlay) this.overlayPermission = true;
    });
    device.registerChannel(SHUTDOWN_SHIELD_CHANNEL, {
      [SHUTDOWN_SHIELD_METHODS.getStatus]: () => {
        const status: Record<string, unknown> = { enabled: this.enabled, armed: this.armed };
        if (this.pauseRunning) status.pausedUntilMs = this.pausedUntilMs;
        return status;
      },
      [SHUTDOWN_SHIELD_METHODS.hasOverlayPermission]: () => this.overlayPermission,
      [SHUTDOWN_SHIELD_METHODS.requestOverlayPermission]: () => {
        this.pages.open('overlayPermission');
        return null;
      },
      [SHUTDOWN_SHIELD_METHODS.setEnabled]: (args) => {
        if (typeof args.enabled !== 'boolean') {
          throw new HostError('INVALID_ARGUMENT', '"enabled" must be a boolean');
        }
        this.enabled = args.enabled;
        this.pausedUntilMs = 0;
        return null;
      },
      [SHUTDOWN_SHIELD_METHODS.pauseFor]: (args) => {
        const minutes = args.minutes;
        if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes <= 0) {
          throw new HostError('INVALID_ARGUMENT', '"minutes" must be a positive integer');
        }
        if (this.enabled) this.pausedUntilMs = Date.now() + minutes * 60_000;
        return null;
      },
      [SHUTDOWN_SHIELD_METHODS.activateNow]: () => {
        void this.activate();
        return null;
      },
      [SHUTDOWN_SHIELD_METHODS.sendSosNow]: () => {
        this.sendOneSos();
        return null;
      },
    });
  }

  private get pauseRunning(): boolean {
    return this.pausedUntilMs > Date.now();
  }

  /** Armed: on, and no pause running on the phone's clock. */
  get armed(): boolean {
    return this.enabled && !this.pauseRunning;
  }

  /** Called whenever the decoy appears or goes; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The decoy is triggered (the tile, the volume sequence, "#LOCK#" or the app's test): the
   * black window goes up when the phone may draw it, the first SOS goes out, and the app hears.
   */
  activate(): Promise<unknown> {
    if (this.overlayPermission && !this.decoyShown) {
      this.decoyShown = true;
      this.changed();
    }
    return this.triggerSos();
  }

  /**
   * The Quick Settings tile "Decoy Off" or the volume sequence: they act only while the shield
   * is armed, so a phone with the shield off or paused behaves as if they were not there.
   * Answers whether the decoy came up.
   */
  triggerByOwnerGesture(): boolean {
    if (!this.armed) return false;
    void this.activate();
    return true;
  }

  /** The host sent the first SOS and tells the app. */
  triggerSos(): Promise<unknown> {
    this.sendOneSos();
    return this.device.callApp(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_HOST_CALLS.sosTriggered);
  }

  private sendOneSos(): void {
    this.sosSent += 1;
    // A mail that fails is not retried: the next round of the repeat is the retry.
    void this.sosMail().catch(() => {});
  }

  /** The owner woke the phone. */
  stopSos(): Promise<unknown> {
    return this.device.callApp(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_HOST_CALLS.sosStopped);
  }

  /**
   * The phone restarts. The switch, the permission and a pause (kept as a moment on the wall
   * clock, so it ends when it would have) stay; the decoy is a window and goes.
   */
  powerCycle(): void {
    this.endHold();
    this.keyPresses = [];
    if (this.decoyShown) {
      this.decoyShown = false;
      this.changed();
    }
  }

  /** A finger went down on the decoy. */
  beginHold(): void {
    if (!this.decoyShown) return;
    this.endHold();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      void this.wake();
    }, WAKE_HOLD_MS);
  }

  /** The finger came up before the hold was long enough. */
  endHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  /** One press of Volume Up while the decoy is shown. */
  pressWakeKey(): void {
    if (!this.decoyShown) return;
    const now = Date.now();
    this.keyPresses = [...this.keyPresses.filter((at) => now - at < WAKE_KEY_WINDOW_MS), now];
    if (this.keyPresses.length >= WAKE_KEY_PRESSES) void this.wake();
  }

  private wake(): Promise<unknown> {
    this.endHold();
    this.keyPresses = [];
    if (!this.decoyShown) return Promise.resolve(null);
    this.decoyShown = false;
    this.changed();
    return this.stopSos();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
