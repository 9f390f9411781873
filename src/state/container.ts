import type { AppDeps } from './app-deps';
import { composeModules } from './lazy';
import { appLockModule } from './modules/app-lock-module';
import { breachModule } from './modules/breach-module';
import { coreModule } from './modules/core-module';
import { gameModule } from './modules/game-module';
import { indicatorsModule } from './modules/indicators-module';
import { integrityModule } from './modules/integrity-module';
import { intruderModule } from './modules/intruder-module';
import { inventoryModule } from './modules/inventory-module';
import { monitorModule } from './modules/monitor-module';
import { networkModule } from './modules/network-module';
import { onboardingModule } from './modules/onboarding-module';
import { scanModule } from './modules/scan-module';
import { settingsModule } from './modules/settings-module';
import { shutdownShieldModule } from './modules/shutdown-shield-module';
import { smsControlModule } from './modules/sms-control-module';
import type { SosRepeater } from './sos-repeater';

/** Values the start-up seeds into the container's root scope. */
export interface ContainerOverrides {
  /** The stored first-run flag. */
  readonly onboardingCompleted?: boolean;
  /** The SOS handler start-up installed before the container existed. */
  readonly sosRepeater?: SosRepeater;
}

/**
 * The composition root: every service and long-lived controller of the application, built
 * lazily and once from the platform deps, one module per feature. Tests build one from fakes.
 */
export function createContainer(deps: AppDeps, overrides: ContainerOverrides = {}) {
  const core = coreModule(deps);
  const inventory = inventoryModule(core);
  const indicators = indicatorsModule();
  const scan = scanModule(core, inventory, indicators);
  return composeModules(
    core,
    inventory,
    indicators,
    integrityModule(core, inventory),
    onboardingModule(core, overrides.onboardingCompleted),
    shutdownShieldModule(core, overrides.sosRepeater),
    networkModule(core),
    monitorModule(core),
    scan,
    settingsModule(core, scan),
    breachModule(core),
    appLockModule(core),
    smsControlModule(core),
    intruderModule(core),
    gameModule(core),
  );
}

export type Container = ReturnType<typeof createContainer>;
