// The hook through which the sign-in screen signs in.
import { useCallback, useMemo } from 'react';

import { readBuildSettingsFromApp } from './buildSettingsBinding';
import { signIn } from './signIn';

/** `signIn` with the settings this app was built with. */
export function useSignIn(): (userNumber: string, password: string) => Promise<void> {
  const settings = useMemo(() => readBuildSettingsFromApp(), []);
  return useCallback(
    (userNumber: string, password: string) => signIn(userNumber, password, settings),
    [settings],
  );
}
