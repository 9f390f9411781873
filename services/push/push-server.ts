/**
 * The push service stand-in: the OAuth token endpoint a service-account credential is
 * exchanged at, and the HTTP v1 send API, as send-advisory calls them. Every accepted message
 * is recorded and relayed to the simulated phones that listen at /relay (a server-sent event
 * stream the web build opens), so an advisory arrives on the demo phone as it would on a real
 * one subscribed to the topic.
 */
import { createPublicKey, generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { corsHeaders, listenOnLoopback, readBody, sendJson } from '../shared/http-kit';

export const LOCAL_PUSH_PORT = 54327;
export const LOCAL_PUSH_PROJECT = 'orvanta-local';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * A message to any other topic is answered with 400 and neither recorded nor relayed.
 */
const TOPICS = new Set(['threat_alerts', 'app_updates']);

export interface RecordedPush {
  readonly name: string;
  readonly topic: string;
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushServer {
  readonly url: string;
  readonly port: number;
  /** The service-account key file send-advisory is given. */
  readonly serviceAccountJson: string;
  readonly messages: readonly RecordedPush[];
  stop(): Promise<void>;
}

const CORS = { methods: ['GET', 'POST', 'OPTIONS'], headers: ['content-type', 'authorization'] };

const fromBase64Url = (text: string) => Buffer.from(text, 'base64url');

/** A fresh key pair per run: the credential opens nothing outside this stand-in. */
function localServiceAccount(url: string) {
  // The private key leaves only inside the JSON handed to the sender; the public half stays here
  // for `tokenEndpoint` to check signatures with.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyId = randomBytes(8).toString('hex');
  const json = JSON.stringify({
    type: 'service_account',
    project_id: LOCAL_PUSH_PROJECT,
    private_key_id: keyId,
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `push-sender@${LOCAL_PUSH_PROJECT}.iam.gserviceaccount.com`,
    token_uri: `${url}/token`,
  });
  return { json, publicKey: createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })) };
}

export async function startPushServer(
  options: { port?: number; log?: (line: string) => void } = {},
): Promise<PushServer> {
  const log = options.log ?? (() => {});
  const messages: RecordedPush[] = [];
  const relays = new Set<ServerResponse>();
  // Access token to its expiry, in milliseconds since the epoch.
  const tokens = new Map<string, number>();
  // Null until the server listens, because the credential's `token_uri` contains the port actually
  // in use.
  let account: ReturnType<typeof localServiceAccount> | null = null;

  // Exchanges a signed JWT for a bearer token that `sendEndpoint` then looks up in `tokens`.
  const tokenEndpoint = async (request: IncomingMessage, response: ServerResponse) => {
    const form = new URLSearchParams(await readBody(request, 16_384));
    const assertion = form.get('assertion') ?? '';
    const [head, claims, signature] = assertion.split('.');
    const invalid = () => sendJson(response, 400, { error: 'invalid_grant' });
    // A missing signature also covers an empty assertion and one with fewer than three
    // dot-separated parts.
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !signature)
      return invalid();
    // The signature covers the first two parts exactly as sent, still encoded and joined by a dot,
    // so they are checked before the claims are decoded.
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${head}.${claims}`),
      account!.publicKey,
      fromBase64Url(signature),
    );
    if (!signed) return invalid();
    const payload = JSON.parse(fromBase64Url(claims ?? '').toString('utf8')) as Record<
      string,
      unknown
    >;
    // In seconds, the unit of a JWT's `exp`; the `tokens` map counts in milliseconds.
    const now = Date.now() / 1000;
    if (payload.scope !== SCOPE || typeof payload.exp !== 'number' || payload.exp < now)
      return invalid();
    const token = `ya29.local-${randomBytes(24).toString('hex')}`;
    // Kept for 3600 s while the reply says 3599, so a client that goes by the reply renews before
    // the token lapses here.
    tokens.set(token, Date.now() + 3600_000);
    sendJson(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
  };

  const sendEndpoint = async (
    request: IncomingMessage,
    response: ServerResponse,
    project: string,
  ) => {
    const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    // An absent, unknown or expired token all fail this one comparison, since a token not in the
    // map counts as expiring at 0.
    if (!((tokens.get(token) ?? 0) > Date.now())) {
      sendJson(response, 401, {
        error: {
          code: 401,
          message: 'Request had invalid authentication credentials.',
          status: 'UNAUTHENTICATED',
        },
      });
      return;
    }
    if (project !== LOCAL_PUSH_PROJECT) {
      sendJson(response, 404, {
        error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' },
      });
      return;
    }
    // The cast checks nothing at run time, which is why each field is tested below before use.
    const body = JSON.parse(await readBody(request, 65_536)) as {
      message?: {
        topic?: unknown;
        notification?: { title?: unknown; body?: unknown };
        data?: unknown;
      };
    };
    const message = body.message;
    if (typeof message?.topic !== 'string' || !TOPICS.has(message.topic)) {
      sendJson(response, 400, {
        error: { code: 400, message: 'Invalid topic', status: 'INVALID_ARGUMENT' },
      });
      return;
    }
    // Title and body must both be strings; with only one of them the message is recorded as data
    // only.
    const notification =
      typeof message.notification?.title === 'string' &&
      typeof message.notification.body === 'string'
        ? { title: message.notification.title, body: message.notification.body }
        : null;
    const data: Record<string, string> = {};
    // Only string values are kept: {"a": "1", "b": 2} is recorded as {"a": "1"}.
    for (const [key, value] of Object.entries((message.data ?? {}) as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
    const recorded: RecordedPush = {
      name: `projects/${project}/messages/${randomBytes(8).toString('hex')}`,
      topic: message.topic,
      notification,
      data,
    };
    // Recorded before the reply goes out, so a sender that has its answer can already find the
    // message in `messages`.
    messages.push(recorded);
    log(`[Push] ${recorded.topic}: ${notification?.title ?? '(data only)'}`);
    // `JSON.stringify` escapes line breaks, so the payload stays on one `data:` line; the blank
    // line ends the event.
    const event = `data: ${JSON.stringify({ topic: recorded.topic, notification, data })}\n\n`;
    // Reaches only the relays open at this moment; a phone that connects later gets no replay.
    for (const relay of relays) relay.write(event);
    sendJson(response, 200, { name: recorded.name });
  };

  const running = await listenOnLoopback(
    async (request, response) => {
      const cors = corsHeaders(request, CORS);
      const url = new URL(request.url ?? '/', 'http://stand-in');
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors);
        response.end();
        return;
      }
      if (request.method === 'POST' && url.pathname === '/token')
        return tokenEndpoint(request, response);
      const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
      if (request.method === 'POST' && send)
        return sendEndpoint(request, response, decodeURIComponent(send[1] ?? ''));
      if (request.method === 'GET' && url.pathname === '/relay') {
        response.writeHead(200, {
          ...cors,
          'Content-Type': 'text/event-stream',
          'Cache-Control': 'no-store',
          Connection: 'keep-alive',
        });
        // A line starting with a colon is a comment that event-stream clients ignore; it sends the
        // first bytes before there is any message.
        response.write(': relay open\n\n');
        relays.add(response);
        // The response is never ended here, so the closing connection is what takes it out of the
        // set that `sendEndpoint` writes to.
        request.on('close', () => relays.delete(response));
        return;
      }
      if (request.method === 'GET' && url.pathname === '/messages') {
        sendJson(response, 200, messages, cors);
        return;
      }
      sendJson(response, 404, { error: 'not found' }, cors);
    },
    options.port ?? LOCAL_PUSH_PORT,
    (error) => console.error('[Push]', error),
  );
  const url = `http://127.0.0.1:${running.port}`;
  // Has to follow `listenOnLoopback`: with another port the credential would point at the wrong
  // token endpoint.
  account = localServiceAccount(url);
  return {
    url,
    port: running.port,
    serviceAccountJson: account.json,
    messages,
    stop: async () => {
      // Relay streams stay open by design, and a Node HTTP server finishes closing only when its
      // connections have ended, so they are ended first.
      for (const relay of relays) relay.end();
      relays.clear();
      await running.stop();
    },
  };
}
