import { useState } from 'react';
import { useStore } from 'zustand';

import { type AppsListView, AppsListViewController } from './apps-list-view';

/** The open apps screen's own list view and its controller. */
export function useAppsListView(): {
  view: AppsListView;
  controller: AppsListViewController;
} {
  const [controller] = useState(() => new AppsListViewController());
  const view = useStore(controller.store);
  return { view, controller };
}
