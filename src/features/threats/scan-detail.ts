import { type AppPermission, permissionCategoryLabel } from '@/models/installed-app';
import type { ScanResult } from '@/models/scan';

/** Who judged the app: "threat database", "m of t engines", or nobody. */
export function checkedByText(result: ScanResult): string {
  if (result.fromDatabase) return 'threat database';
  if (result.totalEngines > 0) return `${result.detections} of ${result.totalEngines} engines`;
  return result.verdict === 'error' ? 'not checked' : 'no engine gave a verdict';
}

/** The verdict in one plain sentence. */
export function verdictSentence(result: ScanResult): string {
  switch (result.verdict) {
    case 'malicious':
      return result.fromDatabase
        ? 'This app’s file is in the threat database of known malware.'
        : `${result.detections} of ${result.totalEngines} engines rate this app’s file as malware.`;
    case 'suspicious':
      return `${result.detections} of ${result.totalEngines} engines flag this app’s file: too few to call it malware, enough to look closer.`;
    case 'clean':
      return `None of the ${result.totalEngines} engines that looked at this app’s file flags it.`;
    case 'unknown':
      return 'The scanning service has never seen this app’s file, so no engine has judged it.';
    case 'error':
      return 'This app could not be checked: its look-up failed, so nothing is known about it yet.';
  }
}

/** What the owner should do about the verdict, in order. */
export function nextSteps(result: ScanResult): readonly string[] {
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
  const label = (p: AppPermission) => permissionCategoryLabel[p.category];
  const granted = permissions.filter((p) => p.granted).map(label);
  const requested = permissions.filter((p) => p.requested && !p.granted).map(label);
  return {
    granted: granted.length > 0 ? granted.join(', ') : 'none',
    requested: requested.length > 0 ? requested.join(', ') : 'none',
  };
}
