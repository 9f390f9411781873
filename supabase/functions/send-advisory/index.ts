/**
 * send-advisory: POST {"topic", "title", "body", "data"?} with the service-role key in
 * "Authorization". Secrets: PUSH_SERVICE_ACCOUNT_JSON (the push project's service-account key
 * file). Optional: PUSH_SEND_ORIGIN (the send API's origin). Platform variables:
 * SUPABASE_SERVICE_ROLE_KEY.
 */
import { readEnv, requiredSetting } from '../_shared/http.ts';
import { createAdvisorySender, DEFAULT_SEND_ORIGIN, parseServiceAccount } from './advisory.ts';

const env = readEnv;

const sender = createAdvisorySender({
  serviceRoleKey: requiredSetting(env, 'SUPABASE_SERVICE_ROLE_KEY'),
  account: parseServiceAccount(requiredSetting(env, 'PUSH_SERVICE_ACCOUNT_JSON')),
  sendOrigin: env('PUSH_SEND_ORIGIN')?.trim() || DEFAULT_SEND_ORIGIN,
  timeoutMs: 10_000,
});

Deno.serve((request) => sender.handle(request));
