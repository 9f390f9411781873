/**
 * dispatch-threat-alert: POST one alert report (JSON, at most 16 KB) with the project's key in
 * "Authorization". Platform variables: SUPABASE_URL, SUPABASE_ANON_KEY,
 * SUPABASE_SERVICE_ROLE_KEY. Optional: DISPATCH_CALLER_LIMIT_PER_MINUTE (30),
 * DISPATCH_TRUSTED_HOPS (1).
 */
import { countSetting, readEnv, requiredSetting } from '../_shared/http.ts';
import { createDispatch, DEFAULTS } from './dispatch.ts';

const env = readEnv;

const dispatch = createDispatch({
  backendUrl: requiredSetting(env, 'SUPABASE_URL'),
  anonKey: requiredSetting(env, 'SUPABASE_ANON_KEY'),
  serviceRoleKey: env('SUPABASE_SERVICE_ROLE_KEY')?.trim() ?? '',
  callerLimitPerMinute: countSetting(
    env,
    'DISPATCH_CALLER_LIMIT_PER_MINUTE',
    DEFAULTS.callerLimitPerMinute,
  ),
  trustedHops: countSetting(env, 'DISPATCH_TRUSTED_HOPS', DEFAULTS.trustedHops),
  storeTimeoutMs: DEFAULTS.storeTimeoutMs,
});

Deno.serve((request, info) => dispatch.handle(request, info));
