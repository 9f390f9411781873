import { threatFamilyOf } from '@/models/threat-family';

describe('threatFamilyOf', () => {
  it.each<[string | null, string | null]>([
    // The specific word wins over the generic "trojan" it often comes with.
    ['trojan.joker/bread', 'Billing fraud'],
    ['Trojan.Spy.Agent', 'Spyware'],
    ['spyware.monitor/mspy', 'Stalkerware'],
    ['Android.Trojan.BankBot', 'Banking trojan'],
    ['a variant of Android/TrojanDropper.Agent.KTB', 'Dropper'],
    ['ANDROID.TROJAN.HIDDAD', 'Adware'],
    ['Adware.Airpush', 'Adware'],
    ['Riskware.SMSReg', 'Billing fraud'],
    ['Android.RiskTool.Hacktool', 'Riskware'],
    ['Android.Ransom.SLocker', 'Ransomware'],
    ['Backdoor.AndroidOS.Triada', 'Backdoor'],
    ['Exploit.Android.Lotoor', 'Rooting exploit'],
    ['trojan.triada/gbwhatsapp', 'Trojan'],
    // Names that name no family we know are left unexplained rather than guessed at.
    ['Android.Malware.Generic', null],
    ['Gen:Variant.Ulise.1234', null],
    ['', null],
    [null, null],
  ])('%p → %p', (label, family) => {
    expect(threatFamilyOf(label)?.name ?? null).toBe(family);
  });

  it('explains a known family in a sentence', () => {
    expect(threatFamilyOf('spyware.spymax/spynote')?.explanation).toMatch(
      /^Collects personal data .*\.$/,
    );
  });
});
