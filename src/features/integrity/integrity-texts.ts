/*
 * Holds the wording of the integrity warnings: fixed strings for a modified copy and for a
 * compromised device, plus two tables keyed by finding. One table gives a one-sentence summary,
 * the other a longer explanation of the same finding. Both are a Record over IntegrityFinding, so
 * a finding added to that type does not compile until each table has an entry for it.
 */
import type { IntegrityFinding } from '@/state/integrity-gate';

export const MODIFIED_COPY_TITLE = 'This copy of Orvanta has been modified';
export const MODIFIED_COPY_TEXT =
  'It was not signed by its developer and may be malware. Uninstall it and install Orvanta from the Play Store.';
/**
 * Covers the case where the uninstall request fails, so it has to work without a button: it names
 * the manual path and repeats where to reinstall from.
 */
export const UNINSTALL_FAILED_TEXT =
  'The uninstall screen did not open. Remove Orvanta in Settings › Apps, then install it from the Play Store.';

export const COMPROMISED_TITLE = 'This device may be compromised';
/**
 * The closing colon makes this the lead-in to a list of FINDING_TEXTS sentences.
 */
export const COMPROMISED_INTRO =
  'Orvanta found signs that this device or the app is being tampered with:';

/** Each finding in plain words: what it is and what it means for the owner's data. */
export const FINDING_TEXTS: Readonly<Record<IntegrityFinding, string>> = {
  rooted: 'The device is rooted: other apps may have full access to your data.',
  hooked:
    'An instrumentation framework is active in Orvanta: another program may be reading or changing what the app does.',
  debuggerAttached:
    'A debugger is attached to Orvanta: someone may be watching or changing the app while it runs.',
  emulator:
    'Orvanta is running on an emulator, not a real phone: whoever runs it controls everything the app sees.',
};

/** The "Learn more" explanation of each finding. */
export const FINDING_EXPLANATIONS: Readonly<Record<IntegrityFinding, string>> = {
  rooted:
    'Rooting removes the walls Android keeps between apps. An app with root access can read other apps’ files, watch the screen and switch protections off, Orvanta’s included. If you did not root this phone yourself, restore its original software.',
  hooked:
    'Tools such as Frida or Xposed inject code into running apps. Developers use them for testing, and malware uses them to read data or silence security apps. If you did not install such a tool, treat the device as compromised.',
  debuggerAttached:
    'A debugger can pause Orvanta and read or change its memory. Nothing should debug the apps of a phone in daily use: unplug debugging tools and turn off USB debugging in the developer options.',
  emulator:
    'An emulator is a virtual phone running on a computer. The computer’s owner can see and change everything inside it, so Orvanta’s results cannot be trusted there.',
};
