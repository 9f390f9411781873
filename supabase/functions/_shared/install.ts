/**
 * Who is asking: the install whose token (Supabase Auth's anonymous sign-in, an HS256 JWT
 * signed with the project's JWT secret) is in "Authorization". The signature, the expiry, the
 * role and the subject are all checked here, so a function that the platform lets through
 * without its own JWT check still knows its caller.
 */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const padded =
    text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function jsonOf(part: string): Record<string, unknown> | null {
  const bytes = base64UrlBytes(part);
  if (bytes === null) return null;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export interface InstallVerifier {
  /** The install id (the token's subject), or null for anything but a live install token. */
  installOf(request: Request): Promise<string | null>;
}

export function createInstallVerifier(
  jwtSecret: string,
  now: () => number = Date.now,
): InstallVerifier {
  const key =
    jwtSecret === ''
      ? null
      : crypto.subtle.importKey(
          'raw',
          new TextEncoder().encode(jwtSecret),
          { name: 'HMAC', hash: 'SHA-256' },
          false,
          ['verify'],
        );
  return {
    async installOf(request) {
      // Without the secret no token can be checked, so none is taken.
      if (key === null) return null;
      const authorization = request.headers.get('authorization') ?? '';
      if (!authorization.startsWith('Bearer ')) return null;
      const parts = authorization.slice('Bearer '.length).split('.');
      if (parts.length !== 3) return null;
      const [head, body, signature] = parts as [string, string, string];
      if (jsonOf(head)?.alg !== 'HS256') return null;
      const signatureBytes = base64UrlBytes(signature);
      if (signatureBytes === null) return null;
      const valid = await crypto.subtle.verify(
        'HMAC',
        await key,
        signatureBytes,
        new TextEncoder().encode(`${head}.${body}`),
      );
      if (!valid) return null;
      const claims = jsonOf(body);
      if (claims === null) return null;
      const { exp, role, sub } = claims;
      if (typeof exp !== 'number' || exp * 1000 <= now()) return null;
      if (role !== 'authenticated' || typeof sub !== 'string' || !UUID.test(sub)) return null;
      return sub;
    },
  };
}
