import { useMemo } from 'react';

import { useContainer } from './use-container';

/**
 * The breach look-ups for their tabs. A password goes no further than the call that hashes it;
 * the range service gets five hex characters of its digest.
 */
export function useBreachChecks() {
  const { breachService } = useContainer();
  return useMemo(
    () => ({
      checkPassword: (password: string) => breachService.checkPasswordPwned(password),
      checkEmail: (address: string) => breachService.checkEmailBreaches(address),
    }),
    [breachService],
  );
}
