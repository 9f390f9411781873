/**
 * The install tokens of the local auth stand-in: HS256 JWTs signed with the project's JWT
 * secret, as Supabase Auth signs them. The REST layer and the function runner take a request
 * with such a token as the role it names, with its claims.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export function signToken(claims: Record<string, unknown>, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = createHmac('sha256', secret).update(`${HEADER}.${payload}`).digest('base64url');
  return `${HEADER}.${payload}.${signature}`;
}

export type TokenCheck =
  | { readonly valid: true; readonly claims: Record<string, unknown> }
  | { readonly valid: false; readonly reason: 'malformed' | 'signature' | 'expired' };

/** The claims of a token signed with `secret` that has not expired; otherwise why not. */
export function checkToken(token: string, secret: string, nowMs = Date.now()): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { valid: false, reason: 'malformed' };
  const [header, payload, signature] = parts as [string, string, string];
  let alg: unknown;
  let claims: unknown;
  try {
    alg = (JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown }).alg;
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { valid: false, reason: 'malformed' };
  }
  if (alg !== 'HS256' || typeof claims !== 'object' || claims === null || Array.isArray(claims))
    return { valid: false, reason: 'malformed' };
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { valid: false, reason: 'signature' };
  const exp = (claims as { exp?: unknown }).exp;
  if (typeof exp !== 'number' || exp * 1000 <= nowMs) return { valid: false, reason: 'expired' };
  return { valid: true, claims: claims as Record<string, unknown> };
}
