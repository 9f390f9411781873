import { errorText } from '@/models/error-text';

export const NO_INTERNET_MESSAGE = 'No internet connection. Please connect and try again.';

/** Shown for a server reply that carries no message meant for a person. */
export const SERVER_TROUBLE_MESSAGE =
  'The server is having trouble right now. Please try again later.';

/**
 * An error that carries a reply which was never meant to be read by a person (a proxy's HTML
 * error page, say). Such text is never shown; the server-trouble message stands in for it.
 */
export interface UnreadableReply {
  readonly unreadableReply: boolean;
}

function isUnreadableReply(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as Partial<UnreadableReply>).unreadableReply === true
  );
}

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

/**
 * What a screen shows for an error: the no-internet message, the server-trouble message for a
 * reply that is no message at all, or the error's own text form.
 */
export function friendlyErrorMessage(error: unknown): string {
  // Checked first: the device did reach a server, whatever words the page it sent may hold.
  if (isUnreadableReply(error)) return SERVER_TROUBLE_MESSAGE;
  const text = errorText(error);
  const lower = text.toLowerCase();
  return OFFLINE_MARKERS.some((marker) => lower.includes(marker)) ? NO_INTERNET_MESSAGE : text;
}
