import { SimulatedAppLock } from './applock-channel';
import { SimulatedGameMode } from './gamemode-channel';
import { SimulatedHostMailer } from './host-mailer';
import { SimulatedIntruder } from './intruder-channel';
import { SimulatedOwnerAlerts } from './owner-alerts';
import type { SimulatedPhoneCore } from './phone-core';
import { SimulatedSmsControl } from './sms-control-channel';

/**
 * The channels of the phone's features that no start-up step and no first frame asks: the
 * lock screen and its PINs, Intruder Watch with its camera, the SMS commands, the game firewall
 * and the host's mail. The web build loads them apart from the launch.
 */
export function installFeatureChannels(
  core: SimulatedPhoneCore,
  fetchImpl: typeof fetch | undefined,
) {
  const { device, systemPages, permissions, shutdownShield } = core;
  const ownerAlerts = new SimulatedOwnerAlerts(core.notifications);
  const intruder = new SimulatedIntruder(device, systemPages, core.files);
  const appLock = new SimulatedAppLock(device, systemPages, ownerAlerts);
  const mailer = new SimulatedHostMailer(
    () => intruder.backendConfig,
    () => fetchImpl ?? ((...args) => globalThis.fetch(...args)),
  );
  intruder.mailer = mailer;
  appLock.mailer = mailer;
  shutdownShield.sosMail = () => appLock.sendSos();
  return {
    appLock,
    smsControl: new SimulatedSmsControl(device, permissions, shutdownShield, ownerAlerts),
    /** The host's mail through the backend: every intruder photo and SOS it sent, and how. */
    mailer,
    intruder,
    /** The game firewall and the latency probe. */
    gameMode: new SimulatedGameMode(device, core.vpn),
  };
}

export type FeatureChannels = ReturnType<typeof installFeatureChannels>;
