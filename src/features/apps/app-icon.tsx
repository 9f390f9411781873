import { AppIconView } from '@/core/views/app-icon-view';
import { useAppIcon } from '@/state/use-app-icon';

export interface AppIconProps {
  readonly packageName: string;
  /** Edge length in logical pixels. */
  readonly size: number;
}

/** An app's launcher icon, loaded once for the run; a placeholder while it loads. */
export function AppIcon({ packageName, size }: AppIconProps) {
  return <AppIconView uri={useAppIcon(packageName)} size={size} />;
}
