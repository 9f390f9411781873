import { MemoryTextStorage } from '@/platform/preference-store';
import {
  DEFAULT_INTEGRITY_CONTROLS,
  readIntegrityControls,
  SIMULATED_INTEGRITY_STORAGE_KEY,
} from '@/simulator/integrity-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

describe('the simulated integrity controls', () => {
  it('survive a reload through what they persist', async () => {
    const stored = new Map<string, string>();
    const persist = (text: string) => stored.set(SIMULATED_INTEGRITY_STORAGE_KEY, text);
    const before = createSimulatedPhone({
      integrity: { controls: DEFAULT_INTEGRITY_CONTROLS, persist },
    });
    before.integrity.findings = { hooked: true, installer: null };
    before.integrity.productionBuild = true;
    before.integrity.answerDelayMs = 2500;

    const after = createSimulatedPhone({
      storage: new MemoryTextStorage(),
      integrity: {
        controls: readIntegrityControls(stored.get(SIMULATED_INTEGRITY_STORAGE_KEY) ?? null),
        persist,
      },
    });
    expect(after.integrity.productionBuild).toBe(true);
    expect(after.integrity.answerDelayMs).toBe(2500);
    expect(await after.device.invokeMethod('com.orvanta/integrity', 'checkIntegrity')).toEqual({
      rooted: false,
      debuggerAttached: false,
      emulator: false,
      hooked: true,
      signatureValid: true,
      installer: null,
    });

    after.integrity.reset();
    expect(readIntegrityControls(stored.get(SIMULATED_INTEGRITY_STORAGE_KEY) ?? null)).toEqual(
      DEFAULT_INTEGRITY_CONTROLS,
    );
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['broken JSON', '{"findings":'],
    ['a list', '[1,2]'],
    [
      'values of the wrong types',
      '{"findings":{"rooted":"yes"},"answerDelayMs":-5,"missingMethod":1}',
    ],
  ])('fall back to a healthy phone on %s', (_case, text) => {
    expect(readIntegrityControls(text)).toEqual(DEFAULT_INTEGRITY_CONTROLS);
  });

  it('keep only the findings a host could send', () => {
    const phone = createSimulatedPhone();
    phone.integrity.findings = { rooted: true, bogus: true } as never;
    expect(phone.integrity.findings).toEqual({ rooted: true });
  });
});
