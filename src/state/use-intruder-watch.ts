import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';

import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { useSnackbar } from '@/core/views/snackbar-host';
import { useIsMounted } from '@/core/views/use-is-mounted';

import {
  deviceAdminActiveQuery,
  enableIntruderWatch,
  type IntruderActionPorts,
  intruderCapturesQuery,
  refreshDeviceAdminActive,
  refreshIntruderCaptures,
  refreshIntruderWatch,
  verifyIntruderCamera,
} from './intruder-watch';
import { useContainer } from './use-container';

/**
 * Intruder Watch for its screen: the watch's status and captures, read again whenever the app
 * comes back to the front, and the host actions. Each action ends silently when the host fails.
 */
export function useIntruderWatch() {
  const container = useContainer();
  const { intruderWatchService } = container;
  const queryClient = useQueryClient();
  const showSnackbar = useSnackbar();
  const runWithProgress = useRunWithProgress();
  const isMounted = useIsMounted();
  const adminActive = useQuery(deviceAdminActiveQuery(container));
  const captures = useQuery(intruderCapturesQuery(container));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Back from the device-administrator screen or a lock-screen test: show what changed.
  useEffect(
    () =>
      container.deps.lifecycle.subscribe((state) => {
        if (state === 'resumed') void refreshIntruderWatch(queryClient);
      }),
    [container.deps.lifecycle, queryClient],
  );

  const ports = useMemo<IntruderActionPorts>(
    () => ({
      service: intruderWatchService,
      permissions: container.deps.permissions,
      isMounted,
      notify: (text) => showSnackbar(text),
      later: (ms, action) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          action();
        }, ms);
        timers.current.add(timer);
      },
      queryClient,
    }),
    [container.deps.permissions, intruderWatchService, isMounted, queryClient, showSnackbar],
  );

  /** A host action, then the holder it changed read again; a host failure ends it. */
  const thenRefresh = (action: () => Promise<void>, refresh: () => Promise<void>) => async () => {
    try {
      await action();
    } catch {
      return;
    }
    await refresh();
  };

  return {
    active: adminActive.isSuccess ? adminActive.data : null,
    captures,
    list: captures.isSuccess ? captures.data : null,
    enable: () => void enableIntruderWatch(ports),
    verifyCamera: () => void verifyIntruderCamera(ports),
    disable: thenRefresh(
      () => intruderWatchService.removeDeviceAdmin(),
      () => refreshDeviceAdminActive(queryClient),
    ),
    deleteCapture: (name: string) =>
      thenRefresh(
        () => intruderWatchService.deleteCapture(name),
        () => refreshIntruderCaptures(queryClient),
      )(),
    deleteAll: thenRefresh(
      () => intruderWatchService.deleteAllCaptures(),
      () => refreshIntruderCaptures(queryClient),
    ),
    retryCaptures: () => void refreshIntruderCaptures(queryClient),
    refresh: () =>
      void runWithProgress('Refreshing', () => refreshIntruderWatch(queryClient), {
        showDelayMs: 0,
        successText: 'Refreshed',
      }),
  };
}

/** Where the photos go: the address the host holds, not a promise of one. */
export function useIntruderRecipient() {
  return useStore(useContainer().recipientEmail.store);
}

/** How a stored capture's file is shown: the image address the device gives its path. */
export function useCaptureImageUri(): (path: string) => string {
  const { deviceFiles } = useContainer().deps;
  return (path) => deviceFiles.imageUri(path);
}
