export { InstalledAppsScreen as default } from '@/features/apps/installed-apps-screen';
