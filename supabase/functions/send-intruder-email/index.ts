/**
 * send-intruder-email (see mail.ts). Secrets: RESEND_API_KEY, EMAIL_CODE_SECRET (the key the
 * codes are hashed with), AUTH_JWT_SECRET (the project's JWT secret). Optional: RESEND_API_URL,
 * SEND_EMAIL_FROM; limits an hour: SEND_EMAIL_CODE_INSTALL_LIMIT_PER_HOUR (5),
 * SEND_EMAIL_CODE_RECIPIENT_LIMIT_PER_HOUR (5), SEND_EMAIL_INTRUDER_INSTALL_LIMIT_PER_HOUR
 * (12), SEND_EMAIL_INTRUDER_RECIPIENT_LIMIT_PER_HOUR (30), SEND_EMAIL_SOS_INSTALL_LIMIT_PER_HOUR
 * (8), SEND_EMAIL_ADDRESS_LIMIT_PER_HOUR (600); SEND_EMAIL_TRUSTED_HOPS (1).
 */
import { backendFromEnv } from '../_shared/backend.ts';
import { countSetting, preflight, readEnv, requiredSetting } from '../_shared/http.ts';
import { createMailer, DEFAULT_LIMITS } from './mail.ts';

/**
 * Builds a single mailer from the environment when the module loads, then passes it each request
 * that is not an OPTIONS preflight, so settings are read once per instance rather than per
 * request.
 */
const env = readEnv;
const count = (name: string, fallback: number) => countSetting(env, name, fallback);

/**
 * A blank URL or sender counts as unset because `||` follows the trim. Trailing slashes are
 * stripped since mail.ts appends "/emails" itself. The 15 s timeout is given to each delivery
 * attempt, and a 429 brings a second attempt after 1 s, so one mail can take about 15 + 1 + 15 =
 * 31 s.
 */
const mailer = createMailer(
  {
    mailApiUrl: (env('RESEND_API_URL')?.trim() || 'https://api.resend.com').replace(/\/+$/, ''),
    mailApiKey: env('RESEND_API_KEY')?.trim() ?? '',
    mailFrom: env('SEND_EMAIL_FROM')?.trim() || 'Orvanta <onboarding@resend.dev>',
    codeSecret: requiredSetting(env, 'EMAIL_CODE_SECRET'),
    deliveryTimeoutMs: 15_000,
    trustedHops: count('SEND_EMAIL_TRUSTED_HOPS', 1),
    limits: {
      codesPerInstall: count(
        'SEND_EMAIL_CODE_INSTALL_LIMIT_PER_HOUR',
        DEFAULT_LIMITS.codesPerInstall,
      ),
      codesPerRecipient: count(
        'SEND_EMAIL_CODE_RECIPIENT_LIMIT_PER_HOUR',
        DEFAULT_LIMITS.codesPerRecipient,
      ),
      intruderPerInstall: count(
        'SEND_EMAIL_INTRUDER_INSTALL_LIMIT_PER_HOUR',
        DEFAULT_LIMITS.intruderPerInstall,
      ),
      intruderPerRecipient: count(
        'SEND_EMAIL_INTRUDER_RECIPIENT_LIMIT_PER_HOUR',
        DEFAULT_LIMITS.intruderPerRecipient,
      ),
      sosPerInstall: count('SEND_EMAIL_SOS_INSTALL_LIMIT_PER_HOUR', DEFAULT_LIMITS.sosPerInstall),
      perAddress: count('SEND_EMAIL_ADDRESS_LIMIT_PER_HOUR', DEFAULT_LIMITS.perAddress),
    },
  },
  backendFromEnv(env),
);

// OPTIONS must be answered before the mailer, whose handler returns 405 for every method but POST.
// `info` carries the remote address used for the per-address limit.
Deno.serve((request, info) =>
  request.method === 'OPTIONS' ? preflight() : mailer.handle(request, info),
);
