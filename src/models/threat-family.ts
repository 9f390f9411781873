/**
 * Threat labels in plain words. Engines name Android malware in many dialects
 * ("Android.Trojan.Joker", "a variant of Android/Spy.Agent.BFZ", "trojan.hiddad/adware"), but the
 * family words they share are few; matching them lets the detail sheet tell an owner what such an
 * app does, without pretending to know more than the label says.
 */

export interface ThreatFamily {
  /** The family's short name, as shown: "Spyware". */
  readonly name: string;
  /** What apps of that family do, in one or two plain sentences. */
  readonly explanation: string;
}

interface FamilyRule extends ThreatFamily {
  /** Matched against the lower-cased label. */
  readonly pattern: RegExp;
}

/**
 * In order of precedence: a label often carries a generic word and a specific one ("trojan" and
 * "spy" in "Trojan.Spy.Agent"), and the specific one tells the owner more. "Trojan" comes last.
 */
const FAMILIES: readonly FamilyRule[] = [
  {
    pattern: /stalker|monitor|spouseware|tracker/,
    name: 'Stalkerware',
    explanation:
      'Lets another person secretly follow you: it can forward your messages, calls, photos and location to whoever installed it.',
  },
  {
    pattern: /bank|fakebank|anubis|cerberus|hydra/,
    name: 'Banking trojan',
    explanation:
      'Steals logins to banking and payment apps, often by drawing a fake login screen over the real one and reading your text-message codes.',
  },
  {
    pattern: /ransom|locker/,
    name: 'Ransomware',
    explanation:
      'Locks the phone or its files and demands payment to release them. Paying does not guarantee anything comes back.',
  },
  {
    pattern: /spy|keylog|infostealer|stealer/,
    name: 'Spyware',
    explanation:
      'Collects personal data such as contacts, messages, location or what you type, and sends it off the phone without asking.',
  },
  {
    pattern: /backdoor|\brat\b|remoteaccess/,
    name: 'Backdoor',
    explanation:
      'Opens the phone to remote control: someone elsewhere can run commands, install more apps or read data.',
  },
  {
    pattern: /root|exploit/,
    name: 'Rooting exploit',
    explanation:
      'Tries to break the phone’s security to gain full control of it, beyond what any normal app may do.',
  },
  {
    pattern: /dropper|downloader/,
    name: 'Dropper',
    explanation:
      'Looks harmless, then downloads and installs other malicious apps once it is on the phone.',
  },
  {
    pattern: /sms|joker|fleeceware|billing|premium/,
    name: 'Billing fraud',
    explanation:
      'Signs you up for paid services or sends premium-rate text messages, so the charges appear on your phone bill.',
  },
  {
    pattern: /adware|hiddad|airpush|\bads?\b/,
    name: 'Adware',
    explanation:
      'Floods the phone with ads, sometimes outside the app or on the lock screen, and often hides its own icon so it is hard to remove.',
  },
  {
    pattern: /riskware|risktool|\bpua\b|\bpup\b|unwanted/,
    name: 'Riskware',
    explanation:
      'Not malicious by design, but does things that can be abused or put your data at risk. Keep it only if you installed it on purpose.',
  },
  {
    pattern: /trojan/,
    name: 'Trojan',
    explanation:
      'Pretends to be a useful app while doing something harmful in the background, such as stealing data or installing other malware.',
  },
];

/** The family a threat label names, or null when it names none we know. */
export function threatFamilyOf(label: string | null | undefined): ThreatFamily | null {
  if (!label) return null;
  const lower = label.toLowerCase();
  const rule = FAMILIES.find((family) => family.pattern.test(lower));
  return rule ? { name: rule.name, explanation: rule.explanation } : null;
}
