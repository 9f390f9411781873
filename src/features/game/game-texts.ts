export const EXPLANATION_TEXT =
  'A local VPN is used strictly to block background internet access on this device. No traffic is routed to any external server. The game you select bypasses the VPN entirely so its connection is unaffected.';

export const WAITING_TEXT = 'Waiting for first ping…';
