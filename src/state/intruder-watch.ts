import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { IntruderService } from '@/data/datasources/intruder-service';
import type { IntruderCapture } from '@/models/intruder-capture';
import type { PermissionStatus, RuntimePermissions } from '@/platform/runtime-permissions';

export const DEVICE_ADMIN_ACTIVE_KEY = ['deviceAdminActive'] as const;
export const INTRUDER_CAPTURES_KEY = ['intruderCaptures'] as const;

/** After the device-administrator request, its status is read again this much later. */
export const DEVICE_ADMIN_RECHECK_MS = 2000;
/** After a test photo was asked for, the captures are read again this much later. */
export const CAPTURE_RECHECK_MS = 3000;

export const ENABLE_TEXTS = {
  cameraRefused: 'Camera permission is required for intruder selfies.',
  locationRefused: 'Location permission is needed to report where the phone is.',
  backgroundLocationTip:
    'Tip: set Location to "Allow all the time" so it works while the screen is locked.',
} as const;

export const VERIFY_CAMERA_TEXTS = {
  cameraRefused: 'Camera permission required.',
  started: 'Verifying camera… new capture will appear shortly.',
} as const;

export interface IntruderWatchDeps {
  /** intruderServiceProvider: reading it the first time hands the host the backend settings. */
  readonly intruderWatchService: Pick<IntruderService, 'isDeviceAdminActive' | 'listCaptures'>;
}

/** deviceAdminActiveProvider: read whenever the screen opens, dropped once it closes. */
export function deviceAdminActiveQuery(deps: IntruderWatchDeps) {
  return queryOptions<boolean>({
    queryKey: DEVICE_ADMIN_ACTIVE_KEY,
    queryFn: () => deps.intruderWatchService.isDeviceAdminActive(),
    gcTime: 0,
  });
}

/** intruderCapturesProvider: the host's captures in the host's order. */
export function intruderCapturesQuery(deps: IntruderWatchDeps) {
  return queryOptions<readonly IntruderCapture[]>({
    queryKey: INTRUDER_CAPTURES_KEY,
    queryFn: () => deps.intruderWatchService.listCaptures(),
    gcTime: 0,
  });
}

export function refreshDeviceAdminActive(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: DEVICE_ADMIN_ACTIVE_KEY });
}

export function refreshIntruderCaptures(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: INTRUDER_CAPTURES_KEY });
}

/**
 * Both of the screen's holders read again, waiting for both. Failures stay in the holders,
 * where the screen shows them; this never rejects.
 */
export async function refreshIntruderWatch(queryClient: QueryClient): Promise<void> {
  const captures = refreshIntruderCaptures(queryClient);
  const admin = refreshDeviceAdminActive(queryClient);
  await captures.catch(() => {});
  await admin.catch(() => {});
}

/**
 * recipientEmailProvider: the address the host mails intruder photos to; empty when none is
 * set. It starts empty and takes the host's answer once that arrives (a failed read leaves it
 * empty, so the screen offers the first-time set-up).
 */
export class RecipientEmailNotifier {
  readonly store: StoreApi<string>;
  /** Settles when the first read from the host has ended, whatever its outcome. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly service: Pick<IntruderService, 'getRecipientEmail' | 'setRecipientEmail'>,
  ) {
    this.store = createStore<string>()(() => '');
    this.loaded = service.getRecipientEmail().then(
      (email) => this.store.setState(email, true),
      () => {},
    );
  }

  get value(): string {
    return this.store.getState();
  }

  /**
   * Shows the address at once and stores it on the host. When the host does not store it, the
   * address it does hold is read and shown instead (the one shown before if that read fails
   * too), so an unsaved address never looks saved; the failure then reaches the caller.
   */
  async setEmail(email: string, mailGrant: string): Promise<void> {
    const before = this.value;
    this.store.setState(email, true);
    try {
      await this.service.setRecipientEmail(email, mailGrant);
    } catch (error) {
      let held = before;
      try {
        held = await this.service.getRecipientEmail();
      } catch {
        // The address shown before is the best guess of what the host still holds.
      }
      if (this.value === email) this.store.setState(held, true);
      throw error;
    }
  }
}

/** What the enable and camera-test procedures need from the screen and the phone. */
export interface IntruderActionPorts {
  readonly service: Pick<IntruderService, 'requestDeviceAdmin' | 'captureNow'>;
  readonly permissions: Pick<RuntimePermissions, 'request'>;
  /** Whether the screen is still shown. */
  readonly isMounted: () => boolean;
  /** A 4-second snack bar. */
  readonly notify: (text: string) => void;
  /** Runs `action` once, `ms` from now. */
  readonly later: (ms: number, action: () => void) => void;
  readonly queryClient: QueryClient;
}

/** A request that fails counts as refused: nothing was granted. */
async function granted(
  permissions: IntruderActionPorts['permissions'],
  group: Parameters<RuntimePermissions['request']>[0],
): Promise<boolean> {
  let status: PermissionStatus | null | undefined;
  try {
    status = await permissions.request(group);
  } catch {
    status = null;
  }
  return status === 'granted';
}

/**
 * The enable procedure after its dialog said yes: the camera, then location while in use (each
 * one required), then location all the time (only advised), then the device-administrator
 * request, whose outcome shows two seconds later. A host failure ends it silently.
 */
export async function enableIntruderWatch(ports: IntruderActionPorts): Promise<void> {
  const { permissions, isMounted, notify } = ports;
  if (!(await granted(permissions, 'camera'))) {
    if (isMounted()) notify(ENABLE_TEXTS.cameraRefused);
    return;
  }
  if (!isMounted()) return;
  if (!(await granted(permissions, 'locationWhenInUse'))) {
    if (isMounted()) notify(ENABLE_TEXTS.locationRefused);
    return;
  }
  if (!isMounted()) return;
  if (!(await granted(permissions, 'locationAlways')) && isMounted()) {
    notify(ENABLE_TEXTS.backgroundLocationTip);
  }
  if (!isMounted()) return;
  try {
    await ports.service.requestDeviceAdmin();
  } catch {
    return;
  }
  ports.later(DEVICE_ADMIN_RECHECK_MS, () => void refreshDeviceAdminActive(ports.queryClient));
}

/** "Verify camera": the camera permission, one photo now, and the list again 3 seconds later. */
export async function verifyIntruderCamera(ports: IntruderActionPorts): Promise<void> {
  const { isMounted, notify } = ports;
  if (!(await granted(ports.permissions, 'camera'))) {
    if (isMounted()) notify(VERIFY_CAMERA_TEXTS.cameraRefused);
    return;
  }
  if (!isMounted()) return;
  try {
    await ports.service.captureNow();
  } catch {
    return;
  }
  if (isMounted()) notify(VERIFY_CAMERA_TEXTS.started);
  ports.later(CAPTURE_RECHECK_MS, () => void refreshIntruderCaptures(ports.queryClient));
}
