import { MonitorService } from '@/data/datasources/monitor-service';
import { ThreatAlertService } from '@/data/datasources/threat-alert-service';

import { lazyHolders } from '../lazy';
import { createFirewallRunning, MonitorController } from '../monitor-controller';
import type { CoreHolders } from './core-module';

/** The host's monitoring VPN, its flag, its events and what becomes of an alert. */
export function monitorModule(core: CoreHolders) {
  const { deps } = core;
  const holders = lazyHolders({
    monitorService: (): MonitorService => new MonitorService(deps.host),
    /** firewallRunningProvider */
    firewallRunning: createFirewallRunning,
    threatAlertService: (): ThreatAlertService =>
      new ThreatAlertService(
        deps.notifications,
        () => core.backendReadiness.require(),
        deps.logger,
        { preferences: deps.preferences },
      ),
    monitorController: (): MonitorController => {
      // The alert service comes into being with the controller, whether or not a backend is ready.
      const alerts = holders.threatAlertService;
      return new MonitorController(
        holders.monitorService,
        holders.firewallRunning,
        (event) => alerts.handOff(event),
        deps.logger,
      );
    },
  });
  return holders;
}
