/**
 * confirm-email-code: POST {"recipient", "code"} with an install token. Checks the code that
 * send-intruder-email mailed to that recipient for this install: 200 {"verified": true,
 * "mailGrant"} records (install, recipient) as proven; 400 mismatch with the tries left; 429
 * locked on the fifth wrong try (the code is dropped); 410 expired, or none pending.
 * Secrets: EMAIL_CODE_SECRET, AUTH_JWT_SECRET. Optional: CONFIRM_EMAIL_INSTALL_LIMIT_PER_HOUR
 * (30), CONFIRM_EMAIL_ADDRESS_LIMIT_PER_HOUR (1200), CONFIRM_EMAIL_TRUSTED_HOPS (1).
 */
import { backendFromEnv, limitsDown, noInstall, refused } from '../_shared/backend.ts';
import { BodyTooLargeError, callerOf, readBoundedText, remoteOf } from '../_shared/body.ts';
import { countSetting, json, preflight, readEnv, requiredSetting } from '../_shared/http.ts';
import { limitSetting, LimitsUnavailable } from '../_shared/limits.ts';
import { isPlainAddress } from '../_shared/mail-input.ts';
import { hashCode, hashGrant, newGrant } from '../_shared/mail-proof.ts';

const env = readEnv;
const backend = backendFromEnv(env);
const codeSecret = requiredSetting(env, 'EMAIL_CODE_SECRET');
const trustedHops = countSetting(env, 'CONFIRM_EMAIL_TRUSTED_HOPS', 1);
const perInstall = limitSetting(
  env,
  'CONFIRM_EMAIL_INSTALL_LIMIT_PER_HOUR',
  'confirm-code:install',
  30,
  3600,
);
const perAddress = limitSetting(
  env,
  'CONFIRM_EMAIL_ADDRESS_LIMIT_PER_HOUR',
  'address:confirm-email-code',
  1200,
  3600,
);
const TAG = '[confirm-email-code]';

async function confirm(request: Request, info: { remoteAddr?: unknown }): Promise<Response> {
  if (request.method !== 'POST') return json(405, { error: 'Method not allowed' });
  let body: unknown;
  try {
    body = JSON.parse(await readBoundedText(request, 4096));
  } catch (error) {
    if (error instanceof BodyTooLargeError) return json(413, { error: 'The body is too large.' });
    return json(400, { error: 'The body must be JSON.' });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return json(400, { error: 'The body must be a JSON object.' });
  const { recipient, code, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0)
    return json(400, { error: `Unexpected member: ${Object.keys(rest).sort().join(', ')}` });
  if (!isPlainAddress(recipient))
    return json(400, { error: '"recipient" must be an e-mail address.' });
  if (typeof code !== 'string' || code.length > 32)
    return json(400, { error: '"code" must be text.' });

  const install = await backend.installs.installOf(request);
  if (install === null) return noInstall();
  const grant = await backend.limiter.takeAll([
    [perAddress, callerOf(request, remoteOf(info), trustedHops)],
    [perInstall, install],
  ]);
  if (!grant.allowed) return refused(grant, 'Too many tries — try again later.');

  const mailGrant = newGrant();
  const outcome = (await backend.rest.rpc('confirm_email_code', {
    for_install: install,
    for_recipient: recipient,
    hashed_code: await hashCode(codeSecret, install, recipient, code.trim()),
    hashed_grant: await hashGrant(mailGrant),
  })) as { outcome?: unknown; attemptsLeft?: unknown } | null;
  switch (outcome?.outcome) {
    case 'verified':
      console.log(`${TAG} address proven`);
      return json(200, { verified: true, mailGrant });
    case 'mismatch':
      return json(400, {
        verified: false,
        reason: 'mismatch',
        attemptsLeft: outcome.attemptsLeft,
        error: 'The code does not match.',
      });
    case 'locked':
      console.warn(`${TAG} code dropped after its last wrong try`);
      return json(429, {
        verified: false,
        reason: 'locked',
        error: 'Too many wrong codes. Ask for a new one.',
      });
    case 'expired':
      return json(410, {
        verified: false,
        reason: 'expired',
        error: 'The code has expired. Ask for a new one.',
      });
    default:
      return json(502, { error: 'The code could not be checked.' });
  }
}

Deno.serve(async (request, info) => {
  if (request.method === 'OPTIONS') return preflight();
  try {
    return await confirm(request, info);
  } catch (error) {
    if (error instanceof LimitsUnavailable) return limitsDown();
    console.error(`${TAG} backend failed: ${(error as Error).name}`);
    return json(503, { error: 'The service is busy; try again in a minute.' });
  }
});
