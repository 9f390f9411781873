import { Redirect } from 'expo-router';

import { ROUTES } from './routes';

/** The platform's default location "/" opens the dashboard. */
export function RootRedirect() {
  return <Redirect href={ROUTES.dashboard} />;
}
