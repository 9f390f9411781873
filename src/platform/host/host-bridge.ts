/**
 * How the application reaches the native host: method channels (one call, one answer), event
 * channels (a broadcast stream of maps) and the one handler through which the host calls the
 * application. Messages follow the standard codec: argument maps with string keys, results that
 * are a boolean, a string, a number, a list, a map, bytes or nothing.
 */

export type HostValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly HostValue[]
  | { readonly [key: string]: HostValue };

export type HostArgs = { readonly [key: string]: HostValue };

export type HostEventListener = (event: unknown) => void;
export type HostErrorListener = (error: unknown) => void;

/** Cancels an event subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Handles one call from the host; the answer goes back to the host. */
export type HostCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface HostBridge {
  /** Calls `method` on `channel`. Rejects with HostError or MissingHostMethodError. */
  invokeMethod(channel: string, method: string, args?: HostArgs): Promise<unknown>;

  /**
   * Opens the broadcast stream of an event channel. Each listener gets every event that arrives
   * while it is subscribed.
   */
  receiveEvents(
    channel: string,
    onEvent: HostEventListener,
    options?: { args?: HostArgs; onError?: HostErrorListener },
  ): Unsubscribe;

  /** Installs the handler for calls from the host on `channel`, replacing any earlier one. */
  setCallHandler(channel: string, handler: HostCallHandler | null): void;
}

/** Channel names: "com.orvanta/" plus the lower-case area. */
export const channelName = (area: string): string => `com.orvanta/${area}`;
