/**
 * The host self-test: every read-only host method called once with safe arguments, every event
 * channel listened to for a few seconds, each reply read by the app's own parser. What a host
 * developer runs on a device to prove a host; nothing here changes the phone's state.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  APPLOCK_CHANNEL,
  APPLOCK_METHODS,
  AppLockService,
  DURESS_METHODS,
} from '@/data/datasources/app-lock-service';
import {
  APPSCAN_CHANNEL,
  APPSCAN_METHODS,
  AppScanService,
} from '@/data/datasources/app-scan-service';
import {
  GAMEMODE_CHANNEL,
  GAMEMODE_METHODS,
  GameModeService,
  PING_EVENTS_CHANNEL,
} from '@/data/datasources/game-mode-service';
import {
  INTEGRITY_CHANNEL,
  INTEGRITY_METHODS,
  IntegrityService,
} from '@/data/datasources/integrity-service';
import {
  INTRUDER_CHANNEL,
  INTRUDER_METHODS,
  IntruderService,
} from '@/data/datasources/intruder-service';
import {
  DNS_EVENTS_CHANNEL,
  MONITOR_CHANNEL,
  MONITOR_EVENTS_CHANNEL,
  MONITOR_METHODS,
  MonitorService,
} from '@/data/datasources/monitor-service';
import {
  NETWORK_CHANNEL,
  NETWORK_METHODS,
  NetworkService,
} from '@/data/datasources/network-service';
import {
  SHUTDOWN_SHIELD_CHANNEL,
  SHUTDOWN_SHIELD_METHODS,
  ShutdownShieldService,
} from '@/data/datasources/shutdown-shield-service';
import {
  SMS_CONTROL_CHANNEL,
  SMS_CONTROL_METHODS,
  SmsControlService,
} from '@/data/datasources/sms-control-service';
import { errorText } from '@/models/error-text';
import type { HostArgs, HostBridge, Unsubscribe } from '@/platform/host/host-bridge';

import { APP_PACKAGE_NAME } from './integrity-gate';

export type SelfTestStatus = 'waiting' | 'running' | 'passed' | 'failed';

export interface SelfTestRow {
  /** "com.orvanta/appscan getHiddenApps", or the event channel's name. */
  readonly name: string;
  readonly status: SelfTestStatus;
  /** The shape of the reply (or of the first event) the host sent, once seen. */
  readonly shape: string | null;
  /** Why it failed, or what a stream delivered. */
  readonly detail: string | null;
}

export interface SelfTestState {
  readonly running: boolean;
  readonly rows: readonly SelfTestRow[];
}

/** How long each event channel is listened to. */
export const EVENT_LISTEN_MS = 5000;

/** The shape of a host value in a line: its type, a map's keys, a list's length and first item. */
export function replyShape(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `bytes (${value.length})`;
  if (Array.isArray(value)) {
    if (value.length === 0) return 'empty list';
    return depth > 0
      ? `list of ${value.length}`
      : `list of ${value.length}, first: ${replyShape(value[0], depth + 1)}`;
  }
  if (typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return depth > 1 ? 'map {…}' : `map { ${keys.join(', ')} }`;
  }
  return typeof value;
}

/** The host as the services see it, keeping each method's last raw reply and each stream's events. */
class RecordingHost implements HostBridge {
  readonly replies = new Map<string, unknown>();
  readonly events = new Map<string, unknown[]>();

  constructor(private readonly host: HostBridge) {}

  async invokeMethod(channel: string, method: string, args?: HostArgs): Promise<unknown> {
    const reply = await this.host.invokeMethod(channel, method, args);
    this.replies.set(`${channel} ${method}`, reply);
    return reply;
  }

  receiveEvents(
    channel: string,
    onEvent: (event: unknown) => void,
    options?: { args?: HostArgs; onError?: (error: unknown) => void },
  ): Unsubscribe {
    return this.host.receiveEvents(
      channel,
      (event) => {
        this.events.set(channel, [...(this.events.get(channel) ?? []), event]);
        onEvent(event);
      },
      options,
    );
  }

  setCallHandler(): void {
    // The self-test answers no calls from the host: start-up's handler stays in place.
  }
}

interface MethodCheck {
  readonly channel: string;
  readonly method: string;
  readonly run: () => Promise<unknown>;
}

interface StreamCheck {
  readonly channel: string;
  readonly listen: (onEvent: () => void, onError: (error: unknown) => void) => Unsubscribe;
}

export class HostSelfTest {
  readonly store: StoreApi<SelfTestState>;
  private readonly recorder: RecordingHost;
  private readonly methods: readonly MethodCheck[];
  private readonly streams: readonly StreamCheck[];
  private runs = 0;

  constructor(host: HostBridge, pingTarget: string) {
    const recorder = new RecordingHost(host);
    this.recorder = recorder;
    const appScan = new AppScanService(recorder);
    const network = new NetworkService(recorder);
    const appLock = new AppLockService(recorder);
    const monitor = new MonitorService(recorder);
    const gameMode = new GameModeService(recorder);
    const shield = new ShutdownShieldService(recorder);
    const sms = new SmsControlService(recorder);
    const intruder = new IntruderService(recorder);
    const integrity = new IntegrityService(recorder);
    const check = (channel: string, method: string, run: () => Promise<unknown>): MethodCheck => ({
      channel,
      method,
      run,
    });
    this.methods = [
      check(APPSCAN_CHANNEL, APPSCAN_METHODS.getAppsWithPermissions, () =>
        appScan.getAppsWithPermissions(false),
      ),
      // The app's own package is installed on every phone that runs this page.
      check(APPSCAN_CHANNEL, APPSCAN_METHODS.getAppIcon, () =>
        appScan.getAppIcon(APP_PACKAGE_NAME),
      ),
      check(APPSCAN_CHANNEL, APPSCAN_METHODS.getHiddenApps, () => appScan.getHiddenApps()),
      check(APPSCAN_CHANNEL, APPSCAN_METHODS.getAllApkHashes, () => appScan.getAllApkHashes(false)),
      check(NETWORK_CHANNEL, NETWORK_METHODS.getActiveNetworkInfo, () =>
        network.getActiveNetworkInfo(),
      ),
      check(NETWORK_CHANNEL, NETWORK_METHODS.isOnPublicWifi, () => network.isOnPublicWifi()),
      check(APPLOCK_CHANNEL, APPLOCK_METHODS.getLockedPackages, () => appLock.getLockedPackages()),
      check(APPLOCK_CHANNEL, APPLOCK_METHODS.isAccessibilityEnabled, () =>
        appLock.isAccessibilityEnabled(),
      ),
      check(APPLOCK_CHANNEL, DURESS_METHODS.getDuressStatus, () => appLock.getDuressStatus()),
      check(MONITOR_CHANNEL, MONITOR_METHODS.isFirewallRunning, () => monitor.isFirewallRunning()),
      check(GAMEMODE_CHANNEL, GAMEMODE_METHODS.isGameModeRunning, () =>
        gameMode.isGameModeRunning(),
      ),
      check(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_METHODS.getStatus, () => shield.getStatus()),
      check(SHUTDOWN_SHIELD_CHANNEL, SHUTDOWN_SHIELD_METHODS.hasOverlayPermission, () =>
        shield.hasOverlayPermission(),
      ),
      check(SMS_CONTROL_CHANNEL, SMS_CONTROL_METHODS.getStatus, () => sms.getStatus()),
      check(INTRUDER_CHANNEL, INTRUDER_METHODS.isDeviceAdminActive, () =>
        intruder.isDeviceAdminActive(),
      ),
      check(INTRUDER_CHANNEL, INTRUDER_METHODS.listCaptures, () => intruder.listCaptures()),
      check(INTRUDER_CHANNEL, INTRUDER_METHODS.getRecipientEmail, () =>
        intruder.getRecipientEmail(),
      ),
      check(INTEGRITY_CHANNEL, INTEGRITY_METHODS.checkIntegrity, () => integrity.checkIntegrity()),
    ];
    this.streams = [
      {
        channel: DNS_EVENTS_CHANNEL,
        listen: (onEvent, onError) => monitor.dnsEvents(onEvent, onError),
      },
      {
        channel: MONITOR_EVENTS_CHANNEL,
        listen: (onEvent, onError) => monitor.suspiciousEvents(onEvent, onError),
      },
      {
        channel: PING_EVENTS_CHANNEL,
        listen: (onEvent, onError) => gameMode.receivePings(pingTarget, onEvent, onError),
      },
    ];
    this.store = createStore<SelfTestState>(() => ({ running: false, rows: this.freshRows() }));
  }

  private freshRows(): SelfTestRow[] {
    return [
      ...this.methods.map((check) => `${check.channel} ${check.method}`),
      ...this.streams.map((stream) => stream.channel),
    ].map((name) => ({ name, status: 'waiting', shape: null, detail: null }));
  }

  private update(run: number, name: string, change: Partial<SelfTestRow>): void {
    if (run !== this.runs) return;
    this.store.setState((state) => ({
      rows: state.rows.map((row) => (row.name === name ? { ...row, ...change } : row)),
    }));
  }

  /** Runs every check (the methods one after another, the streams beside them). */
  async run(): Promise<void> {
    const run = ++this.runs;
    this.recorder.replies.clear();
    this.recorder.events.clear();
    this.store.setState({ running: true, rows: this.freshRows() });
    await Promise.all([this.runMethods(run), ...this.streams.map((s) => this.listen(run, s))]);
    if (run === this.runs) this.store.setState({ running: false });
  }

  private async runMethods(run: number): Promise<void> {
    for (const check of this.methods) {
      const name = `${check.channel} ${check.method}`;
      this.update(run, name, { status: 'running' });
      try {
        await check.run();
        this.update(run, name, {
          status: 'passed',
          shape: replyShape(this.recorder.replies.get(name)),
        });
      } catch (error) {
        const seen = this.recorder.replies.has(name)
          ? replyShape(this.recorder.replies.get(name))
          : null;
        this.update(run, name, { status: 'failed', shape: seen, detail: errorText(error) });
      }
    }
  }

  private listen(run: number, stream: StreamCheck): Promise<void> {
    this.update(run, stream.channel, { status: 'running' });
    let good = 0;
    let failure: unknown = null;
    return new Promise((resolve) => {
      const stop = stream.listen(
        () => (good += 1),
        (error) => (failure ??= error),
      );
      setTimeout(() => {
        stop();
        const events = this.recorder.events.get(stream.channel) ?? [];
        const seconds = EVENT_LISTEN_MS / 1000;
        this.update(run, stream.channel, {
          status: failure === null ? 'passed' : 'failed',
          shape: events.length > 0 ? replyShape(events[0]) : null,
          detail:
            failure === null
              ? `${good} event${good === 1 ? '' : 's'} in ${seconds} s`
              : errorText(failure),
        });
        resolve();
      }, EVENT_LISTEN_MS);
    });
  }
}
