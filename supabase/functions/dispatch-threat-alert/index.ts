/**
 * dispatch-threat-alert: POST one alert report (JSON, at most 16 KB) with the install's token in
 * "Authorization". Platform variables: SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY; secret:
 * AUTH_JWT_SECRET. Optional: DISPATCH_INSTALL_LIMIT_PER_MINUTE (30),
 * DISPATCH_ADDRESS_LIMIT_PER_MINUTE (3000), DISPATCH_TRUSTED_HOPS (1).
 */
import { backendFromEnv } from '../_shared/backend.ts';
import { countSetting, readEnv } from '../_shared/http.ts';
import { createDispatch, DEFAULTS } from './dispatch.ts';

const env = readEnv;

const dispatch = createDispatch(
  {
    installLimitPerMinute: countSetting(
      env,
      'DISPATCH_INSTALL_LIMIT_PER_MINUTE',
      DEFAULTS.installLimitPerMinute,
    ),
    addressLimitPerMinute: countSetting(
      env,
      'DISPATCH_ADDRESS_LIMIT_PER_MINUTE',
      DEFAULTS.addressLimitPerMinute,
    ),
    trustedHops: countSetting(env, 'DISPATCH_TRUSTED_HOPS', DEFAULTS.trustedHops),
  },
  backendFromEnv(env),
);

Deno.serve((request, info) => dispatch.handle(request, info));
