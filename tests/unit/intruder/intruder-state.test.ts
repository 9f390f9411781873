import { IntruderService } from '@/data/datasources/intruder-service';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import { RecipientEmailNotifier } from '@/state/intruder-watch';

function notifierOnPhone(recipient: string | null) {
  const phone = createSimulatedPhone();
  phone.intruder.recipientEmail = recipient;
  const notifier = new RecipientEmailNotifier(new IntruderService(phone.device));
  return { phone, notifier };
}

const GRANT = 'g'.repeat(43);

describe('RecipientEmailNotifier', () => {
  it.each<
    [string, string | null, (phone: ReturnType<typeof createSimulatedPhone>) => void, string]
  >([
    ['the stored address', 'owner@example.com', () => {}, 'owner@example.com'],
    ['none stored (null)', null, () => {}, ''],
    ['an unreadable host', 'owner@example.com', (p) => p.intruder.fail('getRecipientEmail'), ''],
  ])('starts empty and then shows %s', async (_case, stored, spoil, expected) => {
    const phone = createSimulatedPhone();
    phone.intruder.recipientEmail = stored;
    spoil(phone);
    const notifier = new RecipientEmailNotifier(new IntruderService(phone.device));
    expect(notifier.value).toBe('');
    await notifier.loaded;
    expect(notifier.value).toBe(expected);
  });

  it('shows a new address at once and keeps it once the host has stored it', async () => {
    const { phone, notifier } = notifierOnPhone('old@example.com');
    await notifier.loaded;
    const seen: string[] = [];
    notifier.store.subscribe((value) => seen.push(value));
    await notifier.setEmail('new@example.com', GRANT);
    expect(seen).toEqual(['new@example.com']);
    expect(phone.intruder.recipientEmail).toBe('new@example.com');
  });

  it.each<[string, boolean, string]>([
    ['shows what the host holds', false, 'old@example.com'],
    ['falls back to what was shown when that read fails too', true, 'old@example.com'],
  ])('when the host refuses to store it, %s and rejects', async (_case, readFails, expected) => {
    const { phone, notifier } = notifierOnPhone('old@example.com');
    await notifier.loaded;
    phone.intruder.fail('setRecipientEmail', 1, 'disk full');
    if (readFails) phone.intruder.fail('getRecipientEmail', 1);
    await expect(notifier.setEmail('new@example.com', GRANT)).rejects.toThrow('disk full');
    expect(notifier.value).toBe(expected);
    expect(phone.intruder.recipientEmail).toBe('old@example.com');
  });
});
