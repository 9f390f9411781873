/**
 * Node 20 has no global WebSocket, and supabase-js looks one up while it builds its realtime
 * client, even though this app never opens a realtime channel. Phones and browsers have one.
 * Under Node the lookup gets this placeholder, which refuses to connect if anything ever tries.
 */
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = class UnavailableWebSocket {
    constructor() {
      throw new Error(
        'WebSocket is not available under Node 20; the app opens no realtime channel',
      );
    }
  };
}

export {};
