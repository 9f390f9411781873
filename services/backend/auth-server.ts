/**
 * The part of Supabase Auth (GoTrue) that the client library uses for an anonymous install:
 * sign-up without credentials, rotating refresh tokens, sign-out and the user read-back, with
 * GoTrue's reply and error shapes. Access tokens are HS256 JWTs signed with the project's JWT
 * secret; refresh tokens are stored hashed, each used once (a token reused within the reuse
 * interval answers the session's current one, as GoTrue does; reused later, it ends the
 * session).
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { header, readBody, sendJson } from '../shared/http-kit';
import { authError, iso, userBody, type UserRow } from './auth-wire';
import type { Database } from './database';
import { checkToken, signToken } from './install-tokens';

export interface AuthOptions {
  readonly jwtSecret: string;
  /** The issuer claim: the project's auth URL. */
  readonly issuer: () => string;
  readonly accessTokenSeconds?: number;
  /** Anonymous sign-ups one address may make in an hour (GoTrue's rate limit). */
  readonly signUpsPerAddressPerHour?: number;
  readonly now?: () => number;
}

export const DEFAULT_ACCESS_TOKEN_SECONDS = 3600;
/** Sized for a carrier NAT, where thousands of phones share one address, each signing up once. */
export const DEFAULT_SIGN_UPS_PER_ADDRESS_PER_HOUR = 1000;
const REUSE_INTERVAL_MS = 10_000;
const MAX_BODY_BYTES = 64 * 1024;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
export function createAuth(db: Database, options: AuthOptions) {
  const now = options.now ?? Date.now;
  const ttl = options.accessTokenSeconds ?? DEFAULT_ACCESS_TOKEN_SECONDS;
  const signUpLimit = options.signUpsPerAddressPerHour ?? DEFAULT_SIGN_UPS_PER_ADDRESS_PER_HOUR;
  const signUps = new Map<string, number[]>();

  function signUpAllowed(address: string): boolean {
    const at = now();
    const recent = (signUps.get(address) ?? []).filter((t) => at - t < 3_600_000);
    if (recent.length >= signUpLimit) {
      signUps.set(address, recent);
      return false;
    }
    recent.push(at);
    signUps.set(address, recent);
    return true;
  }

  async function session(user: UserRow, sessionId: string, refreshToken: string) {
    const issuedAt = Math.floor(now() / 1000);
    const accessToken = signToken(
      {
        iss: options.issuer(),
        sub: user.id,
        aud: 'authenticated',
        exp: issuedAt + ttl,
        iat: issuedAt,
        email: '',
        phone: '',
        app_metadata: {},
        user_metadata: {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'anonymous', timestamp: issuedAt }],
        session_id: sessionId,
        is_anonymous: true,
      },
      options.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: issuedAt + ttl,
      refresh_token: refreshToken,
      user: userBody(user),
    };
  }

  async function newRefreshToken(sessionId: string): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await db.query(`insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)`, [
      hashOf(token),
      sessionId,
    ]);
    return token;
  }

  async function signUp(request: IncomingMessage, response: ServerResponse, cors: object) {
    await readBody(request, MAX_BODY_BYTES);
    const address = request.socket.remoteAddress ?? 'unknown';
    if (!signUpAllowed(address)) {
      authError(
        response,
        429,
        'over_request_rate_limit',
        'Request rate limit reached',
        cors as Record<string, string>,
      );
      return;
    }
    const id = randomUUID();
    const sessionId = randomUUID();
    const user = (
      await db.query<UserRow>(
        `insert into auth.users (id, is_anonymous, last_sign_in_at)
         values ($1, true, now()) returning id, created_at, updated_at, last_sign_in_at`,
        [id],
      )
    ).rows[0]!;
    await db.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [sessionId, id]);
    const refresh = await newRefreshToken(sessionId);
    sendJson(
      response,
      200,
      await session(user, sessionId, refresh),
      cors as Record<string, string>,
    );
  }

  async function refresh(request: IncomingMessage, response: ServerResponse, cors: object) {
    const headers = cors as Record<string, string>;
    let given: unknown;
    try {
      given = (JSON.parse(await readBody(request, MAX_BODY_BYTES)) as Record<string, unknown>)
        .refresh_token;
    } catch {
      given = undefined;
    }
    if (typeof given !== 'string' || given === '') {
      authError(response, 400, 'validation_failed', 'refresh_token required', headers);
      return;
    }
    const notFound = () =>
      authError(
        response,
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
        headers,
      );
    const outcome = await db.transaction(async (tx) => {
      const found = (
        await tx.query<{ session_id: string; revoked_at: string | null; user_id: string }>(
          `select t.session_id, t.revoked_at, s.user_id
             from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
            where t.token_hash = $1 for update of t`,
          [hashOf(given)],
        )
      ).rows[0];
      if (found === undefined) return 'not-found' as const;
      if (found.revoked_at !== null) {
        if (now() - Date.parse(iso(found.revoked_at)!) > REUSE_INTERVAL_MS) {
          await tx.query(`delete from auth.sessions where id = $1`, [found.session_id]);
          return 'reused' as const;
        }
      } else {
        await tx.query(`update auth.refresh_tokens set revoked_at = now() where token_hash = $1`, [
          hashOf(given),
        ]);
      }
      const user = (
        await tx.query<UserRow>(
          `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1
           returning id, created_at, updated_at, last_sign_in_at`,
          [found.user_id],
        )
      ).rows[0]!;
      const token = randomBytes(24).toString('base64url');
      await tx.query(`insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)`, [
        hashOf(token),
        found.session_id,
      ]);
      return { user, sessionId: found.session_id, token };
    });
    if (outcome === 'not-found') return notFound();
    if (outcome === 'reused') {
      authError(
        response,
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
        headers,
      );
      return;
    }
    sendJson(response, 200, await session(outcome.user, outcome.sessionId, outcome.token), headers);
  }

  /** The claims of the request's bearer token and whether its session still exists. */
  async function bearerClaims(request: IncomingMessage) {
    const authorization = header(request, 'authorization');
    const bearer = authorization?.startsWith('Bearer ') ? authorization.slice(7) : undefined;
    if (bearer === undefined) return { kind: 'missing' as const };
    const checked = checkToken(bearer, options.jwtSecret, now());
    if (!checked.valid || typeof checked.claims.sub !== 'string')
      return { kind: 'bad' as const, reason: checked.valid ? 'no subject' : checked.reason };
    const sessionId = checked.claims.session_id;
    const live =
      typeof sessionId === 'string' &&
      (await db.query(`select 1 from auth.sessions where id = $1::uuid`, [sessionId])).rows
        .length === 1;
    return { kind: 'ok' as const, claims: checked.claims, live };
  }

  /** The caller's claims, or null once GoTrue's refusal of a missing or bad token is sent. */
  async function signedIn(
    request: IncomingMessage,
    response: ServerResponse,
    headers: Record<string, string>,
  ) {
    request.resume();
    const caller = await bearerClaims(request);
    if (caller.kind === 'missing') {
      authError(
        response,
        401,
        'no_authorization',
        'This endpoint requires a Bearer token',
        headers,
      );
      return null;
    }
    if (caller.kind === 'bad') {
      authError(response, 403, 'bad_jwt', `invalid JWT: ${caller.reason}`, headers);
      return null;
    }
    return caller;
  }

  async function user(request: IncomingMessage, response: ServerResponse, cors: object) {
    const headers = cors as Record<string, string>;
    const caller = await signedIn(request, response, headers);
    if (caller === null) return;
    if (!caller.live) {
      authError(
        response,
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
        headers,
      );
      return;
    }
    const row = (
      await db.query<UserRow>(
        `select id, created_at, updated_at, last_sign_in_at from auth.users where id = $1::uuid`,
        [caller.claims.sub],
      )
    ).rows[0];
    if (row === undefined) {
      authError(
        response,
        403,
        'user_not_found',
        'User from sub claim in JWT does not exist',
        headers,
      );
      return;
    }
    sendJson(response, 200, userBody(row), headers);
  }

  async function logout(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    cors: object,
  ) {
    const headers = cors as Record<string, string>;
    const caller = await signedIn(request, response, headers);
    if (caller === null) return;
    const scope = url.searchParams.get('scope') ?? 'global';
    const sessionId = String(caller.claims.session_id ?? '');
    const userId = String(caller.claims.sub);
    if (scope === 'local')
      await db.query(`delete from auth.sessions where id = $1::uuid`, [sessionId]);
    else if (scope === 'others')
      await db.query(`delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [
        userId,
        sessionId,
      ]);
    else await db.query(`delete from auth.sessions where user_id = $1::uuid`, [userId]);
    response.writeHead(204, headers);
    response.end();
  }

  /** Serves /auth/v1/*; the gateway has checked the apikey. */
  async function handle(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    cors: Record<string, string>,
  ): Promise<void> {
    const method = request.method ?? 'GET';
    const path = url.pathname.slice('/auth/v1'.length);
    if (path === '/health') {
      request.resume();
      sendJson(response, 200, { name: 'GoTrue', description: 'stand-in' }, cors);
    } else if (path === '/signup' && method === 'POST') await signUp(request, response, cors);
    else if (path === '/token' && method === 'POST') {
      if (url.searchParams.get('grant_type') === 'refresh_token')
        await refresh(request, response, cors);
      else {
        request.resume();
        authError(response, 400, 'unsupported_grant_type', 'Unsupported grant type', cors);
      }
    } else if (path === '/user' && method === 'GET') await user(request, response, cors);
    else if (path === '/logout' && method === 'POST') await logout(request, response, url, cors);
    else {
      request.resume();
      authError(response, 404, 'not_found', 'Not found', cors);
    }
  }

  return { handle };
}
