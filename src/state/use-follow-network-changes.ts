import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { followNetworkChanges } from './network';
import { useContainer } from './use-container';

/** While the calling screen is shown, a change of network re-reads what it shows of it. */
export function useFollowNetworkChanges(): void {
  const { deps } = useContainer();
  const queryClient = useQueryClient();
  useEffect(
    () => followNetworkChanges(deps.connectivity, queryClient),
    [deps.connectivity, queryClient],
  );
}
