/**
 * The auth service's replies the client library reads for an anonymous install (sign-up, token
 * refresh), for a scripted server to give.
 */
import type { ScriptedReply, SeenRequest } from './scripted-server';

export const isSignUp = (request: SeenRequest) =>
  request.method === 'POST' && request.target === '/auth/v1/signup';

export const isRefresh = (request: SeenRequest) =>
  request.method === 'POST' && request.target === '/auth/v1/token?grant_type=refresh_token';

export const isAuth = (request: SeenRequest) => request.target.startsWith('/auth/v1/');

/** A three-part token shaped like the auth service's, its claims readable by a test. */
export function installToken(sub: string, name: string, expiresAt: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return [
    part({ alg: 'HS256', typ: 'JWT' }),
    part({ sub, role: 'authenticated', is_anonymous: true, exp: expiresAt, name }),
    'signature',
  ].join('.');
}

export interface SessionFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: number;
  readonly userId: string;
}

/** The session of an anonymous install as the auth service answers and the library stores it. */
export function sessionJson(fields: SessionFields): Record<string, unknown> {
  return {
    access_token: fields.accessToken,
    token_type: 'bearer',
    expires_in: fields.expiresAt - Math.floor(Date.now() / 1000),
    expires_at: fields.expiresAt,
    refresh_token: fields.refreshToken,
    user: {
      id: fields.userId,
      aud: 'authenticated',
      role: 'authenticated',
      is_anonymous: true,
      app_metadata: {},
      user_metadata: {},
      created_at: '2027-01-01T00:00:00Z',
    },
  };
}

/** A session of `name` (access and refresh tokens named after it) for one hour from now. */
export function session(name: string, userId = `user-${name}`): SessionFields {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return {
    accessToken: installToken(userId, name, expiresAt),
    refreshToken: `refresh-${name}`,
    expiresAt,
    userId,
  };
}

export function sessionReply(fields: SessionFields): ScriptedReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(sessionJson(fields)),
  };
}

export const json = (status: number, body: unknown, headers: Record<string, string> = {}) => ({
  status,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
