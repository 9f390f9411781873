import { useAppTheme } from '@/core/theme';
import { useGameFirewallRunning } from '@/state/use-game-mode';
import { useFirewallRunning } from '@/state/use-monitor';

import { NetworkStatusTile } from './network-status-tile';

export const MONITOR_VPN_LINE =
  "Orvanta's DNS privacy monitor is this phone's VPN: only DNS look-ups pass through it.";
export const GAME_FIREWALL_VPN_LINE =
  "Orvanta's Game Firewall is this phone's VPN: it blocks background internet access.";

/**
 * The VPN tile. Our own VPNs count as a VPN even before the network reading catches up with
 * them, and the tile says which one runs, since Android allows only one at a time.
 */
export function VpnTile({ isVpn }: { isVpn: boolean }) {
  const { colors } = useAppTheme();
  const monitorRunning = useFirewallRunning();
  const gameFirewallRunning = useGameFirewallRunning();
  const line = monitorRunning
    ? MONITOR_VPN_LINE
    : gameFirewallRunning
      ? GAME_FIREWALL_VPN_LINE
      : isVpn
        ? 'Your traffic is routed through a VPN.'
        : null;
  if (line === null) {
    return (
      <NetworkStatusTile
        title="VPN"
        status="Not connected"
        line="No VPN tunnel detected."
        icon="shield-off-outline"
        accent={colors.textSecondary}
      />
    );
  }
  return (
    <NetworkStatusTile
      title="VPN"
      status="Active"
      line={line}
      icon="shield-lock"
      accent={colors.success}
    />
  );
}
