export { PermissionsScreen as default } from '@/features/apps/permissions-screen';
