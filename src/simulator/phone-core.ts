import { MemoryTextStorage, type TextStorage } from '@/platform/preference-store';

import type { SimulatedApp } from './app-catalogue';
import { type AppCatalogue, installAppscanChannel, SimulatedApps } from './appscan-channel';
import type { FeatureChannels } from './feature-channels';
import {
  installIntegrityChannel,
  SimulatedIntegrity,
  type SimulatedIntegrityControls,
} from './integrity-channel';
import { type DnsTrafficSource, SimulatedMonitor } from './monitor-channel';
import { installNetworkChannel } from './network-channel';
import { SimulatedScheduler } from './scheduler-channel';
import { SimulatedShutdownShield } from './shutdown-shield-channel';
import { SimulatedDevice } from './simulated-device';
import { SimulatedEncryptedStore } from './simulated-encrypted-store';
import { SimulatedFiles } from './simulated-files';
import { SimulatedNotifications } from './simulated-notifications';
import { SimulatedPushClient } from './simulated-push-client';
import {
  SimulatedBiometrics,
  SimulatedPermissions,
  SimulatedScreenCapture,
} from './simulated-security';
import { SimulatedConnectivity, SimulatedSystemUi } from './simulated-system';
import { SimulatedSystemPages } from './system-pages';
import { SimulatedVpnSlot } from './vpn-slot';

export interface SimulatedPhoneOptions {
  /** Where the phone keeps its encrypted store (the browser's storage on web). */
  storage?: TextStorage;
  /** Simulated answer time of host calls, in milliseconds. */
  latencyMs?: number;
  /** The demo phone: the monitor now and then reports a background use by itself. */
  liveActivity?: boolean;
  /** The integrity check's controls as a reload left them, and where to keep them on change. */
  integrity?: { controls: SimulatedIntegrityControls; persist: (text: string) => void };
  /**
   * The catalogue of stock apps, when at hand (tests). Otherwise the phone loads it on the first
   * look at its apps: the web build then carries its code in a chunk of its own, off the launch.
   */
  catalogue?: AppCatalogue;
  /** The DNS look-up generator, when at hand (tests); otherwise loaded when traffic is due. */
  dnsTraffic?: DnsTrafficSource;
  /** How the host reaches the backend for its mail; the platform's own fetch by default. */
  fetch?: typeof fetch;
}

/**
 * The part of the simulated phone that start-up and the dashboard talk to: the device, the
 * platform facilities and the channels asked before the first frame. The feature channels
 * (`feature-channels.ts`) join it through `withFeatureChannels`.
 */
export function createPhoneCore(options: SimulatedPhoneOptions = {}) {
  const device = new SimulatedDevice();
  device.latencyMs = options.latencyMs ?? 0;
  const connectivity = new SimulatedConnectivity();
  const apps = installAppscanChannel(
    device,
    new SimulatedApps(options.catalogue ?? (() => import('./app-catalogue'))),
  );
  const systemPages = new SimulatedSystemPages();
  const permissions = new SimulatedPermissions(systemPages);
  const vpn = new SimulatedVpnSlot();
  return {
    device,
    apps,
    shutdownShield: new SimulatedShutdownShield(device, systemPages),
    /** The system settings pages; opening one sends the app to the background and back. */
    systemPages,
    biometrics: new SimulatedBiometrics(),
    permissions,
    screenCapture: new SimulatedScreenCapture(),
    scheduler: new SimulatedScheduler(device),
    /** Files the host wrote (the intruder photos). */
    files: new SimulatedFiles(),
    encryptedStore: new SimulatedEncryptedStore(options.storage ?? new MemoryTextStorage()),
    connectivity,
    network: installNetworkChannel(device, connectivity, vpn),
    /** The phone's one VPN: who holds it, and another app taking it. */
    vpn,
    integrity: installIntegrityChannel(
      device,
      new SimulatedIntegrity(options.integrity?.controls, options.integrity?.persist),
    ),
    /** A generated phone's worth of apps, for `apps.replace` from the browser (benchmarks). */
    generateApps: async (count: number, seed: number): Promise<SimulatedApp[]> =>
      (await apps.ready).generateApps(count, seed),
    systemUi: new SimulatedSystemUi(),
    push: new SimulatedPushClient(),
    notifications: new SimulatedNotifications(),
    monitor: new SimulatedMonitor(device, {
      // Before the first look at the apps there are none to make traffic for.
      packages: () => (apps.isLoaded ? apps.all.map((app) => app.packageName) : []),
      backgroundEvents: options.liveActivity ?? false,
      traffic: options.dnsTraffic,
      vpn,
    }),
  };
}

export type SimulatedPhoneCore = ReturnType<typeof createPhoneCore>;

/** The whole phone: its core with the feature channels installed on it. */
export function withFeatureChannels(core: SimulatedPhoneCore, features: FeatureChannels) {
  const { device, monitor, shutdownShield } = core;
  const { gameMode, smsControl } = features;
  return {
    ...core,
    ...features,
    /**
     * The phone restarts. What the owner set up stays (the locked set, the recipient and the
     * duress PINs with their grants, the SMS PIN and switch, the deep-scan schedule and
     * blocklist, the backend settings, the shield's switch and pause, captures, lockouts); what
     * only runs goes: both VPNs, the decoy window, the siren and the app's process with its
     * handlers, so the host's next calls to the app wait for its next start.
     */
    reboot: (): void => {
      device.endAppProcess();
      monitor.dispose();
      gameMode.powerCycle();
      shutdownShield.powerCycle();
      smsControl.sirenRinging = false;
    },
  };
}

export type SimulatedPhone = ReturnType<typeof withFeatureChannels>;
