import { APPLOCK_CHANNEL } from '@/data/datasources/app-lock-service';
import { INTRUDER_CHANNEL } from '@/data/datasources/intruder-service';
import { SHUTDOWN_SHIELD_CHANNEL } from '@/data/datasources/shutdown-shield-service';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

import {
  closedPortUrl,
  type ScriptedServer,
  startScriptedServer,
} from '../../support/scripted-server';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.answer({ status: 200, body: '{"sent":true}' });
});
afterEach(() => server.stop());

async function phoneOnBackend(options: { grants?: boolean } = {}) {
  const phone = createSimulatedPhone({ fetch: (...args) => fetch(...args) });
  const call = (channel: string, method: string, args = {}) =>
    phone.device.invokeMethod(channel, method, args);
  const grants = options.grants ?? true;
  await call(INTRUDER_CHANNEL, 'setSupabaseConfig', { url: server.url, anon: 'anon-key' });
  await call(INTRUDER_CHANNEL, 'setRecipientEmail', {
    email: 'me@example.com',
    ...(grants ? { mailGrant: 'grant-of-me' } : {}),
  });
  await call(APPLOCK_CHANNEL, 'setDuress', {
    primary: '2580',
    decoy: '0852',
    sosEmail: 'sos@example.com',
    ...(grants ? { mailGrant: 'grant-of-sos' } : {}),
  });
  phone.intruder.deviceAdminActive = true;
  phone.device.setCallHandler(SHUTDOWN_SHIELD_CHANNEL, () => null);
  return phone;
}

const bodies = () => server.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe("the simulated host's mail", () => {
  it("mails the photo of the third failed unlock with the grant, in the function's own shape", async () => {
    const phone = await phoneOnBackend();
    phone.intruder.failUnlock();
    phone.intruder.failUnlock();
    expect(server.requests).toEqual([]);
    phone.intruder.failUnlock();
    await expect(phone.intruder.lastMail).resolves.toEqual({ sent: true, status: 200 });

    const [request] = server.requests;
    expect([request!.method, request!.target]).toEqual([
      'POST',
      '/functions/v1/send-intruder-email',
    ]);
    expect(request!.headers).toMatchObject({
      authorization: 'Bearer anon-key',
      apikey: 'anon-key',
      'content-type': 'application/json',
    });
    const body = bodies()[0]!;
    expect(Object.keys(body).sort()).toEqual([
      'kind',
      'latitude',
      'longitude',
      'mailGrant',
      'photoBase64',
      'recipient',
      'timestampMs',
    ]);
    expect(body).toMatchObject({
      kind: 'intruder',
      recipient: 'me@example.com',
      mailGrant: 'grant-of-me',
      latitude: 48.2082,
      longitude: 16.3738,
      timestampMs: phone.intruder.captures[0]!.timestampMs,
    });
    const photo = Buffer.from(body.photoBase64 as string, 'base64');
    expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...photo.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(phone.mailer.sent).toEqual([
      expect.objectContaining({ kind: 'intruder', outcome: { sent: true, status: 200 } }),
    ]);
  });

  it('mails an SOS to the duress address for the decoy PIN and for each SOS of the shield', async () => {
    const phone = await phoneOnBackend();
    await expect(phone.appLock.enterLockScreenPin('0852')).resolves.toBe('duress');
    await phone.appLock.lastMail;
    await phone.shutdownShield.triggerSos();
    await phone.appLock.lastMail;
    await phone.device.invokeMethod(SHUTDOWN_SHIELD_CHANNEL, 'sendSosNow');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await phone.appLock.lastMail;
    expect(bodies().map((b) => [b.kind, b.recipient, b.mailGrant])).toEqual([
      ['sos', 'sos@example.com', 'grant-of-sos'],
      ['sos', 'sos@example.com', 'grant-of-sos'],
      ['sos', 'sos@example.com', 'grant-of-sos'],
    ]);
  });

  it.each<[string, { status: number; body?: string }, number]>([
    [
      'a refused grant',
      { status: 403, body: '{"error":"This address has not been proven on this phone."}' },
      403,
    ],
    ['a limit', { status: 429, body: '{"error":"Too many mails"}' }, 429],
    ['a 200 without the word', { status: 200, body: '{"sent":"yes"}' }, 200],
  ])('counts %s as not sent and does not retry', async (_case, reply, status) => {
    const phone = await phoneOnBackend();
    server.answer(reply);
    await phone.appLock.enterLockScreenPin('0852');
    await expect(phone.appLock.lastMail).resolves.toEqual({ sent: false, status });
    expect(server.requests).toHaveLength(1);
  });

  it('sends nothing without a grant or without the backend settings', async () => {
    const phone = await phoneOnBackend({ grants: false });
    await phone.appLock.enterLockScreenPin('0852');
    await expect(phone.appLock.lastMail).resolves.toEqual({ sent: false, status: 'no_grant' });
    phone.intruder.backendConfig = null;
    for (let i = 0; i < 3; i++) phone.intruder.failUnlock();
    await expect(phone.intruder.lastMail).resolves.toEqual({ sent: false, status: 'no_backend' });
    expect(server.requests).toEqual([]);
  });

  it('a backend that cannot be reached leaves the mail unsent', async () => {
    const phone = await phoneOnBackend();
    phone.intruder.backendConfig = { url: await closedPortUrl(), anon: 'anon-key' };
    await phone.appLock.enterLockScreenPin('0852');
    await expect(phone.appLock.lastMail).resolves.toEqual({ sent: false, status: 'unreachable' });
  });

  it('keeps the grants out of the call log', async () => {
    const phone = await phoneOnBackend();
    expect(JSON.stringify(phone.device.calls)).not.toMatch(/grant-of/);
  });
});
