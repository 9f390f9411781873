import { type EventSubscription, requireOptionalNativeModule } from 'expo-modules-core';

import type { HostArgs, HostBridge, HostCallHandler, Unsubscribe } from './host-bridge';
import { HostError, MissingHostMethodError } from './host-errors';

/**
 * The native module the Kotlin host registers as "OrvantaHost". docs/host-contract.md describes
 * every channel; this file only moves messages.
 */
interface OrvantaHostModule {
  invoke(channel: string, method: string, args: HostArgs | null): Promise<unknown>;
  /** Starts the event stream of a channel; events arrive as "onHostEvent" with this stream id. */
  openEventStream(streamId: string, channel: string, args: HostArgs | null): Promise<void>;
  closeEventStream(streamId: string): Promise<void>;
  /** Answers a call the host made with "onHostCall". */
  answerHostCall(callId: string, result: unknown, error: string | null): Promise<void>;
  addListener(
    name: 'onHostEvent',
    listener: (payload: HostEventPayload) => void,
  ): EventSubscription;
  addListener(name: 'onHostCall', listener: (payload: HostCallPayload) => void): EventSubscription;
}

interface HostEventPayload {
  streamId: string;
  event?: unknown;
  error?: { code: string; message: string | null; details?: unknown };
}

interface HostCallPayload {
  callId: string;
  channel: string;
  method: string;
  args?: unknown;
}

/** The name the Kotlin host registers its module under. */
export const HOST_MODULE_NAME = 'OrvantaHost';

/** The native module's code for a method the host does not implement. */
const MISSING_METHOD_CODE = 'ERR_MISSING_METHOD';

/**
 * Anything can be thrown, so the fields are checked first: a code that is not a string becomes
 * ERR_UNKNOWN, a message that is not a string becomes null. The missing-method code yields its own
 * type, which drops the native message and details.
 */
function toHostError(channel: string, method: string, error: unknown): Error {
  const coded = error as { code?: unknown; message?: unknown; details?: unknown } | null;
  const code = typeof coded?.code === 'string' ? coded.code : 'ERR_UNKNOWN';
  if (code === MISSING_METHOD_CODE) return new MissingHostMethodError(channel, method);
  const message = typeof coded?.message === 'string' ? coded.message : null;
  return new HostError(code, message, coded?.details ?? null);
}

export class AndroidHostBridge implements HostBridge {
  private readonly handlers = new Map<string, HostCallHandler>();
  private callSubscription: EventSubscription | null = null;
  private nextStreamId = 1;

  constructor(private readonly native: OrvantaHostModule) {}

  /** The bridge of this build, or null when the native module is not linked (web, tests). */
  static create(): AndroidHostBridge | null {
    const native = requireOptionalNativeModule<OrvantaHostModule>(HOST_MODULE_NAME);
    return native ? new AndroidHostBridge(native) : null;
  }

  /** Whether the native module is linked, without wiring a bridge to it. */
  static isLinked(): boolean {
    return requireOptionalNativeModule(HOST_MODULE_NAME) !== null;
  }

  async invokeMethod(channel: string, method: string, args?: HostArgs): Promise<unknown> {
    try {
      const result = await this.native.invoke(channel, method, args ?? null);
      return result === undefined ? null : result;
    } catch (error) {
      throw toHostError(channel, method, error);
    }
  }

  receiveEvents(
    channel: string,
    onEvent: (event: unknown) => void,
    options?: { args?: HostArgs; onError?: (error: unknown) => void },
  ): Unsubscribe {
    // The counter spans all channels, so two subscriptions to one channel stay apart: on a new
    // bridge, "x" gets "x#1", then "x#2".
    const streamId = `${channel}#${this.nextStreamId++}`;
    let open = true;
    // Added before the stream is opened, so that early events are not missed. The open flag drops
    // payloads that still arrive after cancelling.
    const subscription = this.native.addListener('onHostEvent', (payload) => {
      if (!open || payload.streamId !== streamId) return;
      if (payload.error) {
        options?.onError?.(
          new HostError(payload.error.code, payload.error.message, payload.error.details ?? null),
        );
      } else {
        onEvent(payload.event ?? null);
      }
    });
    this.native
      .openEventStream(streamId, channel, options?.args ?? null)
      .catch((error: unknown) => {
        // A failed open reaches onError, since the caller already holds the cancel function;
        // without onError it is dropped.
        options?.onError?.(toHostError(channel, 'listen', error));
      });
    return () => {
      if (!open) return;
      open = false;
      subscription.remove();
      void this.native.closeEventStream(streamId).catch(() => {});
    };
  }

  setCallHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    // One listener serves all channels and outlives removed handlers; a second one would answer
    // the same call twice.
    if (!this.callSubscription) {
      this.callSubscription = this.native.addListener('onHostCall', (payload) => {
        void this.answer(payload);
      });
    }
  }

  private async answer(payload: HostCallPayload): Promise<void> {
    const handler = this.handlers.get(payload.channel);
    try {
      // A channel without a handler is answered with null, so the host still gets a reply.
      const result = handler ? await handler(payload.method, payload.args ?? null) : null;
      await this.native.answerHostCall(payload.callId, result ?? null, null);
    } catch (error) {
      // Also reached when sending the result fails; the same call id is then answered with an
      // error. A failure here is swallowed because nobody awaits this method.
      await this.native
        .answerHostCall(
          payload.callId,
          null,
          error instanceof Error ? error.message : String(error),
        )
        .catch(() => {});
    }
  }
}
