/**
 * virustotal-proxy: GET /api/v3/files/{sha256} with an app token in "x-apikey", answered as the
 * multi-engine service answers. Secrets: VIRUSTOTAL_PROXY_API_KEY (the service's key),
 * VIRUSTOTAL_PROXY_APP_TOKENS (comma-separated app tokens, 64 lower-case hex each).
 * Optional: VIRUSTOTAL_PROXY_UPSTREAM_URL, VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE (4),
 * VIRUSTOTAL_PROXY_TOKEN_LIMIT_PER_MINUTE (6000), VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE (1200,
 * per source address), VIRUSTOTAL_PROXY_INSTALL_LIMIT_PER_MINUTE (8, every request of one
 * install), VIRUSTOTAL_PROXY_INSTALL_SHARE_PER_MINUTE (4: upstream look-ups of one install
 * while no one else waits; kept below the quota), AUTH_JWT_SECRET (the install token's key;
 * the app sends its install token in "Authorization"),
 * VIRUSTOTAL_PROXY_TRUSTED_HOPS (1: the caller is the last x-forwarded-for entry, the one the
 * platform's gateway appends), VIRUSTOTAL_PROXY_CLIENT_IP_HEADER (a header the front in
 * production overwrites with the caller's address, read instead).
 */
import { countSetting, readEnv, requiredSetting } from '../_shared/http.ts';
import { createProxy, DEFAULTS } from './proxy.ts';

const env = readEnv;

const proxy = createProxy({
  ...DEFAULTS,
  upstreamUrl: env('VIRUSTOTAL_PROXY_UPSTREAM_URL')?.trim() || DEFAULTS.upstreamUrl,
  upstreamKey: requiredSetting(env, 'VIRUSTOTAL_PROXY_API_KEY'),
  appTokens: requiredSetting(env, 'VIRUSTOTAL_PROXY_APP_TOKENS')
    .split(',')
    .map((token) => token.trim())
    .filter((token) => token !== ''),
  quotaPerMinute: countSetting(env, 'VIRUSTOTAL_PROXY_QUOTA_PER_MINUTE', DEFAULTS.quotaPerMinute),
  tokenLimitPerMinute: countSetting(
    env,
    'VIRUSTOTAL_PROXY_TOKEN_LIMIT_PER_MINUTE',
    DEFAULTS.tokenLimitPerMinute,
  ),
  callerLimitPerMinute: countSetting(
    env,
    'VIRUSTOTAL_PROXY_CALLER_LIMIT_PER_MINUTE',
    DEFAULTS.callerLimitPerMinute,
  ),
  installLimitPerMinute: countSetting(
    env,
    'VIRUSTOTAL_PROXY_INSTALL_LIMIT_PER_MINUTE',
    DEFAULTS.installLimitPerMinute,
  ),
  installSharePerMinute: countSetting(
    env,
    'VIRUSTOTAL_PROXY_INSTALL_SHARE_PER_MINUTE',
    DEFAULTS.installSharePerMinute,
  ),
  jwtSecret: env('AUTH_JWT_SECRET')?.trim() ?? '',
  trustedHops: countSetting(env, 'VIRUSTOTAL_PROXY_TRUSTED_HOPS', DEFAULTS.trustedHops),
  clientIpHeader: env('VIRUSTOTAL_PROXY_CLIENT_IP_HEADER')?.trim() || undefined,
  backendUrl: requiredSetting(env, 'SUPABASE_URL'),
  serviceRoleKey: requiredSetting(env, 'SUPABASE_SERVICE_ROLE_KEY'),
});

Deno.serve((request, info) => proxy.handle(request, info));
