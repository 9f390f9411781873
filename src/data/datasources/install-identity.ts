import type { GoTrueClient } from '@supabase/auth-js';

export const INSTALL_IDENTITY_UNAVAILABLE_MESSAGE =
  'Could not reach the Orvanta service to identify this phone. Check the connection and try again.';

/**
 * A backend call that acts for this install found no session: the sign-in failed or the phone was
 * offline. The next call that needs one tries the sign-in again.
 */
export class InstallIdentityUnavailable extends Error {
  override readonly name = 'InstallIdentityUnavailable';

  constructor(options?: { cause?: unknown }) {
    super(INSTALL_IDENTITY_UNAVAILABLE_MESSAGE, options);
  }

  /** The plain sentence, so screens show it as it is. */
  override toString(): string {
    return this.message;
  }
}

/** The headers of a backend request made for this install. */
export interface InstallHeaders {
  readonly Authorization: string;
  readonly apikey: string;
}

/** Where every function call and write gets the install's credentials. */
export interface InstallCredentials {
  /** The install's access token; signs in first when there is no session yet. */
  accessToken(): Promise<string>;
  /** "Authorization" with the install's token and "apikey" with the project's public key. */
  headers(): Promise<InstallHeaders>;
}

type SessionSource = Pick<GoTrueClient, 'getSession' | 'signInAnonymously'>;

interface HeldSession {
  readonly accessToken: string;
  readonly expiresAtMs: number;
}

/** A token this close to its end is not handed out from memory any more. */
const MEMORY_TOKEN_MARGIN_MS = 60_000;

/**
 * One identity per install: an anonymous sign-in the first time, the session the client library
 * keeps (in the encrypted store) and refreshes after that. Nothing falls back to the project's
 * public key: without a session a call fails with InstallIdentityUnavailable.
 */
export class InstallIdentity implements InstallCredentials {
  private signingIn: Promise<string> | null = null;
  /**
   * The session of this run's sign-in, for a phone whose encrypted store refuses to keep it:
   * without it every call would sign up a new install.
   */
  private held: HeldSession | null = null;

  constructor(
    private readonly auth: SessionSource,
    private readonly anonKey: string,
    /** Whether the encrypted store still holds a session (one the library could not refresh now). */
    private readonly hasStoredSession: () => Promise<boolean>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Settles the identity in the background; true once there is a session. Never rejects. */
  async settle(): Promise<boolean> {
    try {
      await this.accessToken();
      return true;
    } catch {
      return false;
    }
  }

  async accessToken(): Promise<string> {
    const current = await this.currentToken();
    if (current !== null) return current;
    // Calls that arrive while a sign-in runs wait for that one instead of starting their own.
    this.signingIn ??= this.signIn().finally(() => {
      this.signingIn = null;
    });
    return this.signingIn;
  }

  async headers(): Promise<InstallHeaders> {
    return { Authorization: `Bearer ${await this.accessToken()}`, apikey: this.anonKey };
  }

  private async currentToken(): Promise<string | null> {
    try {
      const { data } = await this.auth.getSession();
      if (data.session) return data.session.access_token;
    } catch {
      // Read as no session.
    }
    const held = this.held;
    if (held !== null && held.expiresAtMs - this.now() > MEMORY_TOKEN_MARGIN_MS) {
      return held.accessToken;
    }
    return null;
  }

  private async signIn(): Promise<string> {
    // A session the library could not refresh just now (offline, the auth service down) is
    // still this install's: signing up again would give the phone a second identity and lose
    // what the first one proved.
    if (await this.hasStoredSession()) throw new InstallIdentityUnavailable();
    let reply: Awaited<ReturnType<SessionSource['signInAnonymously']>>;
    try {
      reply = await this.auth.signInAnonymously();
    } catch (error) {
      throw new InstallIdentityUnavailable({ cause: error });
    }
    const session = reply.data.session;
    if (reply.error || !session) {
      throw new InstallIdentityUnavailable({ cause: reply.error ?? undefined });
    }
    this.held = {
      accessToken: session.access_token,
      expiresAtMs: (session.expires_at ?? 0) * 1000,
    };
    return session.access_token;
  }
}
