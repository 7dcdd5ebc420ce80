import { Redirect, usePathname } from 'expo-router';
import { useState, type ReactNode } from 'react';

import { sessionProvider } from '../state/session';
import { sessionGate } from './sessionGate';

/**
 * Runs the gate once per arrival at a route (deep links and browser history included); the
 * session is read, not watched, so signing in or out alone never moves the clerk.
 */
export function SessionGateRoute({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const [redirect] = useState(() => sessionGate(pathname, sessionProvider.read().isSignedIn));
  if (redirect !== undefined) return <Redirect href={redirect as '/login'} />;
  return <>{children}</>;
}
