/** Every location of the application. */
export const ROUTES = {
  onboarding: '/onboarding',
  dashboard: '/dashboard',
  threats: '/threats',
  network: '/network',
  apps: '/apps',
  permissions: '/permissions',
  settings: '/settings',
  game: '/game',
  more: '/more',
  breach: '/breach',
  intruders: '/intruders',
  applock: '/applock',
  duress: '/duress',
  fakeShutdown: '/fake-shutdown',
  smsControl: '/sms-control',
  dnsLogs: '/dns-logs',
} as const;

export type AppRoute = (typeof ROUTES)[keyof typeof ROUTES];

export interface ShellTab {
  readonly label: string;
  readonly route: AppRoute;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The bottom bar's destinations, in order. */
export const SHELL_TABS: readonly ShellTab[] = [
  {
    label: 'Dashboard',
    route: ROUTES.dashboard,
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
  },
  {
    label: 'Threats',
    route: ROUTES.threats,
    icon: 'shield-alert-outline',
    selectedIcon: 'shield-alert',
  },
  {
    label: 'Game',
    route: ROUTES.game,
    icon: 'controller-classic-outline',
    selectedIcon: 'controller-classic',
  },
  { label: 'Apps', route: ROUTES.apps, icon: 'apps', selectedIcon: 'apps-box' },
  { label: 'More', route: ROUTES.more, icon: 'dots-grid', selectedIcon: 'dots-grid' },
];

/** Pages reached from the More hub that keep "More" selected. */
const MORE_PATHS: readonly string[] = [
  ROUTES.more,
  ROUTES.network,
  ROUTES.settings,
  ROUTES.breach,
  ROUTES.intruders,
  ROUTES.applock,
  ROUTES.dnsLogs,
];

/** The selected bottom-bar destination for a path, compared exactly. */
export function selectedTabIndex(path: string): number {
  switch (path) {
    case ROUTES.dashboard:
      return 0;
    case ROUTES.threats:
      return 1;
    case ROUTES.game:
      return 2;
    case ROUTES.apps:
      return 3;
    default:
      // Everything else, among it "/permissions", "/duress", "/fake-shutdown" and "/sms-control".
      return MORE_PATHS.includes(path) ? 4 : 0;
  }
}

/**
 * Where the router starts, for the path the platform opens the app at: its default "/" is the
 * dashboard, any other path is taken as it is, and the first-run redirect applies to it as to
 * every navigation (a first-time user reaches only the flow; a user who finished it, never).
 */
export function firstLocation(path: string, onboardingDone: boolean): string {
  const asked = path === '/' ? ROUTES.dashboard : path;
  if (!onboardingDone && asked !== ROUTES.onboarding) return ROUTES.onboarding;
  if (onboardingDone && asked === ROUTES.onboarding) return ROUTES.dashboard;
  return asked;
}
