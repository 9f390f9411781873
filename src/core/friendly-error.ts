import { errorText } from '@/models/error-text';

export const NO_INTERNET_MESSAGE = 'No internet connection. Please connect and try again.';

/** Error texts that mean the device could not reach the network at all. */
const OFFLINE_MARKERS = [
  'socketexception',
  'failed host lookup',
  'network is unreachable',
  'no address associated with hostname',
  'connection refused',
  'connection timed out',
  'clientexception',
] as const;

/** What a screen shows for an error: the no-internet message, or the error's own text form. */
export function friendlyErrorMessage(error: unknown): string {
  const text = errorText(error);
  const lower = text.toLowerCase();
  return OFFLINE_MARKERS.some((marker) => lower.includes(marker)) ? NO_INTERNET_MESSAGE : text;
}
