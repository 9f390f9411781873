/**
 * Connects the simulated phone's push client to the push service stand-in's relay: every
 * message the stand-in accepts for a topic the phone subscribed to arrives as a foreground
 * message, as it would on a phone with the app open.
 */
import type { PushMessage } from '@/platform/push-client';

import type { SimulatedPushClient } from './simulated-push-client';

interface RelayedPush {
  readonly topic?: unknown;
  readonly notification?: { readonly title?: unknown; readonly body?: unknown } | null;
  readonly data?: unknown;
}

/** The message as the push client hands it over, or null for anything malformed. */
export function relayedMessage(text: string): { topic: string; message: PushMessage } | null {
  let value: RelayedPush;
  try {
    value = JSON.parse(text) as RelayedPush;
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || typeof value.topic !== 'string') return null;
  const data: Record<string, string> = {};
  if (typeof value.data === 'object' && value.data !== null) {
    for (const [key, v] of Object.entries(value.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[key] = v;
    }
  }
  const part = value.notification;
  const notification =
    part && typeof part === 'object'
      ? {
          title: typeof part.title === 'string' ? part.title : null,
          body: typeof part.body === 'string' ? part.body : null,
        }
      : null;
  return { topic: value.topic, message: { data, notification } };
}

/** Listens until the answer is called; without EventSource (Node) it does nothing. */
export function connectPushRelay(url: string, push: SimulatedPushClient): () => void {
  const EventSourceImpl = (globalThis as { EventSource?: typeof EventSource }).EventSource;
  if (!EventSourceImpl) return () => {};
  const source = new EventSourceImpl(url);
  source.onmessage = (event: MessageEvent<string>) => {
    const relayed = relayedMessage(event.data);
    if (relayed && push.topics.includes(relayed.topic)) push.deliver(relayed.message);
  };
  return () => source.close();
}
