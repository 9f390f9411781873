/**
 * Each edge function's environment in the local stack: its secrets and the origins of its
 * outside parties, pointed at the local stand-ins. A new function adds its entry here; a
 * function without one runs with the platform's variables only.
 */
import type { FunctionSettings } from './function-runner';

export interface LocalStack {
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** The multi-engine stand-in's version-3 root and key (the "upstream" of the proxy). */
  readonly virusTotalUrl: string;
  readonly virusTotalKey: string;
  /** The multi-engine stand-in's look-ups a minute: the key's quota. */
  readonly virusTotalQuotaPerMinute: number;
  /** App tokens the look-up proxy accepts. */
  readonly appTokens: readonly string[];
  readonly proxyTokenLimitPerMinute: number;
  readonly proxyCallerLimitPerMinute: number;
  /** One install's look-ups a minute, and its share of the key while no one else waits. */
  readonly proxyInstallLimitPerMinute?: number;
  readonly proxyInstallSharePerMinute?: number;
  /** The free breach database's stand-in (its origin). */
  readonly breachDatabaseUrl: string;
  /** The mail-delivery service's stand-in, its key and the sender the functions mail as. */
  readonly mailUrl: string;
  readonly mailKey: string;
  readonly mailFrom: string;
  /** Mails from one source address through send-intruder-email in an hour (the coarse guard). */
  readonly mailCallerLimitPerHour: number;
  /** The secret install tokens are signed with, and the key verification codes are hashed with. */
  readonly jwtSecret: string;
  readonly emailCodeSecret: string;
  /** More settings of single functions (limits), over the defaults below. */
  readonly functionEnv?: Readonly<Record<string, Readonly<Record<string, string>>>>;
  /** The push service stand-in's origin and the service-account key file it accepts. */
  readonly pushUrl?: string;
  readonly pushServiceAccountJson?: string;
  /** Alert reports a minute from one install (30 unless given). */
  readonly dispatchCallerLimitPerMinute?: number;
}

/** What the hosted platform gives every function. */
export function platformEnv(stack: LocalStack): Record<string, string> {
  return {
    SUPABASE_URL: stack.backendUrl,
    SUPABASE_ANON_KEY: stack.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
    AUTH_JWT_SECRET: stack.jwtSecret,
  };
}

export function localFunctionSettings(stack: LocalStack): Record<string, FunctionSettings> {
  const settings = baseSettings(stack);
  for (const [name, extra] of Object.entries(stack.functionEnv ?? {})) {
    const base = settings[name];
    if (base) settings[name] = { ...base, env: { ...base.env, ...extra } };
  }
  return settings;
}

function baseSettings(stack: LocalStack): Record<string, FunctionSettings> {
  return {
    // The app calls it with its app token in "x-apikey" only, as it would call the service.
    'virustotal-proxy': {
      verifyJwt: false,
      env: {
        VIRUSTOTAL_PROXY_UPSTREAM_URL: stack.virusTotalUrl,
        VIRUSTOTAL_PROXY_API_KEY: stack.virusTotalKey,
        VIRUSTOTAL_PROXY_APP_TOKENS: stack.appTokens.join(','),
        VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE: String(stack.virusTotalQuotaPerMinute),
        VIRUSTOTAL_PROXY_TOKEN_LIMIT_PER_MINUTE: String(stack.proxyTokenLimitPerMinute),
        VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE: String(stack.proxyCallerLimitPerMinute),
        ...(stack.proxyInstallLimitPerMinute === undefined
          ? {}
          : {
              VIRUSTOTAL_PROXY_INSTALL_LIMIT_PER_MINUTE: String(stack.proxyInstallLimitPerMinute),
            }),
        ...(stack.proxyInstallSharePerMinute === undefined
          ? {}
          : {
              VIRUSTOTAL_PROXY_INSTALL_SHARE_PER_MINUTE: String(stack.proxyInstallSharePerMinute),
            }),
      },
    },
    'check-email-breach': {
      env: { XPOSEDORNOT_URL: stack.breachDatabaseUrl },
    },
    'send-intruder-email': {
      env: {
        RESEND_API_URL: stack.mailUrl,
        RESEND_API_KEY: stack.mailKey,
        SEND_EMAIL_FROM: stack.mailFrom,
        SEND_EMAIL_ADDRESS_LIMIT_PER_HOUR: String(stack.mailCallerLimitPerHour),
        EMAIL_CODE_SECRET: stack.emailCodeSecret,
      },
    },
    'confirm-email-code': {
      env: { EMAIL_CODE_SECRET: stack.emailCodeSecret },
    },
    // The platform's JWT check stays on, as hosted; the function checks the key itself too.
    'dispatch-threat-alert': {
      env: {
        DISPATCH_INSTALL_LIMIT_PER_MINUTE: String(stack.dispatchCallerLimitPerMinute ?? 30),
      },
    },
    // Without a push stand-in in the stack the function has no credential and refuses to start.
    'send-advisory': {
      env: {
        PUSH_SERVICE_ACCOUNT_JSON: stack.pushServiceAccountJson ?? '',
        PUSH_SEND_ORIGIN: stack.pushUrl ?? '',
      },
    },
    'verify-malware-hashes': {
      env: {
        VERIFY_VIRUSTOTAL_URL: stack.virusTotalUrl,
        VERIFY_VIRUSTOTAL_API_KEY: stack.virusTotalKey,
        VERIFY_VIRUSTOTAL_QUOTA_PER_MINUTE: String(stack.virusTotalQuotaPerMinute),
      },
    },
  };
}
