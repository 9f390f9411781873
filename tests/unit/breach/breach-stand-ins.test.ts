/**
 * The local stand-ins behind the breach checks and the code mail answer like the services they
 * replace: the range service's padding, prefix rule and CORS; the breach database's fixture and
 * quota; the mail service's key check and an outbox page that shows mail as text only.
 */
import { createHash } from 'node:crypto';

import {
  type BreachDatabaseServer,
  BREACHED_ADDRESSES,
  startBreachDatabaseServer,
} from '../../../services/breach-database/breach-database-server';
import {
  LOCAL_MAIL_API_KEY,
  type MailServer,
  startMailServer,
} from '../../../services/mail/mail-server';
import { type RangeServer, startRangeServer } from '../../../services/range/range-server';

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();

describe('range service', () => {
  let range: RangeServer;
  beforeAll(async () => {
    range = await startRangeServer({ port: 0 });
  });
  afterAll(() => range.stop());

  const lines = async (prefix: string, padding: boolean) => {
    const reply = await fetch(`${range.url}/range/${prefix}`, {
      headers: padding ? { 'Add-Padding': 'true' } : {},
    });
    return { status: reply.status, lines: (await reply.text()).split('\r\n') };
  };

  it('answers the suffixes of a prefix with counts, CRLF-separated, padded on request', async () => {
    const digest = sha1('password');
    const plain = await lines(digest.slice(0, 5), false);
    const padded = await lines(digest.slice(0, 5), true);
    expect(plain.status).toBe(200);
    expect(plain.lines).toContain(`${digest.slice(5)}:9545824`);
    expect(plain.lines.every((line) => /^[0-9A-F]{35}:[1-9][0-9]*$/.test(line))).toBe(true);
    expect(padded.lines.length).toBeGreaterThanOrEqual(800);
    expect(padded.lines.length).toBeLessThanOrEqual(1000);
    expect(padded.lines).toContain(`${digest.slice(5)}:9545824`);
    const decoys = padded.lines.filter((line) => line.endsWith(':0'));
    expect(decoys.length).toBe(padded.lines.length - plain.lines.length);
  });

  it('takes a lower-case prefix like the real service', async () => {
    const digest = sha1('123456');
    expect((await lines(digest.slice(0, 5).toLowerCase(), false)).lines).toContain(
      `${digest.slice(5)}:37359195`,
    );
  });

  it.each(['5BAA', '5BAA61', 'GGGGG', '5BAA%20', '%2E%2E%2F1'])(
    'prefix %j is a 400',
    async (prefix) => {
      const reply = await fetch(`${range.url}/range/${prefix}`);
      expect(reply.status).toBe(400);
      expect(await reply.text()).toBe('The hash prefix was not in a valid format');
    },
  );

  it('lets a page send Add-Padding across origins', async () => {
    const reply = await fetch(`${range.url}/range/5BAA6`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Headers': 'add-padding' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'add-padding',
    );
  });
});

describe('breach database', () => {
  let minute = 0;
  let db: BreachDatabaseServer;
  beforeAll(async () => {
    db = await startBreachDatabaseServer({
      port: 0,
      lookupsPerMinute: 3,
      now: () => minute * 60_000,
    });
  });
  afterAll(() => db.stop());

  it('knows its fixture addresses whatever their case, and no others; then rate-limits', async () => {
    const ask = (address: string) =>
      fetch(`${db.url}/v1/check-email/${encodeURIComponent(address)}`);
    const leaked = await ask('Leaked@Example.com');
    expect(leaked.status).toBe(200);
    expect(await leaked.json()).toEqual({
      breaches: [['Adobe', 'LinkedIn', 'Dropbox']],
      email: 'leaked@example.com',
    });
    expect((await ask('clean@example.com')).status).toBe(404);
    expect((await ask('test@example.com')).status).toBe(200);
    expect((await ask('test@example.com')).status).toBe(429);
    minute += 1;
    expect((await ask('test@example.com')).status).toBe(200);
  });

  it('lists every breach of its addresses with the day it happened and what it exposed, outside the quota', async () => {
    const lookups = db.lookups();
    const reply = await fetch(`${db.url}/v1/breaches`);
    expect(reply.status).toBe(200);
    const { exposedBreaches } = (await reply.json()) as {
      exposedBreaches: { breachID: string; breachedDate: string; exposedData: string[] }[];
    };
    const listed = new Map(exposedBreaches.map((entry) => [entry.breachID, entry]));
    for (const name of new Set(Object.values(BREACHED_ADDRESSES).flat())) {
      const entry = listed.get(name);
      expect(entry?.breachedDate).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\+00:00$/);
      expect(entry?.exposedData).toContain('Email addresses');
    }
    expect(db.lookups()).toBe(lookups);
  });
});

describe('mail service', () => {
  let mail: MailServer;
  beforeAll(async () => {
    mail = await startMailServer({ port: 0, requestsPerSecond: 1000 });
  });
  afterAll(() => mail.stop());

  const post = (body: unknown, key: string | null = LOCAL_MAIL_API_KEY) =>
    fetch(`${mail.url}/emails`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(key ? { Authorization: `Bearer ${key}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it.each<[string, string | null, unknown, number, string]>([
    ['no key', null, {}, 401, 'missing_api_key'],
    ['a wrong key', 'someone-elses', {}, 403, 'invalid_api_key'],
    [
      'no subject',
      LOCAL_MAIL_API_KEY,
      { from: 'a@b.cd', to: 'x@y.zz', text: 't' },
      422,
      'validation_error',
    ],
    [
      'no text or html',
      LOCAL_MAIL_API_KEY,
      { from: 'a@b.cd', to: 'x@y.zz', subject: 's' },
      422,
      'validation_error',
    ],
  ])('%s: %i %s', async (_case, key, body, status, name) => {
    const reply = await post(body, key);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ statusCode: status, name });
  });

  it('keeps accepted mail in the outbox and shows it on its page as text, never as markup', async () => {
    const reply = await post({
      from: 'Orvanta <alerts@orvanta.local>',
      to: ['reader@example.com'],
      subject: 'Code <b>bold</b>',
      text: 'Your code is 123456 <script>alert(1)</script>',
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ id: expect.any(String) });
    const page = await (await fetch(`${mail.url}/`)).text();
    expect(page).toContain('Your code is 123456 &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).toContain('Code &lt;b&gt;bold&lt;/b&gt;');
    expect(page).not.toContain('<script>');
    expect(mail.outbox().at(-1)?.to).toEqual(['reader@example.com']);
  });

  it('holds to two requests a second by default', async () => {
    let now = 5_000;
    const strict = await startMailServer({ port: 0, now: () => now });
    const once = () =>
      fetch(`${strict.url}/emails`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${LOCAL_MAIL_API_KEY}` },
        body: JSON.stringify({ from: 'a@b.cd', to: 'x@y.zz', subject: 's', text: 't' }),
      }).then((reply) => reply.status);
    const statuses = [await once(), await once(), await once()];
    now += 1000;
    statuses.push(await once());
    await strict.stop();
    expect(statuses).toEqual([200, 200, 429, 200]);
  });
});
