import { expect, type Page, test } from '@playwright/test';

import { E2E_STACK } from '../scripts/web-stack';
import { onPhone, openPastOnboarding, snap, tab } from './support/app';

/** Text on the page in front: a pushed page leaves the one under it in the document, hidden. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true });

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A card that acts: on the web it is named by all it shows, its title first. */
const card = (page: Page, title: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) })
    .filter({ visible: true });

async function openFromMore(page: Page, tile: string): Promise<void> {
  await tab(page, 'More').click();
  await page.getByRole('button', { name: tile }).click();
}

/** The newest code the local mail stand-in holds for `recipient`, read like a person would. */
async function codeFromOutbox(page: Page, recipient: string, after: number): Promise<string> {
  const outbox = `http://127.0.0.1:${E2E_STACK.mailPort}/outbox`;
  let code: string | null = null;
  await expect
    .poll(async () => {
      const reply = await page.request.get(outbox);
      const mails = (await reply.json()) as { to: string[]; text: string | null }[];
      const mine = mails.filter((m) => m.to.includes(recipient)).slice(after);
      code = mine.at(-1)?.text?.match(/\b(\d{6})\b/)?.[1] ?? null;
      return code;
    })
    .not.toBeNull();
  return code!;
}

/** A fresh app on the duress screen. */
async function openDuress(page: Page): Promise<void> {
  await openPastOnboarding(page);
  // The decoy PIN is typed on App Lock's screen: the service on and one app locked.
  await onPhone(page, (phone) => {
    phone.appLock.accessibilityEnabled = true;
    phone.appLock.setLocked(['com.whatsapp']);
  });
  await openFromMore(page, 'App Locker');
  await button(page, 'Duress / SOS Mode').click();
  await expect(page).toHaveURL(/\/duress$/);
}

async function mailsTo(page: Page, recipient: string): Promise<number> {
  const reply = await page.request.get(`http://127.0.0.1:${E2E_STACK.mailPort}/outbox`);
  const mails = (await reply.json()) as { to: string[] }[];
  return mails.filter((m) => m.to.includes(recipient)).length;
}

test.describe('Intruder Watch', () => {
  test('enables the watch, proves a recipient with the mailed code, takes a test photo and deletes it', async ({
    page,
  }, testInfo) => {
    const recipient = `owner.${Date.now()}@example.com`;
    await openPastOnboarding(page);
    await openFromMore(page, 'Intruder Selfie');
    await expect(page).toHaveURL(/\/intruders$/);
    await expect(shown(page, 'No intrusions captured')).toBeVisible();
    await snap(page, testInfo, '1 inactive');

    await button(page, 'Enable Intruder Watch').click();
    await expect(
      page.getByRole('dialog', { name: 'Before you enable Intruder Watch' }),
    ).toBeVisible();
    await button(page, 'Continue').click();
    // The simulated owner allows the permissions and activates the right on the system page.
    await expect(shown(page, 'Intruder Watch is ACTIVE')).toBeVisible();
    expect(await onPhone(page, (phone) => phone.permissions.requests)).toEqual([
      'camera',
      'locationWhenInUse',
      'locationAlways',
    ]);

    const before = await mailsTo(page, recipient);
    await page.getByRole('textbox', { name: 'Email address' }).fill(recipient);
    await button(page, 'Send code').click();
    await expect(shown(page, `Verification code sent to ${recipient}.`)).toBeVisible();
    const code = await codeFromOutbox(page, recipient, before);
    await page.getByRole('textbox', { name: 'Verification code' }).fill(code);
    await snap(page, testInfo, '2 code step');
    await button(page, 'Verify & save').click();
    await expect(shown(page, 'Email verified & saved.')).toBeVisible();
    await expect(shown(page, recipient)).toBeVisible();
    expect(await onPhone(page, (phone) => phone.intruder.recipientEmail)).toBe(recipient);
    // Where the photos go is named, now that an address is proven.
    await expect(
      shown(page, new RegExp(`emailed to ${recipient.replace(/\./g, '\\.')}`)),
    ).toBeVisible();
    // A mistyped code is refused by the backend and opens nothing.
    const changeFrom = await mailsTo(page, recipient);
    await button(page, 'Change').click();
    await expect(shown(page, 'Verification code sent to your current email.')).toBeVisible();
    await codeFromOutbox(page, recipient, changeFrom);
    await page.getByRole('textbox', { name: 'Verification code' }).fill('000000');
    await button(page, 'Verify').click();
    await expect(shown(page, 'Code does not match.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveCount(0);
    await button(page, 'Cancel').click();
    await expect(shown(page, recipient)).toBeVisible();

    await button(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'Verify camera' }).click();
    await expect(shown(page, 'Verifying camera… new capture will appear shortly.')).toBeVisible();
    const tile = page.getByRole('button', { name: /^Capture / }).filter({ visible: true });
    await expect(tile).toHaveCount(1);
    // The simulated camera's photo, not a placeholder: its bytes are in the page.
    expect(await tile.innerHTML()).toContain('data:image/png;base64,');
    await snap(page, testInfo, '3 test photo');

    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(page.getByRole('dialog', { name: 'Delete capture?' })).toBeVisible();
    await button(page, 'Delete').click();
    await expect(shown(page, 'No intrusions captured')).toBeVisible();
    expect(await onPhone(page, (phone) => phone.intruder.captures.length)).toBe(0);
    await snap(page, testInfo, '4 deleted');
  });
});

test.describe('Duress mode', () => {
  test('sets up both PINs with a code from the outbox, and turns the mode off', async ({
    page,
  }, testInfo) => {
    const contact = `contact.${Date.now()}@example.com`;
    await openDuress(page);

    await page.getByRole('textbox', { name: 'Primary PIN' }).fill('2468');
    await page.getByRole('textbox', { name: 'Decoy PIN (duress)' }).fill('2468');
    await page.getByRole('textbox', { name: 'Emergency contact email' }).fill(contact);
    await button(page, 'Send verification code').click();
    await expect(shown(page, 'Decoy PIN must be different from the primary PIN.')).toBeVisible();

    const before = await mailsTo(page, contact);
    await page.getByRole('textbox', { name: 'Decoy PIN (duress)' }).fill('1357');
    await button(page, 'Send verification code').click();
    await expect(shown(page, `A 6-digit code was sent to ${contact}`)).toBeVisible();
    const code = await codeFromOutbox(page, contact, before);
    await page.getByRole('textbox', { name: 'Verification code' }).fill(code);
    await snap(page, testInfo, '1 code stage');
    await button(page, 'Verify').click();
    await expect(shown(page, 'Duress Mode is ACTIVE')).toBeVisible();
    await expect(shown(page, `SOS → ${contact}`)).toBeVisible();
    expect(await onPhone(page, (phone) => phone.appLock.enterLockScreenPin('1357'))).toBe('duress');
    await snap(page, testInfo, '2 active');

    // A change opens its form only once the code mailed to the address on file matched.
    const changeFrom = await mailsTo(page, contact);
    await card(page, 'Change PIN').click();
    await expect(shown(page, `A 6-digit code was sent to ${contact}`)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'New primary PIN' })).toHaveCount(0);
    await page
      .getByRole('textbox', { name: 'Verification code' })
      .fill(await codeFromOutbox(page, contact, changeFrom));
    await button(page, 'Verify').click();
    await page.getByRole('textbox', { name: 'New primary PIN' }).fill('8642');
    await page.getByRole('textbox', { name: 'New decoy PIN' }).fill('9753');
    await button(page, 'Save new PIN').click();
    await expect(shown(page, 'Duress Mode is ACTIVE')).toBeVisible();
    expect(await onPhone(page, (phone) => phone.appLock.enterLockScreenPin('9753'))).toBe('duress');

    await card(page, 'Turn off Duress Mode').click();
    await expect(page.getByRole('dialog', { name: 'Turn off Duress Mode?' })).toBeVisible();
    await button(page, 'Turn off').click();
    await expect(button(page, 'Send verification code')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Emergency contact email' })).toHaveValue('');
    expect(await onPhone(page, (phone) => phone.appLock.duressStatus.hasPin)).toBe(false);
    await snap(page, testInfo, '3 off');
  });
});

interface OutboxMail {
  to: string[];
  subject: string;
  text: string | null;
  attachments: { filename: string }[];
}

/** The mails the local stand-in accepted for `recipient` with this subject, waited for. */
async function alertsTo(page: Page, recipient: string, subject: string): Promise<OutboxMail[]> {
  let found: OutboxMail[] = [];
  await expect
    .poll(async () => {
      const reply = await page.request.get(`http://127.0.0.1:${E2E_STACK.mailPort}/outbox`);
      const mails = (await reply.json()) as OutboxMail[];
      found = mails.filter((m) => m.to.includes(recipient) && m.subject === subject);
      return found.length;
    })
    .toBeGreaterThan(0);
  return found;
}

/** The alert's text as the backend writes it, for a mail stamped at `timestampMs`. */
function alertText(kind: 'intruder' | 'sos', timestampMs: number): string {
  const when = new Date(timestampMs).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
  const first =
    kind === 'intruder'
      ? `Someone failed to unlock your phone at ${when}.`
      : `An SOS was raised from your contact's phone at ${when}.`;
  const last = kind === 'intruder' ? 'Their photo is attached.' : 'Please check on them.';
  return [first, 'Location: 48.20820, 16.37380', last].join('\n');
}

test.describe('Anti-theft mail', () => {
  test('three wrong unlocks mail the intruder photo to the proven recipient, and to nobody else', async ({
    page,
  }, testInfo) => {
    const recipient = `watcher.${Date.now()}@example.com`;
    const stranger = `stranger.${Date.now()}@example.com`;
    await openPastOnboarding(page);
    await openFromMore(page, 'Intruder Selfie');
    await button(page, 'Enable Intruder Watch').click();
    await button(page, 'Continue').click();
    await expect(shown(page, 'Intruder Watch is ACTIVE')).toBeVisible();
    const before = await mailsTo(page, recipient);
    await page.getByRole('textbox', { name: 'Email address' }).fill(recipient);
    await button(page, 'Send code').click();
    await page
      .getByRole('textbox', { name: 'Verification code' })
      .fill(await codeFromOutbox(page, recipient, before));
    await button(page, 'Verify & save').click();
    await expect(shown(page, 'Email verified & saved.')).toBeVisible();

    // Only the third wrong PIN in a row takes the photo that goes out.
    const taken = await onPhone(page, async (phone) => {
      const shots = [1, 2, 3].map(() => phone.intruder.failUnlock());
      await phone.intruder.lastMail;
      return shots;
    });
    expect(taken).toEqual([false, false, true]);
    const sent = await onPhone(page, (phone) => phone.mailer.sent);
    expect(sent).toEqual([
      {
        kind: 'intruder',
        recipient,
        timestampMs: expect.any(Number),
        outcome: { sent: true, status: 200 },
      },
    ]);
    const [mail, ...more] = await alertsTo(page, recipient, 'Orvanta: intruder photo');
    expect(more).toEqual([]);
    expect(mail!.text).toBe(alertText('intruder', sent[0]!.timestampMs));
    expect(mail!.attachments.map((a) => a.filename)).toEqual(['photo.jpg']);

    // The grant proves one address: the same grant with another address is refused.
    await page.evaluate(async (address) => {
      const phone = globalThis.__orvantaPhone!;
      phone.intruder.recipientEmail = address;
      [1, 2, 3].forEach(() => phone.intruder.failUnlock());
      await phone.intruder.lastMail;
    }, stranger);
    expect((await onPhone(page, (phone) => phone.mailer.sent)).at(-1)).toEqual({
      kind: 'intruder',
      recipient: stranger,
      timestampMs: expect.any(Number),
      outcome: { sent: false, status: 403 },
    });
    expect(await mailsTo(page, stranger)).toBe(0);

    await page.goto(`http://127.0.0.1:${E2E_STACK.mailPort}/`);
    // The outbox page a person trying the demo reads shows the mail with its photo.
    const article = page
      .locator('article')
      .filter({ has: page.getByRole('heading', { name: 'Orvanta: intruder photo' }) });
    await expect(article).toHaveCount(1);
    await expect(article.getByText(`To ${recipient} ·`)).toBeVisible();
    await expect(article.getByRole('img', { name: 'photo.jpg' })).toBeVisible();
    await snap(page, testInfo, 'outbox');
  });

  test('the decoy PIN and the shield each mail an SOS to the proven contact', async ({
    page,
  }, testInfo) => {
    const contact = `sos.${Date.now()}@example.com`;
    await openDuress(page);
    await page.getByRole('textbox', { name: 'Primary PIN' }).fill('2468');
    await page.getByRole('textbox', { name: 'Decoy PIN (duress)' }).fill('1357');
    await page.getByRole('textbox', { name: 'Emergency contact email' }).fill(contact);
    const before = await mailsTo(page, contact);
    await button(page, 'Send verification code').click();
    await page
      .getByRole('textbox', { name: 'Verification code' })
      .fill(await codeFromOutbox(page, contact, before));
    await button(page, 'Verify').click();
    await expect(shown(page, 'Duress Mode is ACTIVE')).toBeVisible();

    const sent = await onPhone(page, async (phone) => {
      const answer = await phone.appLock.enterLockScreenPin('1357');
      await phone.appLock.lastMail;
      // The shield's SOS goes to the same address; the app hearing of it does not matter here.
      await phone.shutdownShield.triggerSos().catch(() => null);
      await phone.appLock.lastMail;
      return { answer, sent: phone.mailer.sent };
    });
    expect(sent.answer).toBe('duress');
    expect(sent.sent.map((m) => [m.kind, m.recipient, m.outcome])).toEqual([
      ['sos', contact, { sent: true, status: 200 }],
      ['sos', contact, { sent: true, status: 200 }],
    ]);
    const mails = await alertsTo(page, contact, 'Orvanta SOS alert');
    expect(mails.map((m) => m.text)).toEqual(sent.sent.map((m) => alertText('sos', m.timestampMs)));
    await snap(page, testInfo, 'sos sent');
  });
});
