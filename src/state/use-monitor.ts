import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';

import type { DnsQueryEvent } from '@/models/dns-query-event';

import { createDnsLog, type DnsLog, privateDnsNote } from './dns-log';
import { FLAG_SYNC_INTERVAL_MS, type MonitorController } from './monitor-controller';
import type { StreamHolder } from './stream-holder';
import { useContainer } from './use-container';
import { useScreenStream } from './use-stream-holder';

/** firewallRunningProvider, watched. */
export function useFirewallRunning(): boolean {
  return useStore(useContainer().firewallRunning.store);
}

/** The monitor controller; obtaining it the first time opens the "monitor_events" subscription. */
export function useMonitorController(): MonitorController {
  return useContainer().monitorController;
}

/**
 * The monitoring hooks of the network screen: the controller comes into being when the screen
 * is first shown, the flag is synced then and every 2 s while the screen exists. The answer is
 * the resume hook, for the screen's own lifecycle listener (one registration per screen).
 */
export function useMonitorFlagSync(): () => void {
  const container = useContainer();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    const isShown = () => shown.current;
    const controller = container.monitorController;
    void controller.syncFlag(isShown);
    const timer = setInterval(() => void controller.syncFlag(isShown), FLAG_SYNC_INTERVAL_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [container]);
  return useCallback(
    () => void container.monitorController.syncFlag(() => shown.current),
    [container],
  );
}

/** The log screen's own DNS log: a fresh, empty one per visit, open while the screen is. */
export function useDnsLog(): StreamHolder<DnsQueryEvent, DnsLog> {
  const container = useContainer();
  return useScreenStream(() => createDnsLog(container.monitorService.dnsEvents));
}

/**
 * What Android's Private DNS setting does to the monitor, read once per visit of the log screen;
 * null while unread, when the host cannot say, or when the setting changes nothing.
 */
export function usePrivateDnsNote(): string | null {
  const service = useContainer().monitorService;
  const [note, setNote] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void service.getPrivateDnsMode().then((mode) => {
      if (shown) setNote(privateDnsNote(mode));
    });
    return () => {
      shown = false;
    };
  }, [service]);
  return note;
}
