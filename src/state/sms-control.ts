import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { SmsControlService } from '@/data/datasources/sms-control-service';
import type { SmsControlStatus } from '@/models/sms-control-status';
import { HostError } from '@/platform/host/host-errors';
import type { RuntimePermissions } from '@/platform/runtime-permissions';

export const SMS_CONTROL_KEY = ['smsControl'] as const;

export interface SmsControlState {
  readonly status: SmsControlStatus;
  readonly smsPermissionGranted: boolean;
}

export interface SmsControlDeps {
  readonly smsControlService: Pick<SmsControlService, 'getStatus'>;
  readonly deps: { readonly permissions: RuntimePermissions };
}

/** The SMS control screen's state: the host's status, then the SMS permission. */
export function smsControlQuery(container: SmsControlDeps) {
  return queryOptions<SmsControlState>({
    queryKey: SMS_CONTROL_KEY,
    queryFn: async () => {
      const status = await container.smsControlService.getStatus();
      const permission = await container.deps.permissions.status('sms');
      return { status, smsPermissionGranted: permission === 'granted' };
    },
    gcTime: 0,
  });
}

/** Reads the status and the permission again. Never rejects. */
export function refreshSmsControl(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: SMS_CONTROL_KEY });
}

const FOUR_DIGITS = /^\d{4}$/;

/**
 * The command PIN dialog's rules, in order: the first entry must be exactly four digits, then
 * both entries must agree. Surrounding white space does not count. Answers the error line, or
 * null when the PIN may be saved.
 */
export function commandPinError(first: string, second: string): string | null {
  const pin = first.trim();
  if (pin.length !== 4 || !FOUR_DIGITS.test(pin)) return 'PIN must be exactly 4 digits.';
  if (pin !== second.trim()) return 'PINs do not match.';
  return null;
}

/** How saving a PIN ended: saved, or refused by the host with a message for the user. */
export type SavePinOutcome =
  { readonly saved: true } | { readonly saved: false; readonly message: string };

/**
 * Hands the PIN to the host once; nothing here keeps it. A refusal from the host carries a
 * message meant for the user (or none, then a plain one is given); any other failure is a bug
 * and reaches the caller.
 */
export async function saveCommandPin(
  service: Pick<SmsControlService, 'setPin'>,
  pin: string,
): Promise<SavePinOutcome> {
  try {
    await service.setPin(pin);
    return { saved: true };
  } catch (error) {
    if (error instanceof HostError) {
      return { saved: false, message: error.message || 'Could not save PIN.' };
    }
    throw error;
  }
}
