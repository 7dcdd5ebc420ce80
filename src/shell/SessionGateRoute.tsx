// Every route behind the session gate.
import { useState, type ReactElement, type ReactNode } from 'react';

import { sessionProvider } from '../state/session';
import { Redirect } from './expoRouter';
import { pathOfRoute, sessionGate, type GatedRoute } from './sessionGate';

/**
 * Runs the gate once per arrival at a route (deep links and browser history included); the
 * session is read, not watched, so signing in or out alone never moves the clerk.
 */
export function SessionGateRoute({ path, children }: { path: string; children: ReactNode }) {
  const [redirect] = useState(() => sessionGate(path, sessionProvider.read().isSignedIn));
  if (redirect !== undefined) return <Redirect href={redirect as '/login'} />;
  return <>{children}</>;
}

/** The root stack's `screenLayout`: every route, present and future, passes the gate. */
export function gatedScreen({
  route,
  children,
}: {
  route: GatedRoute;
  children: ReactElement;
}): ReactElement {
  return <SessionGateRoute path={pathOfRoute(route)}>{children}</SessionGateRoute>;
}
