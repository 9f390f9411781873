import { errorText } from '@/models/error-text';

export const NO_INTERNET_MESSAGE = 'No internet connection. Please connect and try again.';

/** Shown for a server reply that carries no message meant for a person. */
export const SERVER_TROUBLE_MESSAGE =
  'The server is having trouble right now. Please try again later.';

/** Shown when a server took the request and gave no (complete) reply within the time-out. */
export const NOT_ANSWERING_MESSAGE = 'The server is not answering in time. Please try again later.';

/**
 * An error that carries a reply which was never meant to be read by a person (a proxy's HTML
 * error page, say). Such text is never shown; the server-trouble message stands in for it.
 */
export interface UnreadableReply {
  readonly unreadableReply: boolean;
}

/**
 * A request that the client gave up waiting for. Its text may read like a network failure
 * ("timed out", "ClientException"), but the device may well be online: the server is slow or
 * stalled, and "No internet connection" would send the user to fix the wrong thing.
 */
export interface TimedOutRequest {
  readonly timedOut: boolean;
}

const flagged = (error: unknown, flag: keyof UnreadableReply | keyof TimedOutRequest) =>
  typeof error === 'object' && error !== null && (error as Record<string, unknown>)[flag] === true;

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
 * What a screen shows for an error: the not-answering message for a request given up on, the
 * server-trouble message for a reply that is no message at all, the no-internet message, or
 * the error's own text form.
 */
export function friendlyErrorMessage(error: unknown): string {
  // Checked first: the device did reach a server, whatever words the error's text may hold.
  if (flagged(error, 'timedOut')) return NOT_ANSWERING_MESSAGE;
  if (flagged(error, 'unreadableReply')) return SERVER_TROUBLE_MESSAGE;
  const text = errorText(error);
  const lower = text.toLowerCase();
  return OFFLINE_MARKERS.some((marker) => lower.includes(marker)) ? NO_INTERNET_MESSAGE : text;
}
