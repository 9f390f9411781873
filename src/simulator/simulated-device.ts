import type {
  HostArgs,
  HostBridge,
  HostCallHandler,
  HostErrorListener,
  HostEventListener,
  Unsubscribe,
} from '@/platform/host/host-bridge';
import { HostError, MissingHostMethodError } from '@/platform/host/host-errors';

/** What the call log shows in place of a secret argument. */
export const SECRET_PLACEHOLDER = '[secret]';

/** One method of a simulated channel: gets the argument map (empty when none was sent). */
export type SimulatedMethod = (args: Readonly<Record<string, unknown>>) => unknown;

/**
 * What a test or the demo can make one method do instead of its normal answer:
 * - `null`: answer nothing;
 * - `error`: fail with a host error;
 * - `missing`: behave as a method the host does not implement;
 * - `reply`: answer this value as it is (for malformed maps);
 * - `hang`: never answer.
 */
export type MethodOverride =
  | { kind: 'null' }
  | { kind: 'error'; code: string; message: string; details?: unknown }
  | { kind: 'missing' }
  | { kind: 'reply'; value: unknown }
  | { kind: 'hang' };

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

interface ActiveOverride {
  readonly override: MethodOverride;
  /** How many calls it still applies to; undefined for every call. */
  remaining: number | undefined;
}

interface HeldCall {
  readonly method: string;
  readonly args: unknown;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface EventSubscriber {
  readonly onEvent: HostEventListener;
  readonly onError?: HostErrorListener;
  readonly args: HostArgs | undefined;
}

/**
 * The simulated phone's host side. Each area of the phone registers its channel in a file of its
 * own; this class routes calls, records them, applies overrides and carries events both ways.
 * Answers are delivered asynchronously, like the real bridge's.
 */
export class SimulatedDevice implements HostBridge {
  private readonly channels = new Map<string, Map<string, SimulatedMethod>>();
  private readonly overrides = new Map<string, ActiveOverride>();
  private readonly subscribers = new Map<string, Set<EventSubscriber>>();
  private readonly appHandlers = new Map<string, HostCallHandler>();
  /** Calls to the app made while it had no handler on their channel, oldest first. */
  private readonly heldCalls = new Map<string, HeldCall[]>();
  private readonly streamWatchers = new Map<string, (open: boolean, args?: HostArgs) => void>();
  readonly calls: RecordedCall[] = [];
  private readonly secretArgs = new Map<string, ReadonlySet<string>>();
  /** Channels whose code is still on its way (the web build's feature channels). */
  private arriving: Promise<unknown> | null = null;

  /** Simulated answer time of every method call, in milliseconds. */
  latencyMs = 0;

  registerChannel(channel: string, methods: Readonly<Record<string, SimulatedMethod>>): void {
    const table = this.channels.get(channel) ?? new Map<string, SimulatedMethod>();
    for (const [name, method] of Object.entries(methods)) table.set(name, method);
    this.channels.set(channel, table);
  }

  /**
   * Channels that register once `loading` settles. A call that finds no method meanwhile waits
   * for them rather than reading as a method the host lacks; a failed load fails the call.
   */
  channelsArriving(loading: Promise<unknown>): void {
    this.arriving = loading;
    // Reported to the calls that wait for it, not as an unhandled rejection.
    loading.catch(() => {});
  }

  /**
   * Arguments of a method that carry a secret (a PIN): the call log keeps a placeholder instead,
   * so a secret never sits in the clear in the demo's console or a test's output.
   */
  markSecretArguments(channel: string, method: string, keys: readonly string[]): void {
    this.secretArgs.set(`${channel}#${method}`, new Set(keys));
  }

  /** Called when the first listener of an event channel subscribes and when the last one leaves. */
  watchEventStream(channel: string, watcher: (open: boolean, args?: HostArgs) => void): void {
    this.streamWatchers.set(channel, watcher);
    // A channel that arrived late may already have a listener.
    const first = this.subscribers.get(channel)?.values().next();
    if (first && !first.done) watcher(true, first.value.args);
  }

  override(channel: string, method: string, override: MethodOverride, times?: number): void {
    this.overrides.set(`${channel}#${method}`, { override, remaining: times });
  }

  clearOverride(channel: string, method: string): void {
    this.overrides.delete(`${channel}#${method}`);
  }

  clearOverrides(): void {
    this.overrides.clear();
  }

  callsTo(channel: string, method: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method);
  }

  async invokeMethod(channel: string, method: string, args?: HostArgs): Promise<unknown> {
    const given: Readonly<Record<string, unknown>> = args ?? {};
    this.calls.push({ channel, method, args: this.loggedArgs(channel, method, given) });
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    else await Promise.resolve();

    const key = `${channel}#${method}`;
    const active = this.overrides.get(key);
    if (active) {
      if (active.remaining !== undefined) {
        active.remaining -= 1;
        if (active.remaining <= 0) this.overrides.delete(key);
      }
      return this.applyOverride(channel, method, active.override);
    }

    let handler = this.channels.get(channel)?.get(method);
    if (!handler && this.arriving) {
      await this.arriving;
      handler = this.channels.get(channel)?.get(method);
    }
    if (!handler) throw new MissingHostMethodError(channel, method);
    const result = await handler(given);
    return result === undefined ? null : result;
  }

  receiveEvents(
    channel: string,
    onEvent: HostEventListener,
    options?: { args?: HostArgs; onError?: HostErrorListener },
  ): Unsubscribe {
    const set = this.subscribers.get(channel) ?? new Set<EventSubscriber>();
    this.subscribers.set(channel, set);
    const subscriber: EventSubscriber = { onEvent, onError: options?.onError, args: options?.args };
    set.add(subscriber);
    if (set.size === 1) this.streamWatchers.get(channel)?.(true, options?.args);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      set.delete(subscriber);
      if (set.size === 0) this.streamWatchers.get(channel)?.(false);
    };
  }

  /** Whether anything listens on an event channel now. */
  hasListeners(channel: string): boolean {
    return (this.subscribers.get(channel)?.size ?? 0) > 0;
  }

  /** Sends one event to every listener of an event channel. */
  emit(channel: string, event: unknown): void {
    for (const subscriber of [...(this.subscribers.get(channel) ?? [])]) subscriber.onEvent(event);
  }

  /** Sends a stream error to every listener of an event channel. */
  emitError(channel: string, code: string, message: string): void {
    for (const subscriber of [...(this.subscribers.get(channel) ?? [])]) {
      subscriber.onError?.(new HostError(code, message));
    }
  }

  setCallHandler(channel: string, handler: HostCallHandler | null): void {
    if (!handler) {
      this.appHandlers.delete(channel);
      return;
    }
    this.appHandlers.set(channel, handler);
    // What the host said before the app listened reaches it now, in the order it was said.
    const held = this.heldCalls.get(channel) ?? [];
    this.heldCalls.delete(channel);
    for (const call of held) this.deliver(handler, call);
  }

  /**
   * The host calling into the application. Without a handler on the channel (the app still
   * starting, or killed and not yet back) the call is held and delivered, in order, the moment
   * one is installed; the promise answers then.
   */
  callApp(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const call: HeldCall = { method, args, resolve, reject };
      const handler = this.appHandlers.get(channel);
      if (handler) {
        this.deliver(handler, call);
        return;
      }
      const held = this.heldCalls.get(channel) ?? [];
      held.push(call);
      this.heldCalls.set(channel, held);
    });
  }

  /** Calls waiting for the app to listen on a channel. */
  heldCallsTo(channel: string): readonly string[] {
    return (this.heldCalls.get(channel) ?? []).map((call) => call.method);
  }

  /**
   * The app's process ends (killed, or the phone restarts): its handlers go with it, so the
   * host's next calls wait for the next start. Event listeners are the app's too.
   */
  endAppProcess(): void {
    this.appHandlers.clear();
    for (const [channel, set] of this.subscribers) {
      if (set.size > 0) this.streamWatchers.get(channel)?.(false);
      set.clear();
    }
  }

  private deliver(handler: HostCallHandler, call: HeldCall): void {
    Promise.resolve()
      .then(() => handler(call.method, call.args))
      .then((result) => call.resolve(result === undefined ? null : result), call.reject);
  }

  private loggedArgs(
    channel: string,
    method: string,
    args: Readonly<Record<string, unknown>>,
  ): Readonly<Record<string, unknown>> {
    const secret = this.secretArgs.get(`${channel}#${method}`);
    if (!secret) return args;
    return Object.fromEntries(
      Object.entries(args).map(([key, value]) => [
        key,
        secret.has(key) ? SECRET_PLACEHOLDER : value,
      ]),
    );
  }

  private applyOverride(
    channel: string,
    method: string,
    override: MethodOverride,
  ): Promise<unknown> {
    switch (override.kind) {
      case 'null':
        return Promise.resolve(null);
      case 'reply':
        return Promise.resolve(override.value);
      case 'error':
        return Promise.reject(
          new HostError(override.code, override.message, override.details ?? null),
        );
      case 'missing':
        return Promise.reject(new MissingHostMethodError(channel, method));
      case 'hang':
        return new Promise<never>(() => {});
    }
  }
}
