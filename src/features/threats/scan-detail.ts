import { type AppPermission, permissionCategoryLabel } from '@/models/installed-app';
import type { IndicatorOutage, ScanResult } from '@/models/scan';
import type { IndicatorMatch } from '@/models/stalkerware-indicators';

/** Who judged the app: "threat database", "m of t engines", or nobody. */
export function checkedByText(result: ScanResult): string {
  const deciding = result.decidingMatch;
  if (deciding) return `stalkerware indicators: ${matchKindText(deciding)}`;
  const outranked = result.indicatorMatch;
  const base = result.fromDatabase
    ? 'threat database'
    : result.enginesWithVerdict > 0
      ? `${result.detections} of ${result.enginesWithVerdict} engines`
      : result.verdict === 'error'
        ? 'not checked'
        : 'no engine gave a verdict';
  return outranked ? `${base}; stalkerware indicators: ${matchKindText(outranked)}` : base;
}

/**
 * The card's engine line: the detections out of every engine counted, or, when none of them
 * gave a verdict, that they all timed out. Null when the service counted no engine.
 */
export function enginesLine(result: ScanResult): string | null {
  if (result.totalEngines <= 0) return null;
  if (result.enginesWithVerdict > 0) {
    return `Detections: ${result.detections} / ${result.totalEngines} engines`;
  }
  return `No verdict: all ${result.totalEngines} engines timed out`;
}

/** Why the run had no offline verdicts, for every result of that run. */
export function indicatorsMissingText(outage: IndicatorOutage): string {
  return outage === 'timedOut'
    ? 'The stalkerware indicators did not load in time, so this scan ran without offline verdicts.'
    : 'The stalkerware indicators could not be loaded, so this scan ran without offline verdicts.';
}

/** The verdict in one plain sentence. */
export function verdictSentence(result: ScanResult): string {
  const match = result.decidingMatch;
  if (match) {
    const what = match.kind === 'stalkerware' ? 'stalkerware' : 'monitoring app';
    return match.by === 'sample'
      ? `This app’s file is an exact known sample of the ${what} ${match.family}.`
      : `This app carries the package name of the ${what} ${match.family}; its file itself is not a known sample.`;
  }
  switch (result.verdict) {
    case 'malicious':
      return result.fromDatabase
        ? 'This app’s file is in the threat database of known malware.'
        : `${result.detections} of ${result.enginesWithVerdict} engines rate this app’s file as malware.`;
    case 'suspicious':
      return `${result.detections} of ${result.enginesWithVerdict} engines flag this app’s file: too few to call it malware, enough to look closer.`;
    case 'clean':
      return `None of the ${result.enginesWithVerdict} engines that looked at this app’s file flags it.`;
    case 'unknown':
      return result.totalEngines > 0
        ? 'Every engine asked about this app’s file timed out, so none has judged it.'
        : 'The scanning service has never seen this app’s file, so no engine has judged it.';
    case 'error':
      return 'This app could not be checked: its look-up failed, so nothing is known about it yet.';
  }
}

/** How an app matched the indicators, as the sheet and the card's label tell it. */
export function matchKindText(match: IndicatorMatch): string {
  // The kind isn't looked at for a sample match, so stalkerware and monitoring apps share this
  // phrase; only package-name matches tell the two apart.
  if (match.by === 'sample') return 'exact known sample';
  return match.kind === 'stalkerware'
    ? 'package name of a known stalkerware'
    : 'package name of a known monitoring app';
}

/** What a family of the indicator set is known to do; the set names families, not behaviours. */
export function familyBehaviour(match: IndicatorMatch): string {
  return match.kind === 'stalkerware'
    ? `${match.family} is sold to watch another person’s phone in secret. Apps like it forward messages, call logs, photos and the phone’s location to whoever installed them, and often hide their icon.`
    : `${match.family} is a monitoring app (parental control or tracking). It does not hide, but it reports what the phone does, or where it is, to another person’s account.`;
}

/** The note every match carries: the list is not only spyware, and nothing is removed by itself. */
export const FALSE_POSITIVE_NOTE =
  'The list also holds some legitimate anti-theft and family tools an owner may have installed on purpose. If you installed this app yourself, you can keep it: Orvanta never removes an app by itself.';

/** "Stalkerware indicators by Echap (…), CC BY 4.0 · data set a04c5c1958bf, 2026-06-21" */
export function indicatorCreditText(info: { credit: string; version: string }): string {
  return `${info.credit} · data set ${info.version}`;
}

/** What the owner should do about the verdict, in order. */
export function nextSteps(result: ScanResult): readonly string[] {
  if (result.decidingMatch) {
    return [
      'If you did not install this app, someone else may be able to follow this phone. Think about your safety first: the person who installed it may notice when it stops reporting. A support service for people facing stalking can help you plan.',
      'To remove it, first revoke its device-administrator rights (Settings › Security › Device admin apps) and its accessibility rights (Settings › Accessibility), then uninstall it.',
      'Change the passwords of your e-mail and social accounts from a device you trust, and check which devices are signed in to them.',
    ];
  }
  switch (result.verdict) {
    case 'malicious':
    case 'suspicious':
      return [
        'Uninstall the app unless you are sure you need it.',
        'If Android refuses, first revoke its device-administrator rights (Settings › Security › Device admin apps) and its accessibility rights (Settings › Accessibility), then uninstall it.',
        'Change the passwords you used in that app or typed while it was installed, starting with e-mail and banking.',
      ];
    case 'unknown':
      return [
        'Keep it only if you know where it came from. If you do not recognise it, uninstall it.',
      ];
    case 'error':
      return ['Check it again once the scan has finished: the look-up may work the second time.'];
    case 'clean':
      return ['Nothing to do.'];
  }
}

/** "Camera, Location" for what is granted; what is only asked for is listed apart. */
export function permissionLines(permissions: readonly AppPermission[]): {
  granted: string;
  requested: string;
} {
  // The label names the permission's category, not the single permission, and both lists keep the
  // order of the input.
  const label = (p: AppPermission) => permissionCategoryLabel[p.category];
  const granted = permissions.filter((p) => p.granted).map(label);
  // A granted permission is left out here even when it is also marked as requested, so no entry
  // lands in both lists. With Camera granted and Location only requested, the result is granted
  // "Camera" and requested "Location"; an entry with neither flag is dropped.
  const requested = permissions.filter((p) => p.requested && !p.granted).map(label);
  return {
    granted: granted.length > 0 ? granted.join(', ') : 'none',
    requested: requested.length > 0 ? requested.join(', ') : 'none',
  };
}
