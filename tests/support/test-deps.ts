import { parseConfig } from '@/core/config';
import { DEVELOPMENT_DEFAULTS } from '@/core/development-settings';
import { SESSION_STORAGE_KEY } from '@/data/datasources/secure-session-storage';
import type { LifecycleState } from '@/platform/lifecycle';
import { RecordingLogger } from '@/platform/logger';
import { JsonPreferenceStore, MemoryTextStorage } from '@/platform/preference-store';
import { webCryptoRandom } from '@/platform/secure-random';
import * as catalogue from '@/simulator/app-catalogue';
import * as dnsTraffic from '@/simulator/dns-traffic';
import { createSimulatedPhone, type SimulatedPhone } from '@/simulator/simulated-phone';
import type { AppDeps } from '@/state/app-deps';

import { session, sessionJson } from './scripted-auth';

/** A lifecycle observer a test drives by hand. */
export class ManualLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface TestDeps extends AppDeps {
  readonly phone: SimulatedPhone;
  readonly logger: RecordingLogger;
  readonly lifecycle: ManualLifecycle;
  readonly storage: MemoryTextStorage;
}

/** The install session a test phone holds unless it starts as a fresh install. */
export const TEST_INSTALL = { ...session('test-install'), expiresAt: 4_102_444_800 };

/**
 * Platform deps on a fresh simulated phone, with in-memory stores and a recording logger. The
 * phone has signed in before (its session in the encrypted store), so the calls that need the
 * install's token make no sign-up first; `freshInstall` leaves the store empty.
 */
export function createTestDeps(
  overrides: Partial<AppDeps> = {},
  { freshInstall = false }: { freshInstall?: boolean } = {},
): TestDeps {
  const phone = createSimulatedPhone({ catalogue, dnsTraffic });
  // The phone's store is in memory: the session is in place before anything reads it.
  if (!freshInstall) {
    void phone.encryptedStore.write(SESSION_STORAGE_KEY, JSON.stringify(sessionJson(TEST_INSTALL)));
  }
  const storage = new MemoryTextStorage();
  const fetchUnavailable: typeof fetch = () =>
    Promise.reject(new Error('ClientException: no network in this test'));
  return {
    phone,
    storage,
    host: phone.device,
    preferences: new JsonPreferenceStore(storage),
    encryptedStore: phone.encryptedStore,
    connectivity: phone.connectivity,
    lifecycle: new ManualLifecycle(),
    systemUi: phone.systemUi,
    push: phone.push,
    notifications: phone.notifications,
    fetch: fetchUnavailable,
    config: parseConfig({}, DEVELOPMENT_DEFAULTS),
    logger: new RecordingLogger(),
    secureRandom: webCryptoRandom,
    httpUserAgent: null,
    biometrics: phone.biometrics,
    permissions: phone.permissions,
    screenCapture: phone.screenCapture,
    deviceFiles: phone.files,
    ...overrides,
  } as TestDeps;
}
